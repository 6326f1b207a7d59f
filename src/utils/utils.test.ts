/*
 * Checks the links that hand the seller over to the 1688 app, and what happens when the app or its
 * store page does not open. The link tests build a state, turn it into a link for one system and
 * take that link apart again. The hand-off tests set the system and the launch result on the fake
 * platform first, then read its recorded calls. A user id has to be stored before the workbench
 * state is built, because the state reads it at that moment.
 */
import { describe, expect, it } from 'vitest';
import { fake, settle } from '@/testing/harness';
import { writeKey } from '@/core/session';
import { BRIDGE_PAGE_PATH, bridgeLink, chatState, open_1688_chat, open_1688_workbench, openMarket, workbenchState } from './utils';

const BRIDGE = 'https://bridge.qichuan.test' + BRIDGE_PAGE_PATH;

/**
 * Values stay percent-encoded here. Splitting on bare "?", "&" and "=" works because
 * encodeURIComponent escapes those characters inside the state.
 */
function queryOf(address: string): Array<[string, string]> {
  return address.split('?')[1].split('&').map((pair) => {
    const [key, value] = pair.split('=');
    return [key, value];
  });
}

describe('1688 links', () => {
  it('Android: the url decodes to the https bridge address whose state is the workbench form', () => {
    writeKey('user_id', 42);
    const link = bridgeLink(workbenchState('42'), 'android');
    expect(link.startsWith('wireless1688://plugin.test/plugin?url=')).toBe(true);
    // The 5 skips "?url=" itself. One decoding undoes only the outer layer, so the state inside is
    // still encoded and the query can be split.
    const address = decodeURIComponent(link.slice(link.indexOf('?url=') + 5));
    expect(address.startsWith(BRIDGE + '?')).toBe(true);
    const query = queryOf(address);
    expect(query.map(([key]) => key)).toEqual(['__wv_lite__', 'platform', 'appKey', 'state']);
    expect(query.slice(0, 3)).toEqual([['__wv_lite__', '1'], ['platform', 'MOBILE'], ['appKey', 'key-test-1']]);
    // The id keeps its stored type, a number, while the source is the text passed in. The exact
    // string also pins the key order.
    expect(decodeURIComponent(query[3][1])).toBe('{"type":"QiChuanAPP","qiChuanId":42,"Pull":true,"activeKey":"index","source":"42"}');
    // The state is encoded twice inside the Android link.
    expect(link).toContain('state%3D%257B%2522type%2522');
  });

  it('iOS: the bridge address under the 1688 scheme, query unchanged', () => {
    const link = bridgeLink(chatState(), 'ios');
    expect(link.startsWith('wireless1688://bridge.qichuan.test' + BRIDGE_PAGE_PATH + '?__wv_lite__=1&platform=MOBILE&appKey=key-test-1&state=')).toBe(true);
    const state = decodeURIComponent(queryOf(link)[3][1]);
    expect(state).toBe('{"type":"APP","activeKey":"index","openChat":true,"fromApp":"qiChuan"}');
    expect(state).not.toContain('qiChuanId');
  });

  it('without a stored user_id the workbench form carries empty ids and still opens', async () => {
    expect(JSON.stringify(workbenchState())).toBe('{"type":"QiChuanAPP","qiChuanId":"","Pull":true,"activeKey":"index","source":""}');
    // On this system the hand-off opens the https address directly, with no launch and no store
    // page.
    fake().osName = 'other';
    await open_1688_workbench();
    expect(fake().callsOf('openUrl')).toHaveLength(1);
    expect(String(fake().callsOf('openUrl')[0][0]).startsWith(BRIDGE + '?')).toBe(true);
  });

  it.each([
    ['android', 'market://details?id=com.alibaba.wireless'],
    ['ios', 'itms-apps://store.test/app/id507097717'],
  ] as const)('%s without the 1688 app ends on its store page', async (os, store) => {
    fake().osName = os;
    // A launch that reports false leads to the store page. The link itself goes through launchApp,
    // so openUrl holds the store address alone.
    fake().launchWorks = false;
    await open_1688_chat();
    expect(fake().callsOf('launchApp')).toHaveLength(1);
    expect(fake().callsOf('openUrl')).toEqual([[store]]);
  });

  it('with the 1688 app the link opens and no store page follows', async () => {
    fake().osName = 'android';
    await open_1688_workbench('7');
    await settle();
    expect(fake().callsOf('openUrl')).toEqual([]);
  });

  it('a store that cannot be opened only writes the error line', () => {
    // The throw has to be caught inside openMarket; otherwise the plain call below would fail the
    // test.
    fake().openUrl = () => {
      throw new Error('no activity');
    };
    openMarket({ android: 'com.alibaba.wireless' });
    expect(fake().logs).toMatchObject([{ level: 'error', label: 'error @openMarket!!' }]);
  });
});
