// What of a call may be written to the console or shown to the operator: never a token
// or an SMS code, and no more than a short piece of each field, so neither the console nor
// the recorded calls grow with what a sender chooses to post.

export const REDACTED = '***';
/** The most of a field's value that is shown; longer values end in "…". */
export const SHOWN_VALUE_CHARS = 100;
/** The most of a field's name that is shown. */
export const SHOWN_NAME_CHARS = 40;
/** The most fields shown of one call; the rest are counted under "…". */
export const SHOWN_FIELDS = 30;

const secretFieldsByEndpoint: Record<string, readonly string[]> = {
  code_login: ['code'],
  change_phone: ['code'],
};
const alwaysSecret = ['token', 'x_token', 'x-token'];

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) + '…' : text);

export function redactFields(endpointName: string, fields: Record<string, string>): Record<string, string> {
  const secret = [...alwaysSecret, ...(Object.prototype.hasOwnProperty.call(secretFieldsByEndpoint, endpointName) ? secretFieldsByEndpoint[endpointName] : [])];
  const copy = Object.create(null) as Record<string, string>;
  const names = Object.keys(fields);
  for (const name of names.slice(0, SHOWN_FIELDS)) copy[cut(name, SHOWN_NAME_CHARS)] = secret.includes(name) ? REDACTED : cut(fields[name], SHOWN_VALUE_CHARS);
  if (names.length > SHOWN_FIELDS) copy['…'] = `${names.length - SHOWN_FIELDS} more fields`;
  return copy;
}
