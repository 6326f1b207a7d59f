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

/** A number as the dialler may take it: digits, "+" and "-" only. */
export function dialableNumber(text: string): string {
  return text.replace(/[^\d+-]/g, '');
}
