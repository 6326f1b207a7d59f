// The onboarding guide: the free trial (signed-in sellers only), the fee explanation and the video.
import { ref } from 'vue';
import { isCode } from '@/core/loose';
import { writeKey } from '@/core/session';
import { goToSignIn, navigateTo, onHide, onShow, signInPrompt } from '@/core/navigation';
import { request_path, toast } from '@/utils/request';
import { CREATE_NAME_PAGE } from '../index';

export function createGuidePage() {
  const show_tips_popup = ref(false);
  const view_Video = ref(false);
  const showSignInPrompt = ref(false);
  let pending = false;

  async function freeTrial(): Promise<void> {
    if (pending) return;
    signInPrompt(
      () => void startTrial(),
      () => (showSignInPrompt.value = true),
    );
  }

  async function startTrial(): Promise<void> {
    pending = true;
    try {
      const reply = await request_path('free_purchase');
      if (isCode(reply.code, 0)) {
        writeKey('is_dinggou', 1);
        navigateTo(CREATE_NAME_PAGE);
      } else {
        toast(reply.msg);
      }
    } catch {
      // No reply: nothing is opened and nothing stored; the seller may press again.
    } finally {
      pending = false;
    }
  }

  function cancelSignIn(): void {
    showSignInPrompt.value = false;
  }

  function signIn(): void {
    showSignInPrompt.value = false;
    goToSignIn();
  }

  onShow(() => (show_tips_popup.value = false));
  onHide(() => (view_Video.value = false));

  return { show_tips_popup, view_Video, showSignInPrompt, freeTrial, cancelSignIn, signIn, isTrialPending: () => pending };
}
