// The policy documents in a web view: the service agreement for `type` 1, the privacy policy
// for any other value.
import { reactive } from 'vue';
import { policyUrl } from '@/config';
import { isCode } from '@/core/loose';
import { decodeQueryValue, onLoad, usePageTitle, type Query } from '@/core/navigation';
import { record_visit } from '@/utils/request';

export function createAgreementPage(setTitle: (title: string) => void) {
  /** `url`: the document's address; empty until the page has loaded. */
  const state = reactive({ url: '' });

  function load(query: Query): void {
    const isServiceAgreement = isCode(decodeQueryValue(query.type), 1);
    void record_visit(isServiceAgreement ? 'userAgreepage' : 'userSelfTaskpage', '').catch(() => undefined);
    // A fresh query each time, so no cached copy of an older text is shown.
    state.url = policyUrl(isServiceAgreement ? 'serviceAgreement' : 'privacyPolicy') + '?t=' + Date.now();
    setTitle(isServiceAgreement ? '用户服务协议' : '隐私政策');
  }

  return { state, load };
}

export type AgreementPage = ReturnType<typeof createAgreementPage>;

export function useAgreementPage(): AgreementPage {
  const page = createAgreementPage(usePageTitle());
  onLoad(page.load);
  return page;
}
