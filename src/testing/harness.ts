// A fresh fake phone and a recorder of what the seller sees, installed before every test.
import { installPlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake';
import { installFeedback, RecordingFeedback } from '@/utils/feedback';
import { resetNavigation } from '@/core/navigation/host';
import { resetForcedSignOut } from '@/utils/request';
import { resetStartup } from '@/core/startup';
import { resetConfirm } from '@/utils/confirm';

let currentPlatform: FakePlatform;
let currentFeedback: RecordingFeedback;
const resetters = new Set<() => void>();

/** Module state that must not leak from one test into the next registers here. */
export function onHarnessReset(reset: () => void): void {
  resetters.add(reset);
}

export function resetHarness(): void {
  currentPlatform = new FakePlatform();
  currentFeedback = new RecordingFeedback();
  installPlatform(currentPlatform);
  installFeedback(currentFeedback);
  resetNavigation();
  resetForcedSignOut();
  resetStartup();
  resetConfirm();
  for (const reset of resetters) reset();
}

/** The fake phone of the running test. */
export function fake(): FakePlatform {
  return currentPlatform;
}

/** What the seller has been shown in the running test. */
export function shown(): RecordingFeedback {
  return currentFeedback;
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
