// What runs around the screens: the start-up sequence once per run, and the handling of
// each return to the foreground (badge, hot update) and of each move to the background.
import { networkTimeoutMs } from '@/config';
import { log } from '@/core/log';
import { readKey, writeKey } from '@/core/session';
import { platform } from '@/platform';
import { okData } from '@/services/call';
import { add_tourist, getHotPatching } from '@/services/system';
import { oneAtATime } from '@/utils/actions';
import { record_visit } from '@/utils/request';
import { isWebAddress } from '@/utils/outside';
import { fetch_push_client_id, get_device_id } from '@/core/device';

const HERE = 'core/startup.ts';

let sequenceStarted = false;

/**
 * Push id (not awaited), device id, the one-time visitor registration and the start-up
 * usage event. Runs once per run; later calls hand back at once.
 */
export async function runStartupSequence(): Promise<void> {
  if (sequenceStarted) return;
  sequenceStarted = true;
  void fetch_push_client_id();
  await get_device_id();
  if (readKey('ykInfo') === '') {
    const answer = await add_tourist({ cid: String(readKey('cid')), dev_id: String(readKey('dev_id')), brand: platform().deviceBrand() });
    // No reply: the next start registers again and records its event then.
    if (answer.kind === 'none') return;
    if (answer.kind === 'ok') writeKey('ykInfo', 'true');
  }
  const control = readKey('x_token') === '' ? 'system_touristShow' : 'system_userShow';
  void record_visit('system', control).catch(() => undefined);
}

/** Each hot-update package is tried once per run. */
const triedPackages = new Set<string>();

/** Downloads and installs a package, one at a time: an address offered meanwhile is left for a later return. */
function createInstaller() {
  return oneAtATime(async (address: string): Promise<void> => {
    if (triedPackages.has(address)) return;
    triedPackages.add(address);
    const phone = platform();
    try {
      const file = await phone.download(address, networkTimeoutMs);
      if (file.status !== 200) return;
      const installed = await phone.installPackage(file.tempFilePath, true);
      if (installed) phone.restart();
      else log(HERE, 'install fail...');
    } catch {
      // A failed download shows nothing; the app keeps its version.
    }
  });
}

let installUpdate = createInstaller();

/** Each return to the foreground, the first start included. */
export function handleForeground(): Promise<void> {
  const pending = platform().privacyAccepted() ? checkForUpdate() : Promise.resolve();
  writeKey('isAppInForeground', true);
  return pending;
}

export function handleBackground(): void {
  writeKey('isAppInForeground', false);
}

async function checkForUpdate(): Promise<void> {
  const phone = platform();
  phone.setBadge(0);
  const version = await phone.installedVersionName();
  const address = okData(await getHotPatching({ version, brand: phone.deviceBrand(), dev_id: String(readKey('dev_id')) })) ?? '';
  if (!isWebAddress(address)) return;
  await installUpdate(address);
}

let started = false;

/** Starts the app once the privacy prompt is behind it: sequence, first foreground, visibility. */
export function startApp(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  platform().onVisibilityChange((foreground) => {
    if (foreground) void handleForeground();
    else handleBackground();
  });
  const sequence = runStartupSequence();
  const foreground = handleForeground();
  return Promise.all([sequence, foreground]).then(() => undefined);
}

/** Forgets that this run has started (tests). */
export function resetStartup(): void {
  sequenceStarted = false;
  started = false;
  installUpdate = createInstaller();
  triedPackages.clear();
}
