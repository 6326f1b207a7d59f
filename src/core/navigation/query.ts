// Records travel between pages in the query as percent-encoded JSON text.

/** The query value that carries a record. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? null));
}

/** The record of a query value, or undefined when the text is missing or malformed. */
export function decodeRecord<T = Record<string, unknown>>(text: string | undefined | null): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let json = text;
  try {
    // Decoded once by the sender's encoding; a text already decoded parses as it is.
    json = decodeURIComponent(text);
  } catch {
    json = text;
  }
  try {
    const value = JSON.parse(json) as unknown;
    return value === null || typeof value !== 'object' ? undefined : (value as T);
  } catch {
    return undefined;
  }
}

/** A plain query value decoded, or the raw text when it is not valid percent-encoding. */
export function decodeQueryValue(text: string | undefined): string {
  if (text === undefined) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
