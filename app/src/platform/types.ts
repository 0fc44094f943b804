// Every facility of the phone that the app uses. Pages, stores and core reach
// the device only through these interfaces; `web/` implements them with browser
// APIs and Vant, `fake/` records what was asked for tests.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** Defaults to 'success' like the platform's default toast icon; pass 'none' for text only. */
  icon?: ToastIcon;
  /** Milliseconds; default 1500. */
  duration?: number;
  /** Where the toast stands; default the middle of the screen. */
  position?: 'top' | 'middle' | 'bottom';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Ui {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>;
  /** `blocking` (default true): touches on the screen are held while it shows; false lets the user go on. */
  showLoading(title: string, options?: { blocking?: boolean }): void;
  hideLoading(): void;
}

export interface PickerRange {
  /** "YYYY-MM-DD" for dates, "HH:mm" for times. */
  value?: string;
  start?: string;
  end?: string;
}

export interface Pickers {
  /** Resolves with "YYYY-MM-DD", or null when cancelled. */
  pickDate(range: PickerRange): Promise<string | null>;
  /** Resolves with "HH:mm", or null when cancelled. */
  pickTime(range: PickerRange): Promise<string | null>;
}

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON body, or undefined when the body was empty or not JSON. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  file: Blob | string;
  /** Form field name of the file. */
  name: string;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface Http {
  /** Resolves for every answered request whatever its status; rejects only on transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface Network {
  getNetworkType(): Promise<NetworkType>;
  /** Calls back each time the app comes to the foreground. Returns an unsubscribe function. */
  onForeground(callback: () => void): () => void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PlaceChoice extends Position {
  name: string;
  address: string;
}

/** The app's location-access state as the phone reports it. */
export type LocationAccess = 'authorized' | 'denied' | 'notDetermined';

export interface LocationError {
  errMsg: string;
}

export interface Location {
  /** Rejects with a LocationError. */
  getPosition(): Promise<Position>;
  getAccessState(): Promise<LocationAccess>;
  /** A place the user picks; rejects when cancelled. */
  choosePlace(near?: Position): Promise<PlaceChoice>;
  /** Opens the place in the phone's map app; rejects when that fails. */
  openInMap(place: PlaceChoice): Promise<void>;
}

export interface Phone {
  dial(number: string): void;
  vibrateShort(): void;
}

export interface PermissionReply {
  granted: string[];
  deniedPresent: string[];
  deniedAlways: string[];
}

export interface OverlayCard {
  id: string;
  title: string;
  text: string;
  /** Distance of the card from the top of the screen, px. */
  top: number;
}

export interface Permissions {
  os: 'ios' | 'android' | 'web';
  statusBarHeight: number;
  packageName: string;
  /** Asks the system for the permissions (full names such as "android.permission.ACCESS_FINE_LOCATION"). Rejects with {code, message} on a system error. */
  request(permissions: string[]): Promise<PermissionReply>;
  showOverlay(card: OverlayCard): Promise<void>;
  closeOverlay(id: string): void;
  /** "app-settings:" on iOS, "package:<name>" on Android. */
  openSettings(address: string): void;
}

export interface PickedImage {
  /** Local path of the picture (a blob: address in a browser), usable as an upload's file. */
  path: string;
  size?: number;
  file?: Blob;
}

export type PictureSource = 'album' | 'camera';

export interface Pictures {
  /**
   * Picks pictures. With only 'camera' the camera takes one still picture; with
   * only 'album' the album allows choosing up to `count`; with both the user
   * chooses the source. Rejects ({ errMsg }) when cancelled.
   */
  choose(options: { count: number; sourceType?: PictureSource[] }): Promise<PickedImage[]>;
  /** A compressed copy at `quality` percent; resolves with its local path, rejects when it cannot be made. */
  compress(path: string, quality: number): Promise<string>;
  /** Full-screen preview of the addresses, starting at index `current`, looping. */
  preview(urls: string[], current?: number): void;
  saveToAlbum(url: string): Promise<void>;
}

export interface ShareRequest {
  title: string;
  /** In-app path with query, e.g. "/pages/index/index?data=…". */
  path: string;
}

export interface Share {
  /** Resolves with how the link was shared. */
  share(request: ShareRequest): Promise<'shared' | 'copied'>;
}

export interface SignInError {
  errMsg: string;
  code?: number | string;
  [key: string]: unknown;
}

export interface SignInProvider {
  /** Plain sign-in with the provider; resolves with a one-time code, rejects with a SignInError. */
  login(options: { provider: 'weixin'; onlyAuthorize?: boolean }): Promise<{ code: string }>;
}

export interface PaymentRequest {
  provider: 'wxpay';
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export interface PaymentProvider {
  /** Resolves when paid; rejects when refused or cancelled. */
  requestPayment(request: PaymentRequest): Promise<void>;
}

export interface AppInfo {
  version: string;
  versionCode: number;
}

export interface DiagnosticLog {
  log(...parts: unknown[]): void;
}

export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** Keeps the browser's address bar and back button in step with the navigation stack. */
export interface HistoryBinding {
  /** The in-app URL the app was opened with, e.g. "/pagesA/court/court-detail?id=3". */
  initialUrl(): string;
  /** Makes the browser's history mirror the stack of page URLs, bottom first. */
  sync(urls: string[]): void;
  /** Called with the number of pages to close when the user goes back in the browser. */
  onBack(callback: (steps: number) => void): void;
}

/** Keeps the screen on while something is shown that others read off it (a check-in code). */
export interface WakeLock {
  /** Keeps the screen awake until the returned function is called; where the phone cannot, a no-op. */
  keepAwake(): Promise<() => void>;
}

/** One copy of a service answer kept on the phone for reading offline. */
export interface KeptRecord {
  key: string;
  /** The account (user id) it was read for. */
  owner: number;
  /** When it was read, milliseconds since the Unix epoch. */
  readAt: number;
  data: unknown;
}

/** The phone's store of kept copies (IndexedDB in a browser). Every operation may fail where there is no store. */
export interface OfflineStore {
  get(key: string): Promise<KeptRecord | undefined>;
  put(record: KeptRecord): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every kept copy. */
  clear(): Promise<void>;
}

/** A file the app hands on to the phone. */
export interface FileHandOff {
  /** An iCalendar text (web: a download of `fileName`; a native shell: the calendar). */
  calendar(fileName: string, text: string): Promise<void>;
}

export interface Platform {
  ui: Ui;
  pickers: Pickers;
  storage: KeyValueStorage;
  http: Http;
  network: Network;
  location: Location;
  phone: Phone;
  permissions: Permissions;
  pictures: Pictures;
  share: Share;
  signIn: SignInProvider;
  payment: PaymentProvider;
  app: AppInfo;
  log: DiagnosticLog;
  clock: Clock;
  history: HistoryBinding;
  wakeLock: WakeLock;
  offline: OfflineStore;
  files: FileHandOff;
}
