// The offer of the warehouse service to a seller whose service is not active: the free trial
// (signed-in sellers only), the fee explanation and the guide video.
import { reactive } from 'vue';
import { signInPrompt } from '@/core/navigation';
import { startFreeTrial } from '@/components/ServiceOffer/freeTrial';
import { oneAtATime } from '@/utils/actions';

export function createServiceOffer() {
  const state = reactive({
    show_tips_popup: false,
    view_Video: false,
  });

  const startTrial = oneAtATime(startFreeTrial);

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
