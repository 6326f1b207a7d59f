// The offer of the warehouse service to a seller whose service is not active: the free trial
// (signed-in sellers only), the fee explanation and the guide video.
import { reactive } from 'vue';
import { writeKey } from '@/core/session';
import { navigateTo, pageUrl, signInPrompt } from '@/core/navigation';
import { free_purchase } from '@/services/account';
import { toastRefusal } from '@/services/call';
import { oneAtATime } from '@/utils/actions';

export function createServiceOffer() {
  const state = reactive({
    show_tips_popup: false,
    view_Video: false,
  });

  /** A refusal shows its msg; no reply opens and stores nothing, and the seller may press again. */
  const startTrial = oneAtATime(async (): Promise<void> => {
    const answer = await free_purchase();
    if (answer.kind === 'ok') {
      writeKey('is_dinggou', 1);
      navigateTo(pageUrl('createName'));
    } else {
      toastRefusal(answer);
    }
  });

  /** "0元试用云仓 | 首月仓储免费": a signed-out seller is asked to sign in first. */
  async function freeTrial(): Promise<void> {
    if (startTrial.busy()) return;
    await signInPrompt(startTrial);
  }

  return {
    state,
    freeTrial,
    openTips: () => void (state.show_tips_popup = true),
    closeTips: () => void (state.show_tips_popup = false),
    openVideo: () => void (state.view_Video = true),
    closeVideo: () => void (state.view_Video = false),
  };
}

export type ServiceOffer = ReturnType<typeof createServiceOffer>;
