// What the client needs of the phone. The browser build implements it in web.ts, the
// tests in fake.ts; a native shell later brings its own implementation.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Form-encoded body for POST, query string already appended for GET. */
  body?: string;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** The parsed JSON body when it was JSON, otherwise the raw text. */
  data: unknown;
}

export interface DownloadResult {
  status: number;
  /** Where the platform keeps the downloaded file (handed to the installer). */
  tempFilePath: string;
}

export type StoredValue = string | number | boolean;

export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export type OsName = 'android' | 'ios' | 'other';

export type LogLevel = 'log' | 'error';

export interface LogEntry {
  level: LogLevel;
  /** Source location, for example "utils/request.ts:request". */
  location: string;
  label: string;
  values: unknown[];
}

/** Why the camera could not read: none there, no secure context, refused, or no working decoder. */
export type ScanFailure = 'no-camera' | 'insecure' | 'refused' | 'decoder';

export type ScanOutcome =
  | { kind: 'read'; text: string }
  | { kind: 'unavailable'; reason: ScanFailure }
  /** Stopped by the caller before a code was read. */
  | { kind: 'stopped' };

export interface BarcodeScan {
  /** The first linear barcode read, as it was read; the camera is off by the time it settles. */
  outcome: Promise<ScanOutcome>;
  /** Turns the camera off at once; a scan still under way ends as 'stopped'. */
  stop(): void;
}

export interface Platform {
  /** Sends one HTTP call; rejects with the transport's error when no reply arrives. */
  http(request: HttpRequest): Promise<HttpReply>;
  download(url: string, timeoutMs: number): Promise<DownloadResult>;

  store: KeyValueStore;

  /** Writes the clipboard without a notice of the platform's own; false when refused. */
  setClipboard(text: string): Promise<boolean>;
  /** The clipboard's text; rejects when the system refuses to give it. */
  getClipboard(): Promise<string>;

  /** Push client id of this installation; rejects when the push service has none. */
  pushClientId(): Promise<string>;
  /** A stable id of this device, or '' where the system gives none. */
  deviceId(): Promise<string>;
  deviceBrand(): string;
  os(): OsName;
  installedVersionName(): Promise<string>;
  setBadge(count: number): void;

  /** Whether the user has accepted the first-start privacy prompt. */
  privacyAccepted(): boolean;
  /** Records the user's answer to the privacy prompt. */
  setPrivacyAccepted(accepted: boolean): void;
  /** True where the app must draw the privacy prompt itself (no system prompt). */
  appDrawsPrivacyPrompt(): boolean;
  /** Leaves the app where the system allows it. */
  quit(): void;

  /** Installs a verified package; resolves true on success. */
  installPackage(tempFilePath: string, force: boolean): Promise<boolean>;
  restart(): void;

  /** Opens an address with the system's handler (browser, dialer, store); a web page opens without opener or referrer. */
  openUrl(url: string): void;
  /** Opens another app by its link; resolves false when nothing opened it. */
  launchApp(url: string): Promise<boolean>;
  dial(phoneNumber: string): void;
  /** Origin of the page the client runs in, where there is one (browser). */
  origin(): string;

  /** Names of the payment providers this phone can pay with ("alipay"). */
  paymentProviders(): Promise<string[]>;
  /**
   * Hands an order string to a provider's checkout; resolves true once the payer has paid,
   * false when the payment failed, was cancelled or could not start.
   */
  requestPayment(provider: string, orderInfo: string): Promise<boolean>;

  /**
   * Reads one linear barcode (Code 128, 39, 93, Codabar, ITF) with the camera, its picture
   * drawn inside `preview`. Only this asks for the camera.
   */
  scanBarcode(preview: HTMLElement): BarcodeScan;

  /** Visibility of the app: the handler runs on each foreground and background. */
  onVisibilityChange(handler: (foreground: boolean) => void): void;

  /** Debug-log sink. */
  log(entry: LogEntry): void;
}
