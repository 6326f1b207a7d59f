// One call of the service as a value: the endpoint answered with code 0 (its data read and
// normalised), it refused (its code and msg), or no envelope came back (no connection, a
// time-out, another HTTP status, a page that is no envelope). Pages branch on `kind` and never
// catch; the transport below still runs the forced sign-out of a -999.
import { apiBaseUrl } from '@/config';
import { asList, asRecord, asText, isCode } from '@/core/loose';
import { request, toast, type Fields, type ResponseEnvelope } from '@/utils/request';
import type { HttpMethod } from '@/platform';
import { readKey } from '@/core/session';
import { isOffline, noteNoReply, noteReply, offlineLayerOn } from '@/platform/pwa/connection';

export type Answer<T> =
  /** `keptAt`: no reply came, and this is the reply kept from that moment (ms), shown offline. */
  | { kind: 'ok'; data: T; msg: string; keptAt?: number }
  | { kind: 'refused'; code: number | string; msg: string }
  | { kind: 'none' };

export interface CallOptions {
  method?: HttpMethod;
  /** The call ends the session itself: a -999 then raises no forced sign-out notice. */
  endsSession?: boolean;
}

/** Reads a code-0 reply into the value the caller gets; the whole envelope for fields beside `data`. */
export type Reader<T> = (data: unknown, envelope: ResponseEnvelope) => T;

/** Calls `apiBaseUrl` + `name` and answers a value; it never throws. */
export async function call<T>(name: string, fields: Fields, read: Reader<T>, options: CallOptions = {}): Promise<Answer<T>> {
  const keeping = offlineLayerOn();
  // Online nothing waits here: the offline layer is asked first only once offline.
  if (keeping && isOffline()) {
    const refusal = await offlineLayer().then(
      (offline) => offline.refuseWhileOffline(name),
      () => undefined,
    );
    if (refusal) return refusal;
  }
  const sentFor = keeping && readKey('x_token') !== '' ? String(readKey('user_id')) : '';
  let envelope: ResponseEnvelope;
  try {
    envelope = await request({ url: apiBaseUrl + name, method: options.method ?? 'POST', data: fields, endsSession: options.endsSession });
  } catch {
    if (!keeping) return { kind: 'none' };
    noteNoReply();
    return offlineLayer().then(
      (offline) => offline.keptAnswer(name, fields, read),
      (): Answer<T> => ({ kind: 'none' }),
    );
  }
  if (keeping) afterReply(name, fields, envelope, sentFor);
  if (!isCode(envelope.code, 0)) return { kind: 'refused', code: envelope.code, msg: envelope.msg };
  return { kind: 'ok', data: read(envelope.data, envelope), msg: envelope.msg };
}

// Offline reading (services/offline.ts), fetched when first needed ---------------------------

type OfflineLayer = typeof import('./offline');
let offlineModule: Promise<OfflineLayer> | undefined;

function offlineLayer(): Promise<OfflineLayer> {
  return (offlineModule ??= import('./offline').catch((error: unknown) => {
    offlineModule = undefined;
    throw error;
  }));
}

/** A reply came: the layer keeps it when worth keeping, and the offline notice goes; the caller does not wait. */
function afterReply(name: string, fields: Fields, envelope: ResponseEnvelope, sentFor: string): void {
  const wasOffline = noteReply();
  if (!wasOffline && offlineModule === undefined && (sentFor === '' || !isCode(envelope.code, 0))) return;
  offlineLayer().then(
    (offline) => offline.replied(name, fields, envelope, sentFor),
    () => undefined,
  );
}

/** The data of an answer that succeeded, else undefined. */
export function okData<T>(answer: Answer<T>): T | undefined {
  return answer.kind === 'ok' ? answer.data : undefined;
}

/** The rows of a list answer; any failure is the empty list. */
export function rowsOrEmpty<T>(answer: Answer<T[]>): T[] {
  return answer.kind === 'ok' ? answer.data : [];
}

/** Shows a refusal's `msg` (an empty one shows nothing); success and no reply show nothing. */
export function toastRefusal(answer: Answer<unknown>): void {
  if (answer.kind === 'refused') toast(answer.msg);
}

// Readers -------------------------------------------------------------------------------

/** A value the service sends as number or text ("0", 2); anything else is the empty text. */
export type Loose = string | number;

/** Keeps a number or a text as it came; anything else becomes "". */
export function loose(value: unknown): Loose {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : '';
}

/** A record whose named fields are always there (as text or number, "" when missing or mistyped). */
export type Row<K extends string> = { [P in K]: Loose } & { readonly [field: string]: Loose | undefined };

/**
 * A service record with every field of text or number kept and the named ones always present;
 * fields of any other type (null, lists, records) are left out. Undefined for a non-record.
 */
export function readRow<K extends string>(value: unknown, names: readonly K[]): Row<K> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const row: Record<string, Loose> = {};
  for (const [field, one] of Object.entries(value as Record<string, unknown>)) {
    if (typeof one === 'string' || (typeof one === 'number' && Number.isFinite(one))) row[field] = one;
  }
  for (const name of names) if (!(name in row)) row[name] = '';
  return row as Row<K>;
}

/** The records of a list; entries that are no record are dropped, a non-list is empty. */
export function readRows<K extends string>(value: unknown, names: readonly K[]): Array<Row<K>> {
  return asList<unknown>(value)
    .map((one) => readRow(one, names))
    .filter((row): row is Row<K> => row !== undefined);
}

/** A record with the named fields as text ("" when missing or mistyped). */
export function readTexts<K extends string>(value: unknown, names: readonly K[]): Record<K, string> {
  const record = asRecord(value);
  return Object.fromEntries(names.map((name) => [name, asText(record[name])])) as Record<K, string>;
}

/** For endpoints whose data is of no use to the client. */
export const ignoreData: Reader<null> = () => null;
