// What the privacy popup's two buttons do with the session.
import { navigateTo } from '@/core/navigation';
import { endSession, isSignedIn } from '@/core/session';
import { sendSignOut } from '@/utils/request';

export const LOGIN_ROUTE = '/pages/login/login';

/** Ends the session here and at the service; the service's answer changes nothing here. */
export function signOutEverywhere(): void {
  // Sent before the keys go, so the call still carries the token it is to end.
  void sendSignOut();
  endSession();
}

/** "不同意并退出": a signed-in seller is signed out and sees the sign-in page. */
export function refusePrivacy(close: () => void): void {
  if (!isSignedIn()) {
    close();
    return;
  }
  signOutEverywhere();
  close();
  navigateTo(LOGIN_ROUTE);
}

/** "同意": a seller who is not signed in is taken to sign in. */
export function acceptPrivacy(close: () => void): void {
  const signedIn = isSignedIn();
  close();
  if (!signedIn) navigateTo(LOGIN_ROUTE);
}
