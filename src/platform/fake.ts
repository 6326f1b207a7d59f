// A platform for tests: every call is recorded in `calls`, and the service, clipboard,
// installer and the rest answer as the test scripts them.
import type { BarcodeScan, DownloadResult, HttpReply, HttpRequest, KeyValueStore, LogEntry, OsName, Platform, ScanOutcome, StoredValue } from './types';

export interface RecordedCall {
  name: string;
  args: unknown[];
}

/** One scripted answer: a reply, an Error to fail the transport, or a function of the request. */
export type ScriptedAnswer =
  | HttpReply
  | Error
  | ((request: HttpRequest, fields: Record<string, string>) => HttpReply | Error | Promise<HttpReply | Error>);

export interface SentRequest extends HttpRequest {
  endpoint: string;
  fields: Record<string, string>;
}

export class MapStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  get(key: string) {
    return this.values.get(key);
  }
  set(key: string, value: StoredValue) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

function fieldsOf(request: HttpRequest): Record<string, string> {
  const text = request.method === 'GET' ? (request.url.split('?')[1] ?? '') : (request.body ?? '');
  return Object.fromEntries(new URLSearchParams(text));
}

function endpointOf(url: string): string {
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Envelope shorthand for scripts: ok(data) and fail(code, msg). */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): HttpReply {
  return { status: 200, data: { code: 0, msg: 'success', data, ...extra } };
}
export function fail(code: number | string, msg = '', data: unknown = null): HttpReply {
  return { status: 200, data: { code, msg, data } };
}

/** One scan of the fake camera: on until it reads, fails or is stopped. */
export class FakeScan {
  cameraOn = true;
  private settle: (outcome: ScanOutcome) => void = () => undefined;
  readonly outcome = new Promise<ScanOutcome>((resolve) => (this.settle = resolve));
  constructor(readonly preview: HTMLElement) {}
  /** Test helper: the camera reads `text`, fails, or is otherwise done. */
  finish(outcome: ScanOutcome): void {
    if (!this.cameraOn) return;
    this.cameraOn = false;
    this.settle(outcome);
  }
  stop(): void {
    this.finish({ kind: 'stopped' });
  }
}

export class FakePlatform implements Platform {
  calls: RecordedCall[] = [];
  sent: SentRequest[] = [];
  logs: LogEntry[] = [];
  store = new MapStore();
  /** Answers by endpoint name; a list is used one answer per call, the last one repeating. */
  replies = new Map<string, ScriptedAnswer | ScriptedAnswer[]>();
  /** Answer for endpoints without a script. */
  fallback: ScriptedAnswer = ok();

  clipboard = '';
  clipboardWorks = true;
  /** False: reading the clipboard is refused. */
  clipboardReadable = true;
  pushId: string | Error = 'push-client-1';
  device = 'device-1';
  brand = 'TestBrand';
  osName: OsName = 'android';
  versionName = '1.1.3';
  accepted = true;
  drawsPrompt = false;
  downloadAnswer: DownloadResult | Error = { status: 200, tempFilePath: '/tmp/update.wgt' };
  installAnswer = true;
  launchWorks = true;
  visibilityHandlers: Array<(foreground: boolean) => void> = [];
  providers: string[] | Error = ['alipay'];
  /** The outcome of each payment request: a result, an Error to reject, or a function of the request. */
  paymentAnswer: boolean | Error | ((provider: string, orderInfo: string) => boolean | Promise<boolean>) = true;

  /** What each scan does at once, one per scan, the last repeating; 'open' keeps the camera on until the test finishes it. */
  scanScript: Array<ScanOutcome | 'open'> = ['open'];
  scans: FakeScan[] = [];

  /** How many scans still have the camera on. */
  camerasOn(): number {
    return this.scans.filter((scan) => scan.cameraOn).length;
  }

  private record(name: string, ...args: unknown[]) {
    this.calls.push({ name, args });
  }

