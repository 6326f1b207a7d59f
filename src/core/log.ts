// The debug log. Entries carry a level, the source location, a label and values; the
// session token and SMS codes are taken out before anything reaches the sink.
import { platform } from '@/platform';
import type { LogLevel } from '@/platform';

const REDACTED = '***';

/** Fields that are secret in the requests of an endpoint. */
const secretRequestFields: Record<string, readonly string[]> = {
  code_login: ['code'],
  change_phone: ['code'],
};
/** Fields of a reply's `data` that are secret, by endpoint. */
const secretReplyFields: Record<string, readonly string[]> = {
  code_login: ['x_token'],
};
const secretHeaders = ['x-token'];

function endpointOf(url: string): string {
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

function withoutFields(record: unknown, fields: readonly string[]): unknown {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return record;
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const field of fields) if (field in copy) copy[field] = REDACTED;
  return copy;
}

/** The request fields of a call as they may be logged. */
export function loggableFields(url: string, data: unknown): unknown {
  return withoutFields(data, secretRequestFields[endpointOf(url)] ?? []);
}

/** A reply as it may be logged: secret fields of its data and headers masked. */
export function loggableReply(url: string, reply: unknown): unknown {
  const fields = secretReplyFields[endpointOf(url)];
  if (!fields || reply === null || typeof reply !== 'object') return reply;
  const envelope = reply as Record<string, unknown>;
  if (!('data' in envelope)) return reply;
  return { ...envelope, data: withoutFields(envelope.data, fields) };
}

export function loggableHeaders(headers: Record<string, string>): Record<string, string> {
  return withoutFields(headers, secretHeaders) as Record<string, string>;
}

export function writeLog(level: LogLevel, location: string, label: string, ...values: unknown[]): void {
  try {
    platform().log({ level, location, label, values });
  } catch {
    // Logging never breaks the caller.
  }
}

export const log = (location: string, label: string, ...values: unknown[]) => writeLog('log', location, label, ...values);
export const logError = (location: string, label: string, ...values: unknown[]) =>
  writeLog('error', location, label, ...values);
