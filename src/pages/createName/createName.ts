// Naming the account once the service is open: the warehouse recognises the seller's goods by
// this name. Only basic Chinese ideographs are kept.
import { reactive } from 'vue';
import { asText, isCode } from '@/core/loose';
import { onLoad, switchTab } from '@/core/navigation';
import { writeKey } from '@/core/session';
import { request_path, toast, type ResponseEnvelope } from '@/utils/request';
import { cutText } from '@/pages/login/login';

export const NAME_MAX_LENGTH = 10;

/** Keeps only the characters U+4E00 to U+9FA5. */
export function chineseOnly(text: string): string {
  return text.replace(/[^\u4e00-\u9fa5]/gu, '');
}

export function createNamePage() {
  const state = reactive({ name: '', customerCode: '' });
  let saving = false;

  async function load(): Promise<void> {
    try {
      const reply = await request_path('get_user_customer_code');
      state.customerCode = isCode(reply.code, 0) ? asText(reply.data) : '';
    } catch {
      state.customerCode = '';
    }
  }

  function setName(value: string): void {
    state.name = cutText(value, NAME_MAX_LENGTH);
  }

  function leaveNameField(): void {
    state.name = chineseOnly(state.name);
  }

  async function confirm(): Promise<void> {
    if (saving) return;
    // A name typed without leaving the field gets the same filter; emptiness is the service's to judge.
    state.name = chineseOnly(state.name);
    const name = state.name;
    saving = true;
    let reply: ResponseEnvelope | undefined;
    try {
      reply = await request_path('create_user_app', { customer_nick: name, customer_code: state.customerCode });
    } catch {
      return;
    } finally {
      saving = false;
    }
    if (!isCode(reply.code, 0)) {
      toast('创建失败');
      return;
    }
    writeKey('user_name', name);
    switchTab('/pages/index/index');
  }

  return { state, load, setName, leaveNameField, confirm };
}

export function useCreateNamePage() {
  const page = createNamePage();
  onLoad(() => void page.load());
  return page;
}
