/*
 * Drives the start-up module against the fake platform: answers are scripted per endpoint, then
 * the requests, platform calls and stored keys are compared. The first group covers the
 * once-per-run sequence of visitor registration and usage event; the second covers foreground
 * returns with their hot update, moves to the background, and startApp, which joins the two. Work
 * the module does not await is given time by settle() before it is checked. The module keeps flags
 * for the run, so a second run inside one test needs resetStartup().
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { fake, settle } from '@/testing/harness';
import { readKey, writeKey } from '@/core/session';
import { handleBackground, handleForeground, resetStartup, runStartupSequence, startApp } from './startup';

const endpoints = () => fake().sent.map((s) => s.endpoint);
const events = () => fake().sentTo('visit_record').map((s) => s.fields.control);

describe('start-up sequence', () => {
  it('registers the visitor once with cid, dev_id and brand, then records the tourist event', async () => {
    fake().script('add_tourist', ok());
    await runStartupSequence();
    // The sequence starts the usage event without awaiting it, so its request may still be on the
    // way when the sequence has finished.
    await settle();
    expect(fake().sentTo('add_tourist').map((s) => s.fields)).toEqual([{ cid: 'push-client-1', dev_id: 'device-1', brand: 'TestBrand' }]);
    expect(readKey('ykInfo')).toBe('true');
    expect(readKey('dev_id')).toBe('device-1');
    expect(events()).toEqual(['system_touristShow']);
    expect(fake().sentTo('visit_record')[0].fields).toMatchObject({ page_name: 'system', dev_id: 'device-1' });

    // The next run: registered already, signed in meanwhile.
    resetStartup();
    // resetStartup forgets the run but not the store: ykInfo is still 'true', so registration is
    // skipped, and the token now selects system_userShow.
    writeKey('x_token', 'T');
    await runStartupSequence();
    await settle();
    expect(fake().sentTo('add_tourist')).toHaveLength(1);
    expect(events()).toEqual(['system_touristShow', 'system_userShow']);
    expect(fake().sentTo('visit_record')[1].headers['x-token']).toBe('T');
  });

  // A refusal is still a reply, so the event goes out although ykInfo is not written. No reply, or
  // a page that is not an envelope, ends the sequence before the event, and the next start tries
  // both again.
  it.each([
    ['a failure code', fail(1, '注册失败'), ['system_touristShow']],
    ['a code given as empty text', fail('', ''), ['system_touristShow']],
    ['no reply', new Error('request:fail offline'), []],
    ['an HTML page', { status: 200, data: '<html>oops</html>' }, []],
  ])('after %s ykInfo stays empty; the event follows only when a reply came', async (_case, answer, expected) => {
    fake().script('add_tourist', answer);
    await runStartupSequence();
    await settle();
    expect(readKey('ykInfo')).toBe('');
    expect(events()).toEqual(expected);
  });

  it('goes on without a push id and runs once per run', async () => {
    fake().pushId = new Error('no push');
    // The first call sets its flag before its first await, so the second finds it set and returns
    // without sending anything.
    await Promise.all([runStartupSequence(), runStartupSequence()]);
    await settle();
    expect(readKey('cid')).toBe('');
    expect(fake().sentTo('add_tourist')).toHaveLength(1);
    expect(fake().sentTo('add_tourist')[0].fields.cid).toBe('');
    expect(fake().logs.some((l) => l.label === 'getClientInfo Error::')).toBe(true);
  });

  it('does not wait for the iOS device id, which is stored when it arrives', async () => {
    fake().osName = 'ios';
    let answer: (id: string) => void = () => undefined;
    fake().deviceId = () => new Promise<string>((resolve) => (answer = resolve));
    await runStartupSequence();
    // Registration went out with an empty dev_id because the id was still pending; waiting for it
    // would have blocked the line above for good, as answer() is called later.
    expect(fake().sentTo('add_tourist')[0].fields.dev_id).toBe('');
    answer('ios-device');
    await settle();
    expect(readKey('dev_id')).toBe('ios-device');
  });

  it('a start with an ended token records system_userShow and the forced sign-out follows', async () => {
    writeKey('x_token', 'old');
    writeKey('ykInfo', 'true');
    // The first answer, -999, goes to system_userShow and sets off the sign-out; the second serves
    // the event that the sign-out itself records.
    fake().script('visit_record', [fail(-999, ''), ok()]);
    await runStartupSequence();
    await settle();
    expect(events()).toEqual(['system_userShow', 'tc_system_outLogin_show']);
    expect(readKey('x_token')).toBe('');
  });
});

describe('foreground and background', () => {
  it('resets the badge and asks for a hot update each time; empty data downloads nothing', async () => {
    writeKey('dev_id', 'D');
    fake().versionName = '1.1.4';
    fake().script('getHotPatching', ok(''));
    await handleForeground();
    await handleForeground();
    // One entry per foreground, each holding the argument list of that call, so the badge was set
    // to 0 twice.
    expect(fake().callsOf('setBadge')).toEqual([[0], [0]]);
    expect(fake().sentTo('getHotPatching').map((s) => s.fields)).toEqual([
      { version: '1.1.4', brand: 'TestBrand', dev_id: 'D' },
      { version: '1.1.4', brand: 'TestBrand', dev_id: 'D' },
    ]);
    expect(fake().callsOf('download')).toEqual([]);
    expect(readKey('isAppInForeground')).toBe(true);
    handleBackground();
    expect(readKey('isAppInForeground')).toBe(false);
  });

  it('without accepted privacy terms asks nothing but still stores the foreground', async () => {
    fake().accepted = false;
    await handleForeground();
    // The badge reset sits in the same step as the update check, so it is skipped too.
    expect(fake().calls.map((c) => c.name)).toEqual([]);
    expect(readKey('isAppInForeground')).toBe(true);
  });

  it('downloads, installs forced and restarts', async () => {
    fake().script('getHotPatching', ok('https://updates.example/app-1.1.4.wgt'));
    await handleForeground();
    expect(fake().callsOf('download')).toEqual([['https://updates.example/app-1.1.4.wgt', 60000]]);
    expect(fake().callsOf('installPackage')).toEqual([['/tmp/update.wgt', true]]);
    expect(fake().callsOf('restart')).toHaveLength(1);
  });

  // Each answer fails a different condition: the code must be 0, the data must be text, and the
  // address must be http(s). The refusal carries a usable address to show that the code alone
  // stops it.
  it.each([
    ['a failure code', fail(1, 'x', 'https://u/p.wgt')],
    ['data that is not text', ok({ url: 'https://u/p.wgt' })],
    ['an address that is not http(s)', ok('file:///sdcard/p.wgt')],
    ['no reply', new Error('offline')],
  ])('%s: no download', async (_case, answer) => {
    fake().script('getHotPatching', answer);
    await handleForeground();
    expect(fake().callsOf('download')).toEqual([]);
  });

  it.each([
    ['a download status other than 200', { status: 404, tempFilePath: '' }],
    ['a failed download', new Error('download:fail')],
  ])('%s installs nothing', async (_case, downloadAnswer) => {
    fake().script('getHotPatching', ok('https://u/p.wgt'));
    fake().downloadAnswer = downloadAnswer;
    await handleForeground();
    expect(fake().callsOf('installPackage')).toEqual([]);
    expect(fake().calls.some((c) => c.name === 'restart')).toBe(false);
  });

  it('an install failure only logs "install fail..." and the package is not tried again this run', async () => {
    fake().script('getHotPatching', ok('https://u/p.wgt'));
    fake().installAnswer = false;
    await handleForeground();
    expect(fake().logs.filter((l) => l.label === 'install fail...')).toHaveLength(1);
    expect(fake().callsOf('restart')).toEqual([]);
    // The server offers the same address again, but it was marked as tried before its first
    // download, so the request count rises to two while the download count stays at one.
    await handleForeground();
    expect(fake().sentTo('getHotPatching')).toHaveLength(2);
    expect(fake().callsOf('download')).toHaveLength(1);
  });

  it('a foreground while a download is under way starts no second one', async () => {
    fake().script('getHotPatching', ok('https://u/p.wgt'));
    let finish: () => void = () => undefined;
    // This replacement bypasses the fake's own download, so it records its call by hand; it then
    // hangs until finish() is called.
    fake().download = async () => {
      fake().calls.push({ name: 'download', args: [] });
      await new Promise<void>((resolve) => (finish = resolve));
      return { status: 200, tempFilePath: '/tmp/p' };
    };
    const first = handleForeground();
    await settle();
    // Awaiting this would hang if the second return waited for the running download, since
    // finish() comes later.
    await handleForeground();
    expect(fake().callsOf('download')).toHaveLength(1);
    finish();
    await first;
    expect(fake().callsOf('installPackage')).toHaveLength(1);
  });

  it('startApp runs the sequence and the first foreground interleaved and follows visibility', async () => {
    let answerTourist: () => void = () => undefined;
    fake().script('add_tourist', () => new Promise((resolve) => (answerTourist = () => resolve(ok()))));
    fake().script('getHotPatching', ok(''));
    const started = startApp();
    await settle();
    // The hot-update request goes out while the registration still waits for its reply.
    expect(endpoints().sort()).toEqual(['add_tourist', 'getHotPatching']);
    answerTourist();
    await started;
    await settle();
    // The visibility handler writes the key synchronously, so the next line can read it without
    // settling.
    fake().setForeground(false);
    expect(readKey('isAppInForeground')).toBe(false);
    fake().setForeground(true);
    await settle();
    expect(readKey('isAppInForeground')).toBe(true);
    // One request from the start and one from the return; the registration count stays at one
    // because the sequence belongs to the run, not to the foreground.
    expect(fake().sentTo('getHotPatching')).toHaveLength(2);
    expect(fake().sentTo('add_tourist')).toHaveLength(1);
  });
});
