// Naming the account once the service is open: the warehouse recognises the seller's goods by
// this name. Only basic Chinese ideographs are kept.
import { reactive } from 'vue';
import { onLoad, pageUrl, switchTab } from '@/core/navigation';
import { writeKey } from '@/core/session';
import { create_user_app, get_user_customer_code } from '@/services/account';
import { okData } from '@/services/call';
import { oneAtATime } from '@/utils/actions';
import { toast } from '@/utils/request';
import { cutText } from '@/utils/text';

export const NAME_MAX_LENGTH = 10;

/** Keeps only the characters U+4E00 to U+9FA5. */
export function chineseOnly(text: string): string {
  return text.replace(/[^\u4e00-\u9fa5]/gu, '');
}

export function createNamePage() {
  const state = reactive({ name: '', customerCode: '' });

  async function load(): Promise<void> {
    state.customerCode = okData(await get_user_customer_code()) ?? '';
  }

  function setName(value: string): void {
    state.name = cutText(value, NAME_MAX_LENGTH);
  }

  function leaveNameField(): void {
    state.name = chineseOnly(state.name);
  }

  const confirm = oneAtATime(async (): Promise<void> => {
    // A name typed without leaving the field gets the same filter; emptiness is the service's to judge.
    state.name = chineseOnly(state.name);
    const name = state.name;
    const answer = await create_user_app({ customer_nick: name, customer_code: state.customerCode });
    if (answer.kind === 'none') return;
    if (answer.kind === 'refused') {
      toast('创建失败');
      return;
    }
    writeKey('user_name', name);
    switchTab(pageUrl('index'));
  });

  return { state, load, setName, leaveNameField, confirm };
}

export type CreateNamePage = ReturnType<typeof createNamePage>;

export function useCreateNamePage(): CreateNamePage {
  const page = createNamePage();
  onLoad(() => void page.load());
  return page;
}
