// The keys the client keeps between runs, and the one place that ends a session.
import { platform } from '@/platform';
import type { StoredValue } from '@/platform';

/** Every stored key and the type of its value. */
export interface StoreSchema {
  x_token: string;
  user_id: string | number;
  is_dinggou: number | string;
  phone: string;
  user_name: string;
  dev_id: string;
  cid: string;
  ykInfo: string;
  isAppInForeground: boolean;
  combinationPageTab: number;
  GoodsInfoPageTab: number;
}

export type StoreKey = keyof StoreSchema;

export const SESSION_KEYS = ['x_token', 'user_id', 'is_dinggou', 'phone', 'user_name'] as const satisfies readonly StoreKey[];
export const DEVICE_KEYS = ['dev_id', 'cid', 'ykInfo', 'isAppInForeground'] as const satisfies readonly StoreKey[];
export const TAB_MEMORY_KEYS = ['combinationPageTab', 'GoodsInfoPageTab'] as const satisfies readonly StoreKey[];

/** A key's value, or the empty text when it was never written or was removed. */
export function readKey<K extends StoreKey>(key: K): StoreSchema[K] | '' {
  const value = platform().store.get(key);
  return value === undefined ? '' : (value as StoreSchema[K]);
}

export function writeKey<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
  platform().store.set(key, value as StoredValue);
}

export function removeKey(key: StoreKey): void {
  platform().store.remove(key);
}

/** Ends the session on this device: the five session keys go, the device keys stay. */
export function endSession(): void {
  for (const key of SESSION_KEYS) removeKey(key);
  // The replies kept for reading offline were this seller's: they go with the session.
  void import('@/platform/pwa/keptStore').then((kept) => kept.clearKept(), () => undefined);
}

/** Signed in: a token is stored. */
export function isSignedIn(): boolean {
  return readKey('x_token') !== '';
}

/** Service opened: `is_dinggou` is stored. */
export function isServiceOpen(): boolean {
  return readKey('is_dinggou') !== '';
}

/** Reads a tab memory and removes it, so it is used once. */
export function takeTabMemory(key: (typeof TAB_MEMORY_KEYS)[number]): number | '' {
  const value = readKey(key);
  if (value !== '') removeKey(key);
  return value;
}
