// The customer-service contact: which number to dial and the awaited usage events that come
// before dialling or opening the chat.
import { ref } from 'vue';
import { customerServicePhone } from '@/config';
import { asRecord, asText, isCode } from '@/core/loose';
import { platform } from '@/platform';
import { PV_UV_FN, request_path, toast } from '@/utils/request';
import { open_1688_chat } from '@/utils/utils';
import { dialableNumber } from '@/utils/outside';

export const LINK_SERVER_PAGE_NAME = 'LinkServerPopup';
export const NO_PHONE_TOAST = '暂无客服电话，请稍后再试';

/** `fallbackPhone`: the configured number, printed and dialled when the service names none. */
export function createLinkServer(fallbackPhone = customerServicePhone) {
  const component = { pageName: LINK_SERVER_PAGE_NAME };
  /** The number from `setting_config`, empty until it answers. */
  const phone = ref('');
  let acting = false;

  /** The number the phone row shows and dials: the service's, else the configured one. */
  const numberToDial = () => (phone.value !== '' ? phone.value : fallbackPhone);

  async function shown(): Promise<void> {
    void PV_UV_FN.call(component, 'show').catch(() => undefined);
    try {
      const reply = await request_path('setting_config');
      if (isCode(reply.code, 0)) phone.value = dialableNumber(asText(asRecord(reply.data).phone));
    } catch {
      // Unanswered: the configured number stands in.
    }
  }

  /** Runs an action after its usage event has ended; a call without an envelope stops it. */
  async function afterEvent(control: string, action: () => void | Promise<void>): Promise<void> {
    if (acting) return;
    acting = true;
    try {
      await PV_UV_FN.call(component, control);
    } catch {
      acting = false;
      return;
    }
    try {
      await action();
    } finally {
      acting = false;
    }
  }

  function callPhone(): Promise<void> {
    return afterEvent('call_phone', () => {
      const number = dialableNumber(numberToDial());
      if (number === '') toast(NO_PHONE_TOAST);
      else platform().dial(number);
    });
  }

  function callChat(): Promise<void> {
    return afterEvent('call_ww', () => open_1688_chat());
  }

  return { phone, numberToDial, shown, callPhone, callChat };
}