  /** The calls of one kind, in order. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /** The requests sent to one endpoint, in order. */
  sentTo(endpoint: string): SentRequest[] {
    return this.sent.filter((s) => s.endpoint === endpoint);
  }

  script(endpoint: string, answer: ScriptedAnswer | ScriptedAnswer[]): this {
    this.replies.set(endpoint, answer);
    return this;
  }

  async http(request: HttpRequest): Promise<HttpReply> {
    const endpoint = endpointOf(request.url);
    const fields = fieldsOf(request);
    this.record('http', request);
    this.sent.push({ ...request, endpoint, fields });
    let answer = this.replies.get(endpoint) ?? this.fallback;
    if (Array.isArray(answer)) {
      const list = answer;
      answer = list.length > 1 ? list.shift()! : list[0];
    }
    const result = typeof answer === 'function' ? await answer(request, fields) : answer;
    if (result instanceof Error) throw result;
    return result;
  }

  async download(url: string, timeoutMs: number): Promise<DownloadResult> {
    this.record('download', url, timeoutMs);
    if (this.downloadAnswer instanceof Error) throw this.downloadAnswer;
    return this.downloadAnswer;
  }

  async setClipboard(text: string) {
    this.record('setClipboard', text);
    if (!this.clipboardWorks) return false;
    this.clipboard = text;
    return true;
  }
  async getClipboard() {
    this.record('getClipboard');
    if (!this.clipboardReadable) throw new Error('clipboard refused');
    return this.clipboard;
  }
  async pushClientId() {
    this.record('pushClientId');
    if (this.pushId instanceof Error) throw this.pushId;
    return this.pushId;
  }
  async deviceId() {
    this.record('deviceId');
    return this.device;
  }
  deviceBrand() {
    return this.brand;
  }
  os() {
    return this.osName;
  }
  async installedVersionName() {
    this.record('installedVersionName');
    return this.versionName;
  }
  setBadge(count: number) {
    this.record('setBadge', count);
  }
  privacyAccepted() {
    return this.accepted;
  }
  setPrivacyAccepted(accepted: boolean) {
    this.record('setPrivacyAccepted', accepted);
    this.accepted = accepted;
  }
  appDrawsPrivacyPrompt() {
    return this.drawsPrompt;
  }
  quit() {
    this.record('quit');
  }
  async installPackage(tempFilePath: string, force: boolean) {
    this.record('installPackage', tempFilePath, force);
    return this.installAnswer;
  }
  restart() {
    this.record('restart');
  }
  openUrl(url: string) {
    this.record('openUrl', url);
  }
  async launchApp(url: string) {
    this.record('launchApp', url);
    return this.launchWorks;
  }
  dial(phoneNumber: string) {
    this.record('dial', phoneNumber);
  }
  async paymentProviders() {
    this.record('paymentProviders');
    if (this.providers instanceof Error) throw this.providers;
    return [...this.providers];
  }
  async requestPayment(provider: string, orderInfo: string) {
    this.record('requestPayment', provider, orderInfo);
    const answer = this.paymentAnswer;
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(provider, orderInfo) : answer;
  }
  origin() {
    return 'http://127.0.0.1:8787';
  }
  scanBarcode(preview: HTMLElement): BarcodeScan {
    this.record('scanBarcode');
    const scan = new FakeScan(preview);
    this.scans.push(scan);
    const next = this.scanScript.length > 1 ? this.scanScript.shift()! : this.scanScript[0];
    if (next !== 'open') queueMicrotask(() => scan.finish(next));
    return { outcome: scan.outcome, stop: () => scan.stop() };
  }
  onVisibilityChange(handler: (foreground: boolean) => void) {
    this.visibilityHandlers.push(handler);
  }
  /** Test helper: the app goes to the foreground (true) or background (false). */
  setForeground(foreground: boolean) {
    for (const handler of this.visibilityHandlers) handler(foreground);
  }
  log(entry: LogEntry) {
    this.logs.push(entry);
  }
}
