// Input from outside the app (addresses and numbers the service sends) before it reaches the system.

/** Only web addresses are handed to the system; anything else could launch who knows what. */
export function isWebAddress(link: string): boolean {
  if (!/^https?:\/\/\S+$/i.test(link)) return false;
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The address to open when a text is an absolute http(s) address as the URL parser reads it
 * (normalised), else null: relative paths and other schemes (javascript:, file:, intent:) never open.
 */
export function webAddressOf(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** A number as the dialler may take it: digits, "+" and "-" only. */
export function dialableNumber(text: string): string {
  return text.replace(/[^\d+-]/g, '');
}
