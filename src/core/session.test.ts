/*
 * Checks the stored-key helpers against the fake platform's store: values keep their types, ending
 * a session leaves every other key alone, and a tab memory is gone after one read.
 */
import { describe, expect, it } from 'vitest';
import { fake } from '@/testing/harness';
import { endSession, isServiceOpen, isSignedIn, readKey, removeKey, takeTabMemory, writeKey } from './session';

describe('session store', () => {
  it('reads a missing or removed key as the empty text and keeps value types', () => {
    expect(readKey('x_token')).toBe('');
    writeKey('user_id', 12);
    writeKey('isAppInForeground', false);
    writeKey('ykInfo', 'true');
    // The number comes back as 12, not '12', and the stored false is not mistaken for a missing
    // key, because readKey turns just undefined into ''.
    expect(readKey('user_id')).toBe(12);
    expect(readKey('isAppInForeground')).toBe(false);
    expect(readKey('ykInfo')).toBe('true');
    removeKey('user_id');
    expect(readKey('user_id')).toBe('');
  });

  it('ends a session by removing exactly the five session keys', () => {
    const all = {
      x_token: 't', user_id: 1, is_dinggou: 1, phone: '13800138000', user_name: 'n',
      dev_id: 'd', cid: 'c', ykInfo: 'true', isAppInForeground: true, combinationPageTab: 2, GoodsInfoPageTab: 2,
    } as const;
    for (const [key, value] of Object.entries(all)) writeKey(key as 'phone', value as never);
    // A key outside the schema shows that endSession removes keys by name and does not empty the
    // store.
    fake().store.set('something_else', 'kept');
    expect(isSignedIn() && isServiceOpen()).toBe(true);
    endSession();
    expect([...fake().store.values.keys()].sort()).toEqual(
      ['GoodsInfoPageTab', 'cid', 'combinationPageTab', 'dev_id', 'isAppInForeground', 'something_else', 'ykInfo'].sort(),
    );
    // With || this is false just when both the token and is_dinggou are gone.
    expect(isSignedIn() || isServiceOpen()).toBe(false);
  });

  it('uses a tab memory once', () => {
    writeKey('combinationPageTab', 2);
    expect(takeTabMemory('combinationPageTab')).toBe(2);
    expect(takeTabMemory('combinationPageTab')).toBe('');
  });
});
