// Sign-in, the account and its settings.
import { asList, asRecord, asText } from '@/core/loose';
import { call, ignoreData, loose, type Answer, type Loose } from './call';

/** `ty` "login" for signing in, "newphone" for the number that replaces the bound one. */
export function send_code(fields: { phone: string; ty: 'login' | 'newphone' }): Promise<Answer<null>> {
  return call('send_code', fields, ignoreData);
}

export interface SignedIn {
  /** "" when the reply carries no token: the sign-in did not happen. */
  x_token: string;
  user_id: Loose;
  customer_nick: string;
  is_dinggou: Loose;
}

export function code_login(fields: { phone: string; code: string; cid: string; dev_id: string; brand: string }): Promise<Answer<SignedIn>> {
  return call('code_login', fields, (data) => {
    const record = asRecord(data);
    return {
      x_token: typeof record.x_token === 'string' ? record.x_token : '',
      user_id: loose(record.user_id),
      customer_nick: asText(record.customer_nick),
      is_dinggou: loose(record.is_dinggou),
    };
  });
}

/** The number last signed in on this device (beside `data`), or "". */
export function get_last_phone(fields: { dev_id: string }): Promise<Answer<string>> {
  return call('get_last_phone', fields, (_data, envelope) => asText(envelope.phone));
}

export function change_phone(fields: { phone: string; code: string }): Promise<Answer<null>> {
  return call('change_phone', fields, ignoreData);
}

/** Ends this device's session at the service; a -999 to it only confirms that it is over. */
export function login_out(): Promise<Answer<null>> {
  return call('login_out', {}, ignoreData, { endsSession: true });
}

export interface UpdateContentEntry {
  text: string;
}

export interface UpdateOffer {
  new_version: string;
  download_link: string;
  new_content: UpdateContentEntry[];
}

/** The offer in a `get_version` reply's data, or undefined when it offers nothing. */
export function updateOfferOf(data: unknown): UpdateOffer | undefined {
  const record = asRecord(data);
  const version = asText(record.version);
  // An empty record (or a list, as some services send for "nothing") means up to date.
  if (version === '') return undefined;
  return {
    new_version: version,
    download_link: asText(record.download_url),
    new_content: asList(record.content).map((entry) => ({ text: asText(asRecord(entry).text) })),
  };
}

/** `type` 1 for Android, 2 for iOS. */
export function get_version(fields: { version: string; brand: string; type: 1 | 2 }): Promise<Answer<UpdateOffer | undefined>> {
  return call('get_version', fields, updateOfferOf);
}

export function user_deactivate(fields: { phone: string }): Promise<Answer<null>> {
  return call('user_deactivate', fields, ignoreData);
}

export function get_user_customer_code(): Promise<Answer<string>> {
  return call('get_user_customer_code', {}, (data) => asText(data));
}

export function create_user_app(fields: { customer_nick: string; customer_code: string }): Promise<Answer<null>> {
  return call('create_user_app', fields, ignoreData);
}

/** Opens the free trial of the service. */
export function free_purchase(): Promise<Answer<null>> {
  return call('free_purchase', {}, ignoreData);
}

/** The customer-service number the service names ("" when none). */
export function setting_config(): Promise<Answer<{ phone: string }>> {
  return call('setting_config', {}, (data) => ({ phone: asText(asRecord(data).phone) }));
}
