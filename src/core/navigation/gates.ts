// The checks that stand before actions needing a signed-in seller with an opened service.
import { isServiceOpen, isSignedIn } from '@/core/session';
import { confirm } from '@/utils/confirm';
import { navigateTo, switchTab } from './host';
import { pageUrl } from './routes';

export const LOGIN_PAGE = pageUrl('login');
export const HOME_TAB = pageUrl('index');

export interface ServiceGateOptions {
  /** Runs right after the sign-in page opens (a sheet the tap came from closes, say). */
  onSignIn?: () => void;
}

/**
 * Service gate: without a token the sign-in page opens, without an opened service the home
 * tab shows (its onboarding guide is where the service is opened); the action runs only for
 * a signed-in seller whose service is open. True when the action ran.
 */
export function serviceGate(action: () => void, options: ServiceGateOptions = {}): boolean {
  if (!isSignedIn()) {
    navigateTo(LOGIN_PAGE);
    options.onSignIn?.();
    return false;
  }
  if (!isServiceOpen()) {
    switchTab(HOME_TAB);
    return false;
  }
  action();
  return true;
}

/**
 * Sign-in prompt before opening the service: the action runs for a signed-in seller; anyone
 * else is asked to sign in first, and "去登录" opens sign-in on top. True when the action ran.
 */
export async function signInPrompt(action: () => unknown): Promise<boolean> {
  if (isSignedIn()) {
    await action();
    return true;
  }
  const signIn = await confirm({ title: '请先登录后再开通服务', cancelText: '取消', confirmText: '去登录', testId: 'sign-in-prompt' });
  if (signIn) navigateTo(LOGIN_PAGE);
  return false;
}
