// When the app's own extras (the service worker, the offline notice) may load: a while after
// the first screen has been drawn and its files have come, so they add nothing to it; at once
// when a call has gone unanswered, since the offline notice is wanted then.

/** How long after the page's load event the extras wait. */
export const AFTER_LOAD_MS = 2500;

let noReplyListeners: Array<() => void> = [];

/** The first call without a reply (connection.ts reports it). */
export function reportNoReply(): void {
  const listeners = noReplyListeners;
  noReplyListeners = [];
  for (const listener of listeners) listener();
}

export function whenAppSettled(afterLoadMs = AFTER_LOAD_MS): Promise<void> {
  return new Promise((resolve) => {
    noReplyListeners.push(resolve);
    if (typeof window === 'undefined' || typeof document === 'undefined') return resolve();
    const later = () => window.setTimeout(resolve, afterLoadMs);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });
}
