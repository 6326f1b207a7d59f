// The one place where an x-token becomes a seller.
import { expireSession, sellerById, sessionByToken, type Db, type EndReason, type Seller } from './db';
import { formatTime } from './time';

/** Signing in must work from a device whose old session has ended, and so must signing out. */
export const STALE_TOKEN_ENDPOINTS: ReadonlySet<string> = new Set(['send_code', 'code_login', 'get_last_phone', 'login_out']);

export const SESSION_ENDED_CODE = -999;

const endedMsg: Record<EndReason | 'unknown', string> = {
  other_device: '账号已在其他设备登录',
  phone_changed: '账号已在其他设备登录',
  signed_out: '登录已失效，请重新登录',
  deactivated: '账号已注销',
  expired: '登录已过期，请重新登录',
  unknown: '登录已失效，请重新登录',
};

export type TokenOutcome =
  | { kind: 'anonymous' }
  | { kind: 'seller'; seller: Seller }
  | { kind: 'ended'; msg: string };

export function sellerForToken(db: Db, token: string, endpointName: string, nowText = formatTime(new Date())): TokenOutcome {
  // An empty header is a visitor; answering -999 to it would loop the sign-in page.
  if (token === '') return { kind: 'anonymous' };
  const found = sessionByToken(db, token);
  const session = found && expireSession(db, found, nowText);
  const seller = session ? sellerById(db, session.seller_id) : undefined;
  if (session && !session.ended_at && seller && !seller.deactivated_at) return { kind: 'seller', seller };
  if (STALE_TOKEN_ENDPOINTS.has(endpointName)) return { kind: 'anonymous' };
  const reason: EndReason | 'unknown' = session?.end_reason ?? (seller?.deactivated_at ? 'deactivated' : 'unknown');
  return { kind: 'ended', msg: endedMsg[reason] };
}
