// Device identity for the service: the push client id and the device id, which start-up stores.
import { logError } from '@/core/log';
import { writeKey } from '@/core/session';
import { platform } from '@/platform';

const HERE = 'core/device.ts';

/** Asks the push service for this installation's client id; the caller does not wait. */
export function fetch_push_client_id(): Promise<void> {
  return platform()
    .pushClientId()
    .then((cid) => {
      if (cid) writeKey('cid', cid);
    })
    .catch((error: unknown) => logError(HERE, 'getClientInfo Error::', String(error)));
}

/**
 * Stores the device id. Android and the browser answer at once and the id is stored before
 * this returns; the iOS module answers through a callback that may come later.
 */
export async function get_device_id(): Promise<void> {
  const pending = platform()
    .deviceId()
    .then((id) => {
      if (id) writeKey('dev_id', id);
    })
    .catch((error: unknown) => logError(HERE, 'get_device_id', String(error)));
  if (platform().os() !== 'ios') await pending;
}
