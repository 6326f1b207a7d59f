// Whether the phone can reach the service right now, decided the usual way: the browser says
// it is offline, or the last call got no reply at all. A reply of any kind (a refusal too)
// means the service is reachable again; so does the browser's own "online" event.
//
// Offline reading and the refusal of writes while offline are on where replies can be kept
// on the device (IndexedDB); elsewhere the client behaves as it always has. Tests turn the
// layer on with a fake store.

import { reportNoReply } from './idle';

let layerOn: boolean | undefined;
let lastCallGotNoReply = false;
let listening = false;

/** True where the device keeps replies for offline reading (or a test said so). */
export function offlineLayerOn(): boolean {
  return layerOn ?? typeof indexedDB !== 'undefined';
}

/** Turns the layer on or off (tests); undefined: as the device allows. */
export function setOfflineLayer(on: boolean | undefined): void {
  layerOn = on;
}

/** False only when the browser is sure it has no network. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function isOffline(): boolean {
  return !browserOnline() || lastCallGotNoReply;
}

/** True when the browser itself says it has no network (not only the last call's silence). */
export function surelyOffline(): boolean {
  return !browserOnline();
}

/** A call got no reply. */
export function noteNoReply(): void {
  lastCallGotNoReply = true;
  reportNoReply();
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', () => {
    lastCallGotNoReply = false;
  });
}

/** A call got a reply; answers whether the one before had got none. */
export function noteReply(): boolean {
  const was = lastCallGotNoReply;
  lastCallGotNoReply = false;
  return was;
}

/** The next call is sent whatever the last one got (a write refused on that ground alone lets the next try go). */
export function forgetNoReply(): void {
  lastCallGotNoReply = false;
}

/** Back to the start (tests). */
export function resetConnection(): void {
  lastCallGotNoReply = false;
  layerOn = undefined;
}
