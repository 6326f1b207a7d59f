// The checks that stand before actions needing a signed-in seller with an opened service.
import { isServiceOpen, isSignedIn } from '@/core/session';
import { navigateTo, switchTab } from './host';

export const LOGIN_PAGE = '/pages/login/login';
export const HOME_TAB = '/pages/index/index';

/**
 * Service gate: without a token the sign-in page opens, without an opened service the home
 * tab shows; the action runs only for a signed-in seller whose service is open.
 */
export function serviceGate(action: () => void): boolean {
  if (!isSignedIn()) {
    navigateTo(LOGIN_PAGE);
    return false;
  }
  if (!isServiceOpen()) {
    switchTab(HOME_TAB);
    return false;
  }
  action();
  return true;
}

export const SIGN_IN_PROMPT_TITLE = '请先登录后再开通服务';

/**
 * Sign-in prompt before opening the service: runs the action for a signed-in seller and
 * otherwise asks the caller to show the prompt dialog (returns false).
 */
export function signInPrompt(action: () => void, showPrompt: () => void): boolean {
  if (!isSignedIn()) {
    showPrompt();
    return false;
  }
  action();
  return true;
}

/** "去登录" of the prompt: the caller has closed the dialog; sign-in opens on top. */
export function goToSignIn(): void {
  navigateTo(LOGIN_PAGE);
}
