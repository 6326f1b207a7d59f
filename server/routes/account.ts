// Sign-in by SMS code, change of number, sign-out, account closure, naming the account,
// opening the service and the version check.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { endSession, readSetting, sellerByPhone, settingKeys, writeSetting, type Db } from '../db';
import { fail, ok } from '../envelope';
import { fenToText, optionalText, type Field } from '../fields';
import { LIMIT_WINDOW_MS, type RateLimits } from '../limits';
import { OperatorError, bodyText, isHttpAddress, type OperatorCall } from '../operator';
import { formatTime } from '../time';
import {
  accountSchema,
  assignCustomerCode,
  changePhone,
  countWrongTry,
  deactivateSeller,
  insertCode,
  insertLookup,
  lastCodeSentMs,
  lastPhoneOfDevice,
  nameSeller,
  newestCode,
  openTrial,
  recentLookups,
  signInWithCode,
  usableCode,
  type Purpose,
  type SmsCodeRow,
} from './account.data';
import { endpoint, type Area } from './endpoint';
import { balanceFen, deleteExportJobs } from './wallet.data';

/**
 * Added to the send time to give each code's expires_ms; acceptCode refuses a code from that very
 * millisecond on.
 */
export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
/**
 * The fifth wrong answer is the one that spends the code. With 4 wrong tries stored, the next one
 * makes 5, so even the right digits need a new code afterwards.
 */
export const MAX_WRONG_TRIES = 5;
/** get_last_phone: per device within one minute (and per client address, a setting). */
export const LAST_PHONE_PER_DEVICE = 10;
export const TOO_OFTEN_MSG = '请求过于频繁，请稍后再试';

/**
 * Client details such as the device or brand are optional, so they are only capped in length, and
 * the handlers have to cope with an empty one.
 */
const short = () => optionalText({ max: 200 });

/** The number as the sign-in page checks it, refused with the page's own words. */
function mobile(): Field<string> {
  return {
    parse(raw) {
      // A missing field is treated like a blank one, and the trimmed text is what the handlers
      // compare and store. Without the trim, a pasted space would fail the pattern below.
      const value = (raw ?? '').trim();
      if (value === '') fail('请输入手机号');
      // Eleven digits in all: a 1, then 3 to 9, then nine more. 13900000001 passes; 12900000001
      // and a number with a country prefix do not.
      if (!/^1[3-9]\d{9}$/.test(value)) fail('请输入正确的手机号');
      return value;
    },
  };
}

function smsCode(): Field<string> {
  return {
    parse(raw) {
      const value = (raw ?? '').trim();
      if (value === '') fail('请输入验证码');
      // Only the length is checked here, not that there are six digits. A short wrong text goes on
      // to acceptCode and costs a try, while one over 20 characters is refused before any code is
      // looked up.
      if (value.length > 20) fail('验证码有误，请重新输入');
      return value;
    },
  };
}

function purpose(): Field<Purpose> {
  return {
    parse(raw) {
      const value = (raw ?? '').trim();
      if (value === 'login' || value === 'newphone') return value;
      // fail never returns, which is why this branch needs no return value. Any text other than
      // the two purposes ends here.
      fail('验证码类型有误');
    },
  };
}

/**
 * sellerId is null for a sign-in code and the signed-in seller's id for a change of number;
 * acceptCode later looks the code up by the same pair of purpose and seller. nowMs drives the
 * limits and the expiry.
 */
interface SendCode {
  phone: string;
  purpose: Purpose;
  sellerId: number | null;
  clientAddress: string;
  limits: RateLimits;
  nowMs: number;
  nowText: string;
}

