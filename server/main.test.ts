/*
 * Runs the command-line service as a child process and judges it from outside, by its output, its
 * HTTP replies and its exit code. One test starts it three times on the same database file to show
 * what survives a restart and what --reset clears. The other group passes bad settings and expects
 * the start to stop with a reason. Each start in the first test must follow the stop of the one
 * before, since they share the file.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');
const folder = mkdtempSync(join(tmpdir(), 'qc-main-'));
/**
 * Only the outer folder exists at this point, so the first start also depends on the service
 * creating the nested one.
 */
const dbFile = join(folder, 'nested', 'standin.sqlite');

afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Started {
  child: ChildProcess;
  url: string;
}

/** Starts the command-line service and waits for its address and demo-phone lines. */
function start(args: string[]): Promise<Started> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. PORT and HOST are blanked so that values from the developer's shell do not leak in.
  const child = spawn(tsx, ['server/main.ts', '--port', '0', '--quiet', '--db', dbFile, ...args], { cwd: projectRoot, env: { ...process.env, PORT: '', HOST: '' } });
  let output = '';
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error('no address line: ' + output)), 15000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in chunks that may split a line, so the search runs over everything
      // collected so far.
      output += chunk.toString();
      const match = /^栖川云仓 stand-in service: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(output);
      if (match && output.includes('13800138000')) {
        clearTimeout(timer);
        resolveStart({ child, url: match[1] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // After a successful start this rejection has no effect, because the promise is already
    // settled; stopping the child later is therefore harmless.
    child.on('exit', () => reject(new Error('exited early: ' + output)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  // The listener is attached before the signal goes out so the exit cannot be missed. A process
  // killed by the signal itself reports null, so the 0 the tests expect means an orderly exit.
  return new Promise((resolveStop) => {
    child.on('exit', (code) => resolveStop(code));
    child.kill('SIGTERM');
  });
}

async function touristCount(url: string): Promise<number> {
  return ((await (await fetch(url + '__operator/state')).json()) as { tourists: number }).tourists;
}

describe('command line', () => {
  it('prints its address, keeps the database between starts, and --reset seeds it anew', async () => {
    const first = await start([]);
    const reply = await fetch(first.url + 'perch_river/user_app/add_tourist', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8;', 'x-token': '' },
      body: 'cid=&dev_id=dev-1&brand=',
    });
    expect(await reply.json()).toMatchObject({ code: 0 });
    expect(await stop(first.child)).toBe(0);

    const second = await start([]);
    // The tourist added during the first run is still counted, so the data came from the file and
    // not from memory.
    expect(await touristCount(second.url)).toBe(1);
    expect(await stop(second.child)).toBe(0);

    const third = await start(['--reset']);
    // The count falls from 1 to 0 while one seller is present: the reset drops what was added and
    // leaves the seeded data.
    expect(await touristCount(third.url)).toBe(0);
    expect(((await (await fetch(third.url + '__operator/state')).json()) as { sellers: number }).sellers).toBe(1);
    expect(await stop(third.child)).toBe(0);
  }, 60000);
});

describe('settings on the command line', () => {
  it.each([
    [['--export-link-days', '0'], '--export-link-days needs a whole number from 1, got "0"'],
    [['--sms-per-address', 'many'], '--sms-per-address needs a whole number, got "many"'],
    [['--trust-origin', 'ftp://dev.example'], 'trusted origin ftp://dev.example is no http(s) origin'],
    [['--operator-host', 'http://qc-test.lan/'], 'operator host http://qc-test.lan/ is no host name'],
  ])('%j stops the start with its reason', async (args, message) => {
    // Uses a database file of its own, apart from the one the restart test relies on.
    const child = spawn(tsx, ['server/main.ts', '--port', '0', '--quiet', '--db', join(folder, 'bad.sqlite'), ...args], { cwd: projectRoot, env: { ...process.env, PORT: '', HOST: '' } });
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolveExit) => child.on('exit', resolveExit));
    // Node ends with 1 on an uncaught error, so 2 shows that the setting was refused deliberately.
    expect(code).toBe(2);
    expect(output).toContain(message);
  }, 30000);
});
