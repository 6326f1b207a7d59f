// Recharge orders for the payment provider.
import { asText } from '@/core/loose';
import { call, type Answer } from './call';

/** The signed order string to hand to the payment provider. */
export function get_aliPay(fields: { channel: number; total_amount: number }): Promise<Answer<string>> {
  return call('get_aliPay', fields, (data) => asText(data));
}