/** A new code for the number: one a minute per number, and only so many per client address and in all. */
function sendCode(db: Db, ask: SendCode): string {
  const { phone, nowMs } = ask;
  const last = lastCodeSentMs(db, phone);
  if (last !== null && nowMs - last < RESEND_MS) {
    // Rounded up so the wait is never announced as 0 seconds: 20.5 s after the last code, 39.5 s
    // remain and the text says 40.
    fail(`验证码已发送，请${Math.ceil((RESEND_MS - (nowMs - last)) / 1000)}秒后再试`);
  }
  const since = nowMs - LIMIT_WINDOW_MS;
  // Passing null instead of an address counts the lookups of every client together. Both checks
  // come before insertLookup, so a refused request does not use up the allowance.
  if (recentLookups(db, 'sms', ask.clientAddress, since) >= ask.limits.smsPerAddress || recentLookups(db, 'sms', null, since) >= ask.limits.smsInAll) {
    fail(TOO_OFTEN_MSG);
  }
  // The upper bound of randomInt is exclusive, giving 0 to 999999. Padding keeps six digits, so 42
  // becomes 000042; the code must stay text or its leading zeros are lost.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  insertCode(db, { phone, purpose: ask.purpose, seller_id: ask.sellerId, code, sent_ms: nowMs, expires_ms: nowMs + CODE_TTL_MS }, ask.nowText);
  insertLookup(db, 'sms', ask.clientAddress, nowMs);
  return code;
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
  // are byte lengths, since typed text may hold characters longer than one byte.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks a code; a wrong one counts against it. The caller spends the code it accepts. */
function acceptCode(db: Db, phone: string, purpose: Purpose, sellerId: number | null, typed: string, nowMs: number, nowText: string): SmsCodeRow {
  // The lookup ties the code to number, purpose and seller together, so a sign-in code cannot
  // confirm a change of number, nor can a code requested by another account.
  const row = usableCode(db, phone, purpose, sellerId);
  if (!row || row.expires_ms <= nowMs) fail('验证码已失效，请重新获取');
  if (!sameCode(row.code, typed)) {
    const tries = row.wrong_tries + 1;
    const spent = tries >= MAX_WRONG_TRIES;
    // The count is written before fail throws, as nothing after it runs. The time is passed only
    // on the last permitted try, which marks the code as spent.
    countWrongTry(db, row.id, tries, spent ? nowText : null);
    fail(spent ? '验证码错误次数过多，请重新获取' : '验证码有误，请重新输入');
  }
  return row;
}

/** Counts one device lookup; refuses once the device or the client address asked too often. */
function limitLastPhone(db: Db, devId: string, clientAddress: string, limits: RateLimits, nowMs: number): void {
  const since = nowMs - LIMIT_WINDOW_MS;
  // Device and address are counted under separate kinds, and either one can refuse. With ten
  // lookups of a device in the window, the eleventh is refused and not recorded.
  if (recentLookups(db, 'last_phone', devId, since) >= LAST_PHONE_PER_DEVICE || recentLookups(db, 'last_phone_address', clientAddress, since) >= limits.lastPhonePerAddress) {
    fail(TOO_OFTEN_MSG);
  }
  insertLookup(db, 'last_phone', devId, nowMs);
  insertLookup(db, 'last_phone_address', clientAddress, nowMs);
}

const TAKEN_MSG = '该手机号已被其他账号使用';
const SAME_PHONE_MSG = '新手机号不能与当前手机号相同';

// Versions -----------------------------------------------------------------------------

export interface OfferedVersion {
  version: string;
  download_url: string;
  content: Array<{ text: string }>;
}

/**
 * One to four parts of one to six digits: 1.2.3 fits, v1.2 and 1.2.3.4.5 do not. The operator call
 * refuses what does not fit, and isNewer reads it as having no parts.
 */
const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** Compares dotted versions part by part; text that is no version counts as the oldest. */
export function isNewer(offered: string, installed: string): boolean {
  const parts = (v: string) => (VERSION_PATTERN.test(v) ? v.split('.').map(Number) : []);
  const a = parts(offered);
  const b = parts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // A missing part counts as 0, so 1.2 and 1.2.0 are equal and neither is newer. Parts compare
    // as numbers: 1.10 beats 1.9, which a text comparison would get wrong.
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

function offeredVersion(db: Db): OfferedVersion | null {
  const raw = readSetting(db, settingKeys.latestVersion);
  return raw === '' ? null : (JSON.parse(raw) as OfferedVersion);
}

const operatorCalls: OperatorCall[] = [
  {
    method: 'GET',
    path: 'sms',
    summary: '?phone=<number>: the newest SMS code sent to that number (the service has no text-message gateway)',
    handle({ db }, { query }) {
      const phone = query.get('phone') ?? '';
      const row = newestCode(db, phone);
      if (!row) throw new OperatorError('no code sent to that number', 404);
      return {
        phone: row.phone,
        ty: row.purpose,
        code: row.code,
        sent_at: formatTime(new Date(row.sent_ms)),
        expires_at: formatTime(new Date(row.expires_ms)),
        wrong_tries: row.wrong_tries,
        usable: row.spent_at === null,
      };
    },
  },
  {
    method: 'POST',
    path: 'version',
    summary: '{version, download_url, content: [lines]}: the newest app version; get_version offers it to older clients ({version: ""} offers none)',
    handle({ db }, { body }) {
      const version = bodyText(body, 'version').trim();
      if (version === '') {
        writeSetting(db, settingKeys.latestVersion, '');
        return { ok: true, version: null };
      }
      if (!VERSION_PATTERN.test(version)) throw new OperatorError('version must look like 1.2.3');
      const downloadUrl = bodyText(body, 'download_url').trim();
      if (!isHttpAddress(downloadUrl)) throw new OperatorError('download_url must be an http(s) address');
      const rawContent = body.content ?? [];
      // The lines may come as one text or as a list; both end up as a list before the check. Blank
      // lines are dropped when the offer is built, so "a\n\nb" gives two entries.
      const lines = typeof rawContent === 'string' ? rawContent.split('\n') : rawContent;
      if (!Array.isArray(lines) || !lines.every((line) => typeof line === 'string')) throw new OperatorError('content must be a list of texts');
      const offered: OfferedVersion = { version, download_url: downloadUrl, content: lines.filter((l) => l.trim() !== '').map((text) => ({ text })) };
      // Stored only after every check has passed, because offeredVersion parses this text without
      // checking it again.
      writeSetting(db, settingKeys.latestVersion, JSON.stringify(offered));
      return { ok: true, version: offered };
    },
  },
];

export const account: Area = {
  name: 'account',
  schema: accountSchema,
  operatorCalls,
  endpoints: [
    endpoint({
      name: 'send_code',
      access: 'anyone',
      fields: { phone: mobile(), ty: purpose() },
      handle({ db, fields, seller, now, nowText, printSmsCode, clientAddress, limits }) {
        let sellerId: number | null = null;
        if (fields.ty === 'newphone') {
          // The endpoint is open to anyone because signing in needs it, so the session has to be
          // checked here for a change of number.
          if (!seller) fail('请先登录');
          if (fields.phone === seller.phone) fail(SAME_PHONE_MSG);
          if (sellerByPhone(db, fields.phone)) fail(TAKEN_MSG);
          sellerId = seller.id;
        }
        const code = sendCode(db, { phone: fields.phone, purpose: fields.ty, sellerId, clientAddress, limits, nowMs: now().getTime(), nowText: nowText() });
        printSmsCode(fields.phone, code);
        return null;
      },
    }),
    endpoint({
      name: 'code_login',
      access: 'anyone',
      fields: { phone: mobile(), code: smsCode(), cid: short(), dev_id: short(), brand: short() },
      handle({ db, fields, now }) {
        // The clock is read once, so the expiry check and the stored times of this sign-in agree.
        const at = now();
        const text = formatTime(at);
        const row = acceptCode(db, fields.phone, 'login', null, fields.code, at.getTime(), text);
        const { seller, token } = signInWithCode(db, { phone: fields.phone, codeId: row.id, devId: fields.dev_id, at, nowText: text });
        return { x_token: token, user_id: seller.id, customer_nick: seller.user_name, is_dinggou: seller.is_dinggou ? 1 : 0 };
      },
    }),
    endpoint({
      name: 'get_last_phone',
      access: 'anyone',
      fields: { dev_id: short() },
      handle({ db, fields, now, clientAddress, limits }) {
        // Answered before limitLastPhone, so clients that send no device id neither count against
        // a shared empty id nor use up their address's allowance.
        if (fields.dev_id === '') return ok(null, { phone: '' });
        limitLastPhone(db, fields.dev_id, clientAddress, limits, now().getTime());
        return ok(null, { phone: lastPhoneOfDevice(db, fields.dev_id) });
      },
    }),
    endpoint({
      name: 'change_phone',
      access: 'seller',
      fields: { phone: mobile(), code: smsCode() },
      handle({ db, fields, seller, now }) {
        const at = now();
        const text = formatTime(at);
        // Tested before acceptCode, so this mistake does not cost a try on the code.
        if (fields.phone === seller.phone) fail(SAME_PHONE_MSG);
        const row = acceptCode(db, fields.phone, 'newphone', seller.id, fields.code, at.getTime(), text);
        // send_code tested this too, but the number may have been taken while the code was on its
        // way. The UNIQUE error caught below covers the remaining gap.
        const holder = sellerByPhone(db, fields.phone);
        if (holder && holder.id !== seller.id) fail(TAKEN_MSG);
        try {
          changePhone(db, seller.id, fields.phone, row.id, text);
        } catch (error) {
          // Someone registered the number in between; the account keeps its old one.
          if (error instanceof Error && /UNIQUE/.test(error.message)) fail(TAKEN_MSG);
          throw error;
        }
        return null;
      },
    }),
    endpoint({
      name: 'login_out',
      // A token that already ended (after a change of number) signs out quietly too.
      access: 'anyone',
      fields: {},
      handle({ db, seller, token, nowText }) {
        if (seller) endSession(db, token, 'signed_out', nowText());
        return null;
      },
    }),
    endpoint({
      name: 'get_version',
      access: 'anyone',
      fields: { version: short(), brand: short(), type: short() },
      handle({ db, fields }) {
        const offered = offeredVersion(db);
        // An empty object tells the client there is nothing to install. A client that sends no
        // version is offered whatever is set, as its text counts as the oldest.
        return offered && isNewer(offered.version, fields.version) ? offered : {};
      },
    }),
    endpoint({
      name: 'user_deactivate',
      access: 'seller',
      fields: { phone: mobile() },
      handle({ db, fields, seller, nowText }) {
        if (fields.phone !== seller.phone) fail('手机号与当前登录账号不一致');
        const text = nowText();
        db.transaction(() => {
          // Checked inside the transaction, so a recharge in between cannot be lost.
          const balance = balanceFen(db, seller.id);
          // fail throws out of the transaction before anything is written, leaving the account as
          // it was. A balance of exactly 0 may close.
          if (balance > 0) fail(`账户余额${fenToText(balance)}元，请先联系客服退费后再注销账号`);
          deactivateSeller(db, seller.id, text);
          // The export files go with the account: their links answer nothing from now on.
          deleteExportJobs(db, seller.id);
        })();
        return null;
      },
    }),
    endpoint({
      name: 'get_user_customer_code',
      access: 'seller',
      fields: {},
      handle: ({ db, seller }) => assignCustomerCode(db, seller),
    }),
    endpoint({
      name: 'create_user_app',
      access: 'seller',
      fields: { customer_nick: optionalText({ max: 100 }), customer_code: optionalText({ max: 100 }) },
      handle({ db, fields, seller }) {
        // The empty code is refused on its own: an account without a code would otherwise match a
        // request that sends none.
        if (seller.customer_code === '' || fields.customer_code !== seller.customer_code) fail('客户编码与当前账号不符，请重新进入页面');
        if (!seller.is_dinggou) fail('请先开通云仓服务');
        if (fields.customer_nick === '') fail('请输入昵称');
        if (!/^[\u4e00-\u9fa5]{1,10}$/.test(fields.customer_nick)) fail('昵称仅支持中文，最多10个汉字');
        nameSeller(db, seller.id, fields.customer_nick);
        return null;
      },
    }),
    endpoint({
      name: 'free_purchase',
      access: 'seller',
      fields: {},
      handle({ db, seller, nowText }) {
        // A false result from openTrial means no trial was opened, and it is reported as the
        // service being open already.
        if (!openTrial(db, seller.id, nowText())) fail('您已开通云仓服务，无需重复开通');
        return null;
      },
    }),
    endpoint({
      name: 'setting_config',
      access: 'anyone',
      fields: {},
      handle: ({ db }) => ({ phone: readSetting(db, settingKeys.serviceHotline) }),
    }),
  ],
};
