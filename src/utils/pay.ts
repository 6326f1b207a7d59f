// The hand-off of an order string to the phone's payment provider, and what a paid
// recharge changes on this phone.
import { writeKey } from '@/core/session';
import { platform } from '@/platform';
import { balanceOf, get_account_balance } from '@/services/wallet';
import { toast } from './request';

export const ALIPAY = 'alipay';
export const PAID_TEXT = '支付成功';
export const PAYMENT_FAILED_TEXT = '支付失败';

/** 'unavailable': the phone has no such provider, so nothing was asked and nothing shown. */
export type PaymentOutcome = 'paid' | 'failed' | 'unavailable';

/**
 * Pays an order string with the "alipay" provider. A paid order opens the service on this
 * phone and hands the new balance to `onBalance` once the service reports it.
 */
export async function request_alipay_payment(orderInfo: string, onBalance: (balance: string) => void = () => undefined): Promise<PaymentOutcome> {
  let providers: string[];
  try {
    providers = await platform().paymentProviders();
  } catch {
    return 'unavailable';
  }
  if (!Array.isArray(providers) || !providers.includes(ALIPAY)) return 'unavailable';

  let paid: boolean;
  try {
    paid = (await platform().requestPayment(ALIPAY, orderInfo)) === true;
  } catch {
    paid = false;
  }
  if (!paid) {
    toast(PAYMENT_FAILED_TEXT);
    return 'failed';
  }

  writeKey('is_dinggou', 1);
  toast(PAID_TEXT);
  // Without a balance it is paid all the same; the balance shows at the next opening.
  const balance = balanceOf(await get_account_balance());
  if (balance !== undefined) onBalance(balance);
  return 'paid';
}
