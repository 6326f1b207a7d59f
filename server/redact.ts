// What of a call may be written to the console or shown to the operator: never a token
// or an SMS code.

export const REDACTED = '***';

const secretFieldsByEndpoint: Record<string, readonly string[]> = {
  code_login: ['code'],
  change_phone: ['code'],
};
const alwaysSecret = ['token', 'x_token', 'x-token'];

export function redactFields(endpointName: string, fields: Record<string, string>): Record<string, string> {
  const secret = [...alwaysSecret, ...(Object.prototype.hasOwnProperty.call(secretFieldsByEndpoint, endpointName) ? secretFieldsByEndpoint[endpointName] : [])];
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) copy[name] = secret.includes(name) ? REDACTED : value;
  return copy;
}
