// What the privacy popup's two buttons do with the session.
import { navigateTo, pageUrl } from '@/core/navigation';
import { endSession, isSignedIn } from '@/core/session';
import { login_out } from '@/services/account';

/** Ends the session here and at the service; the service's answer changes nothing here. */
export function signOutEverywhere(): void {
  // Sent before the keys go, so the call still carries the token it is to end.
  void login_out();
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
  navigateTo(pageUrl('login'));
}

/** "同意": a seller who is not signed in is taken to sign in. */
export function acceptPrivacy(close: () => void): void {
  const signedIn = isSignedIn();
  close();
  if (!signedIn) navigateTo(pageUrl('login'));
}
