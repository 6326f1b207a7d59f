// Calls of the app itself: the visitor registration and the hot update.
import { asText } from '@/core/loose';
import { call, ignoreData, type Answer } from './call';

export function add_tourist(fields: { cid: string; dev_id: string; brand: string }): Promise<Answer<null>> {
  return call('add_tourist', fields, ignoreData);
}

/** The address of a hot-update package, or "" when there is none. */
export function getHotPatching(fields: { version: string; brand: string; dev_id: string }): Promise<Answer<string>> {
  return call('getHotPatching', fields, (data) => asText(data).trim());
}
