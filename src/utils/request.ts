// The one way to the warehouse service, and the small helpers nearly every screen uses.
import { apiBaseUrl, networkTimeoutMs } from '@/config';
import { isCode } from '@/core/loose';
import { log, loggableFields, loggableReply } from '@/core/log';
import { endSession, readKey } from '@/core/session';
import { reLaunch } from '@/core/navigation/host';
import { pageUrl } from '@/core/navigation/routes';
import { platform } from '@/platform';
import type { HttpMethod } from '@/platform';
import { feedback } from './feedback';

/** The current local time as "YYYY-MM-DD HH:mm:ss", every part zero-padded (no date library on the first screen). */
export function now_text(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

export type Fields = Record<string, string | number | boolean | null | undefined>;

export interface ResponseEnvelope<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export interface RequestOptions {
  url: string;
  method?: HttpMethod;
  data?: Fields;
  /**
   * The call ends the session itself (`login_out`): a -999 then only confirms that the session
   * is over and raises no forced sign-out notice.
   */
  endsSession?: boolean;
}

export const CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8;';
const HERE = 'utils/request.ts';

/** Fields form-encoded; absent values travel as the empty text. */
export function encodeForm(data: Fields): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) params.append(key, value === null || value === undefined ? '' : String(value));
  return params.toString();
}

/** A reply body as an envelope; anything that is not one (an HTML page, say) is refused. */
function asEnvelope(body: unknown): ResponseEnvelope | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  if (!('code' in record)) return undefined;
  const msg = typeof record.msg === 'string' ? record.msg : record.msg === undefined || record.msg === null ? '' : String(record.msg);
  return { ...record, code: record.code as number | string, msg, data: record.data } as ResponseEnvelope;
}

export class RequestFailure extends Error {}

/**
 * Sends one call. Yields the envelope of a 200 reply whatever its code (a -999 first signs
 * the seller out); fails with "请求失败" on another status or a reply that is no envelope,
 * and with the transport's error when no reply came.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<ResponseEnvelope<T>> {
  const method: HttpMethod = options.method ?? 'POST';
  const data = options.data ?? {};
  log(HERE, '请求参数', options.url, loggableFields(options.url, data));
  const body = encodeForm(data);
  const url = method === 'GET' && body ? options.url + (options.url.includes('?') ? '&' : '?') + body : options.url;
  let reply;
  try {
    reply = await platform().http({
      url,
      method,
      headers: { 'content-type': CONTENT_TYPE, 'x-token': String(readKey('x_token')) },
      body: method === 'POST' ? body : undefined,
      timeoutMs: networkTimeoutMs,
    });
  } catch (error) {
    log(HERE, '请求返回失败结果', options.url, loggableFields(options.url, data), String(error));
    throw error instanceof Error ? error : new RequestFailure(String(error));
  }
  log(HERE, '请求返回结果', options.url, loggableFields(options.url, data), loggableReply(options.url, reply.data));
  const envelope = reply.status === 200 ? asEnvelope(reply.data) : undefined;
  if (!envelope) throw new RequestFailure('请求失败');
  if (isCode(envelope.code, -999) && !options.endsSession) forcedSignOut();
  return envelope as ResponseEnvelope<T>;
}

/** Posts `data` to `apiBaseUrl` + `pathName`. */
export function request_path<T = unknown>(pathName: string, data: Fields = {}, options: Pick<RequestOptions, 'endsSession'> = {}): Promise<ResponseEnvelope<T>> {
  return request<T>({ url: apiBaseUrl + pathName, method: 'POST', data, ...options });
}

/** First three and last four digits around "****"; "****" without a phone. */
export function maskPhone(phone: string): string {
  if (!phone) return '****';
  return phone.slice(0, 3) + '****' + phone.slice(7);
}

let signOutNoticeOpen = false;

/** Ends the session after a -999: one notice at a time, however many replies said so. */
function forcedSignOut(): void {
  if (signOutNoticeOpen) return;
  signOutNoticeOpen = true;
  const masked = maskPhone(String(readKey('phone')));
  endSession();
  void record_visit('system', 'tc_system_outLogin_show').catch(() => undefined);
  void feedback()
    .dialog({ title: '提醒', message: '您的账号“' + masked + '”已在其他设备登录，当前设备已下线', confirmText: '知道了' })
    .then(() => {
      signOutNoticeOpen = false;
      reLaunch(pageUrl('login'));
      void record_visit('system', 'tc_system_outLogin_confrim').catch(() => undefined);
    });
}

/** Forgets an open notice (tests start each case afresh). */
export function resetForcedSignOut(): void {
  signOutNoticeOpen = false;
}

/** Whether the forced sign-out notice is up (tests). */
export function isSignOutNoticeOpen(): boolean {
  return signOutNoticeOpen;
}

export function show_loading(): void {
  feedback().showLoading('加载中');
}

export function hide_loading(): void {
  feedback().hideLoading();
}

/** A text toast without an icon, of 2000 ms unless told; an empty text shows nothing. */
export function toast(message: unknown, durationMs = 2000): void {
  const text = typeof message === 'string' ? message : message === undefined || message === null ? '' : String(message);
  if (text === '') return;
  feedback().toast(text, durationMs, 'none');
}

export async function copy_text(text: string): Promise<void> {
  const copied = await platform().setClipboard(text);
  feedback().toast(copied ? '复制成功' : '复制失败', 2000, 'none');
}

/** The clipboard's text ("" when it holds none), or null when the system refuses to give it. */
export async function read_clipboard(): Promise<string | null> {
  try {
    return await platform().getClipboard();
  } catch {
    return null;
  }
}

export async function copy_text_tick(text: string, onSuccess?: () => void, onFailure?: () => void): Promise<void> {
  const copied = await platform().setClipboard(text);
  if (copied) {
    if (onSuccess) onSuccess();
    else feedback().toast('复制成功', 2000, 'success');
  } else if (onFailure) onFailure();
  else feedback().toast('复制失败', 2000, 'none');
}

/** A moment of use, as the service stores it. */
export interface UsageEvent {
  page_name: string;
  control: string;
}

/** Sends one usage event; hands back the pending call. */
export function record_visit(page_name = '', control = ''): Promise<ResponseEnvelope> {
  return request_path('visit_record', {
    app_name: 'app',
    page_name,
    control,
    dev_id: String(readKey('dev_id')),
    other: '',
    other_a: '',
  });
}

/** The usage-event method of a component that records its own events under `pageName`. */
export function PV_UV_FN(this: { pageName: string } | void, control: string, pageName?: string): Promise<ResponseEnvelope> {
  const name = pageName ?? (this && 'pageName' in this ? this.pageName : '');
  return record_visit(name, control);
}
