// The onboarding guide: the free trial (signed-in sellers only), the fee explanation and the video.
import { reactive } from 'vue';
import { onHide, onShow, signInPrompt } from '@/core/navigation';
import { oneAtATime } from '@/utils/actions';

export function createGuidePage() {
  const state = reactive({
    show_tips_popup: false,
    view_Video: false,
  });

  const startTrial = oneAtATime(async (): Promise<void> => {
    // The trial and the account's calls come with the first trial asked for, not with the guide.
    const { startFreeTrial } = await import('@/components/ServiceOffer/freeTrial');
    await startFreeTrial();
  });

  /** "0元试用云仓": a signed-out seller is asked to sign in first. */
  async function freeTrial(): Promise<void> {
    if (startTrial.busy()) return;
    await signInPrompt(startTrial);
  }

  return {
    state,
    freeTrial,
    openTips: () => (state.show_tips_popup = true),
    closeTips: () => (state.show_tips_popup = false),
    openVideo: () => (state.view_Video = true),
    closeVideo: () => (state.view_Video = false),
  };
}

export type GuidePage = ReturnType<typeof createGuidePage>;

/** The guide bound to the home tab: the fee explanation closes on every show, the video when the tab hides. */
export function useGuidePage(): GuidePage {
  const guide = createGuidePage();
  onShow(guide.closeTips);
  onHide(guide.closeVideo);
  return guide;
}
