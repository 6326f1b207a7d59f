// The customer-service contact: which number to dial and the awaited usage events that come
// before dialling or opening the chat.
import { ref } from 'vue';
import { customerServicePhone } from '@/config';
import { platform } from '@/platform';
import { setting_config } from '@/services/account';
import { oneAtATime } from '@/utils/actions';
import { PV_UV_FN, toast } from '@/utils/request';
import { open_1688_chat } from '@/utils/utils';
import { dialableNumber } from '@/utils/outside';

export const LINK_SERVER_PAGE_NAME = 'LinkServerPopup';
export const NO_PHONE_TOAST = '暂无客服电话，请稍后再试';

/** `fallbackPhone`: the configured number, printed and dialled when the service names none. */
export function createLinkServer(fallbackPhone = customerServicePhone) {
  const component = { pageName: LINK_SERVER_PAGE_NAME };
  /** The number from `setting_config`, empty until it answers. */
  const phone = ref('');

  /** The number the phone row shows and dials: the service's, else the configured one. */
  const numberToDial = () => (phone.value !== '' ? phone.value : fallbackPhone);

  async function shown(): Promise<void> {
    void PV_UV_FN.call(component, 'show').catch(() => undefined);
    // Unanswered or refused: the configured number stands in.
    const answer = await setting_config();
    if (answer.kind === 'ok') phone.value = dialableNumber(answer.data.phone);
  }

  /**
   * Runs an action after its usage event has ended, one at a time; an event that got no
   * envelope back (the event call rejects then) stops it, a refusal does not.
   */
  const afterEvent = oneAtATime(async (control: string, action: () => void | Promise<void>): Promise<void> => {
    const ended = await PV_UV_FN.call(component, control).then(
      () => true,
      () => false,
    );
    if (ended) await action();
  });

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
