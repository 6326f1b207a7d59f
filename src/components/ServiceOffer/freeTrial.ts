// The free trial of the warehouse service ("0元试用云仓 | 首月仓储免费") for a signed-in seller,
// offered by the home tab's guide and by the order list in place of its rows.
import { writeKey } from '@/core/session';
import { navigateTo, pageUrl } from '@/core/navigation';
import { free_purchase } from '@/services/account';
import { toastRefusal } from '@/services/call';

/** A refusal shows its msg; no reply opens and stores nothing, and the seller may press again. */
export async function startFreeTrial(): Promise<void> {
  const answer = await free_purchase();
  if (answer.kind === 'ok') {
    writeKey('is_dinggou', 1);
    navigateTo(pageUrl('createName'));
  } else {
    toastRefusal(answer);
  }
}
