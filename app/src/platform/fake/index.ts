// In-memory platform for tests: records everything shown or asked, and lets a
// test script the answers (modal taps, positions, permission replies, …).
import { version } from '../../../package.json';
import type {
  Clock,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  LocationAccess,
  ModalOptions,
  ModalResult,
  OverlayCard,
  PaymentRequest,
  PermissionReply,
  PickedImage,
  PlaceChoice,
  Platform,
  Position,
  ShareRequest,
  SignInError,
  ToastOptions,
  UploadRequest,
  NetworkType,
  PickerRange,
  PictureSource,
  KeptRecord,
  OfflineStore,
} from '../types';

/**
 * Time stands still here until advance is called. Timeouts and intervals share one id sequence and
 * one map, so a timer is told apart only by whether it has `every`.
 */
export class FakeClock implements Clock {
  time: number;
  private seq = 1;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  /**
   * Months count from zero in Date.UTC, so the default start is 22 December 2026, 02:00 UTC. A
   * fixed start keeps computed dates the same on each run.
   */
  constructor(start = Date.UTC(2026, 11, 22, 2, 0, 0)) {
    this.time = start;
  }
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++;
    // A zero or negative delay falls due at the current time, yet the callback still waits for the
    // next advance; advance(0) is enough to run it.
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(id: number): void {
    this.timers.delete(id);
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.seq++;
    // The floor of 1 ms keeps advance finite and intervals repeating: a zero period would be taken
    // for a one-shot timer, and a negative one would stay due forever.
    const every = Math.max(1, ms);
    this.timers.set(id, { at: this.time + every, fn, every });
    return id;
  }
  clearInterval(id: number): void {
    this.timers.delete(id);
  }
  /**
   * Timeouts leave this count when they fire, while intervals stay in it until cleared, so a value
   * above zero can reveal a timer left running.
   */
  get pending(): number {
    return this.timers.size;
  }
  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    // The end is fixed before any callback runs, and the map is searched again after each one, so
    // timers set by a callback also fire if they fall due in time. From time 0, a 100 ms timeout
    // that sets another 100 ms timeout fires both in advance(250), at 100 and 200.
    const end = this.time + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      for (const [id, t] of this.timers) {
        // The strict comparison lets the timer found first win a tie. A Map iterates in insertion
        // order, so timers due at the same moment fire in the order they were set.
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t;
          nextId = id;
        }
      }
      if (!next) break;
      // The clock stands at the timer's own due time while its callback runs, so now() reads that
      // moment and new timers count from it, not from the end of the advance.
      this.time = next.at;
      // Rescheduling or removal comes before the callback, so an interval can clear itself from
      // inside. With a period of 1000, advance(3500) from 0 fires at 1000, 2000 and 3000 and
      // leaves the next at 4000.
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.time = end;
  }
}

/**
 * Values are held as JSON text, so a reader gets a fresh object and later changes to a stored
 * object don't reach the store. What JSON can't carry is lost: a Date comes back as a string.
 */
export class MemoryStorage implements KeyValueStorage {
  data = new Map<string, string>();
  get<T = unknown>(key: string): T | undefined {
    const raw = this.data.get(key);
    // A missing key gives undefined, while a stored null is the text "null" and comes back as
    // null.
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }
  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

/** Kept copies in memory; `fails` makes every operation fail as a phone without a store does. */
export class MemoryOfflineStore implements OfflineStore {
  records = new Map<string, KeptRecord>();
  fails = false;
  /**
   * Being async, this and the other operations turn the throw into a rejected promise, so callers
   * meet the failure when they await it.
   */
  async get(key: string): Promise<KeptRecord | undefined> {
    if (this.fails) throw new Error('no store');
    const r = this.records.get(key);
    return r && structuredClone(r);
  }
  async put(record: KeptRecord): Promise<void> {
    if (this.fails) throw new Error('no store');
    // Cloned on the way in as well as on the way out, so neither the writer nor a reader can
    // change a kept record through a shared reference. A second put under the same key replaces
    // the first.
    this.records.set(record.key, structuredClone(record));
  }
  async delete(key: string): Promise<void> {
    if (this.fails) throw new Error('no store');
    this.records.delete(key);
  }
  async clear(): Promise<void> {
    if (this.fails) throw new Error('no store');
    this.records.clear();
  }
}

/**
 * Answers both plain requests and uploads. 'network-error' becomes a rejection; an HTTP status
 * such as 500 is still a normal, resolved response.
 */
export type HttpHandler = (req: HttpRequest) => HttpResponse | 'network-error' | Promise<HttpResponse | 'network-error'>;

/** The modal answer a test scripts; default: confirm. */
export type ModalAnswer = ModalResult | ((options: ModalOptions) => ModalResult);

/**
 * The lists grow in call order and keep their entries, except `openOverlays`, which, like
 * `loadingVisible`, shows the present state.
 */
export interface FakePlatformState {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  actionSheets: string[][];
  loading: string[];
  loadingVisible: boolean;
  /** Whether the loading indicator last shown holds touches. */
  loadingBlocks: boolean;
  requests: HttpRequest[];
  uploads: UploadRequest[];
  dialled: string[];
  vibrations: number;
  overlays: OverlayCard[];
  openOverlays: string[];
  permissionRequests: string[][];
  settingsOpened: string[];
  mapsOpened: PlaceChoice[];
  shared: ShareRequest[];
  payments: PaymentRequest[];
  signIns: number;
  logs: unknown[][];
  history: string[][];
  datePicks: PickerRange[];
  timePicks: PickerRange[];
  previews: string[][];
  /** Start index of each preview. */
  previewStarts: number[];
  picks: { count: number; sourceType?: PictureSource[] }[];
  compressions: { path: string; quality: number }[];
  savedToAlbum: string[];
  /** Calendar files handed on. */
  calendars: { fileName: string; text: string }[];
}

/**
 * Calls are noted in `recorded`, and their outcome comes from the scripted fields below. Those
 * fields are read when a call is made, so a script may change them between two calls.
 */
export class FakePlatform implements Platform {
  readonly recorded: FakePlatformState = {
    toasts: [],
    modals: [],
    actionSheets: [],
    loading: [],
    loadingVisible: false,
    loadingBlocks: false,
    requests: [],
    uploads: [],
    dialled: [],
    vibrations: 0,
    overlays: [],
    openOverlays: [],
    permissionRequests: [],
    settingsOpened: [],
    mapsOpened: [],
    shared: [],
    payments: [],
    signIns: 0,
    logs: [],
    history: [],
    datePicks: [],
    timePicks: [],
    previews: [],
    previewStarts: [],
    picks: [],
    compressions: [],
    savedToAlbum: [],
    calendars: [],
  };

  // Scripted answers.
  modalAnswers: ModalAnswer[] = [];
  /**
   * Used up one per sheet; an empty queue answers null, which counts as dismissed.
   */
  actionSheetAnswers: (number | null)[] = [];
  /**
   * An Error placed here is thrown by getNetworkType instead of being returned.
   */
  networkType: NetworkType | Error = 'wifi';
  position: Position | { errMsg: string } = { latitude: 39.9042, longitude: 116.4074 };
  accessState: LocationAccess = 'authorized';
  placeChoice: PlaceChoice | null = null;
  openInMapFails = false;
  permissionReply: PermissionReply | { code: number; message: string } = {
    granted: ['android.permission.ACCESS_FINE_LOCATION'],
    deniedPresent: [],
    deniedAlways: [],
  };
  signInResult: { code: string } | SignInError = { code: 'fake-code' };
  paymentResult: 'success' | 'fail' = 'success';
  datePickAnswer: string | null = null;
  timePickAnswer: string | null = null;
  /** Answer of every pick unless `pickAnswers` holds one. */
  pickedImages: PickedImage[] = [];
  /** Answers of the next picks, in order; 'cancel' rejects as a cancelled pick does. */
  pickAnswers: (PickedImage[] | 'cancel')[] = [];
  /** Paths whose compression fails. */
  compressFails: string[] = [];
  httpHandler: HttpHandler = () => ({ status: 404, data: undefined });

  readonly clock = new FakeClock();
  readonly storage = new MemoryStorage();
  private foregroundListeners = new Set<() => void>();
  private backListener: ((steps: number) => void) | undefined;
  startUrl = '/pages/index/index';

  constructor(os: 'ios' | 'android' | 'web' = 'android') {
    // Field initializers run before the constructor body, so `permissions` already exists here and
    // its default of 'android' is overwritten.
    this.permissions.os = os;
  }

  readonly ui = {
    toast: (o: ToastOptions) => {
      this.recorded.toasts.push(o);
    },
    hideToast: () => {},
    modal: async (o: ModalOptions): Promise<ModalResult> => {
      this.recorded.modals.push(o);
      // Each modal takes one answer from the queue, even when its caller ignores the result, so
      // unawaited modals must be counted when scripting. Once the queue is empty, modals are
      // confirmed.
      const answer = this.modalAnswers.shift() ?? { confirm: true, cancel: false };
      return typeof answer === 'function' ? answer(o) : answer;
    },
    actionSheet: async (items: string[]) => {
      this.recorded.actionSheets.push(items);
      return this.actionSheetAnswers.shift() ?? null;
    },
    showLoading: (title: string, options?: { blocking?: boolean }) => {
      this.recorded.loading.push(title);
      this.recorded.loadingVisible = true;
      // Only an explicit false lifts the blocking; missing options or a missing `blocking` count
      // as true.
      this.recorded.loadingBlocks = options?.blocking !== false;
    },
    hideLoading: () => {
      // Visibility is a flag, not a count: one hide ends the indicator however many times it was
      // shown.
      this.recorded.loadingVisible = false;
    },
  };

  readonly pickers = {
    pickDate: async (r: PickerRange) => {
      this.recorded.datePicks.push(r);
      return this.datePickAnswer;
    },
    pickTime: async (r: PickerRange) => {
      this.recorded.timePicks.push(r);
      return this.timePickAnswer;
    },
  };

  readonly http = {
    request: async (req: HttpRequest): Promise<HttpResponse> => {
      // Recorded before the handler runs, so a request that fails is listed too.
      this.recorded.requests.push(req);
      const res = await this.httpHandler(req);
      if (res === 'network-error') throw new Error('request:fail');
      return res;
    },
    upload: async (req: UploadRequest): Promise<HttpResponse> => {
      this.recorded.uploads.push(req);
      // The handler sees an upload as a POST whose body is the form fields. The file and its field
      // name are found only in `recorded.uploads`, and nothing is added to `recorded.requests`.
      const res = await this.httpHandler({ method: 'POST', url: req.url, headers: req.headers, body: req.fields });
      if (res === 'network-error') throw new Error('upload:fail');
      return res;
    },
  };

  readonly network = {
    getNetworkType: async (): Promise<NetworkType> => {
      if (this.networkType instanceof Error) throw this.networkType;
      return this.networkType;
    },
    onForeground: (cb: () => void) => {
      // A Set holds a callback once, so subscribing the same function twice gives one call, and
      // either unsubscribe function removes it.
      this.foregroundListeners.add(cb);
      return () => this.foregroundListeners.delete(cb);
    },
  };

  /** Simulates the app coming to the foreground. */
  foreground(): void {
    for (const cb of this.foregroundListeners) cb();
  }

  readonly location = {
    getPosition: async (): Promise<Position> => {
      if ('errMsg' in this.position) throw this.position;
      return this.position;
    },
    getAccessState: async () => this.accessState,
    choosePlace: async (): Promise<PlaceChoice> => {
      // With no place scripted, the call behaves as a cancelled choice and rejects with a plain
      // object, not an Error.
      if (!this.placeChoice) throw { errMsg: 'chooseLocation:fail cancel' };
      return this.placeChoice;
    },
    openInMap: async (place: PlaceChoice) => {
      this.recorded.mapsOpened.push(place);
      if (this.openInMapFails) throw new Error('openLocation:fail');
    },
  };

  readonly phone = {
    dial: (n: string) => {
      this.recorded.dialled.push(n);
    },
    vibrateShort: () => {
      this.recorded.vibrations++;
    },
  };

  readonly permissions = {
    os: 'android' as 'ios' | 'android' | 'web',
    statusBarHeight: 20,
    packageName: 'com.puttora.app',
    request: async (names: string[]): Promise<PermissionReply> => {
      this.recorded.permissionRequests.push(names);
      const r = this.permissionReply;
      // A reply that carries `code` is the system error form and is thrown as it is.
      if ('code' in r) throw r;
      return r;
    },
    showOverlay: async (card: OverlayCard) => {
      this.recorded.overlays.push(card);
      this.recorded.openOverlays.push(card.id);
    },
    closeOverlay: (id: string) => {
      // Removes all entries with this id, and assigns a new array, so a reference to
      // `openOverlays` taken earlier doesn't show the change.
      this.recorded.openOverlays = this.recorded.openOverlays.filter((x) => x !== id);
    },
    openSettings: (address: string) => {
      this.recorded.settingsOpened.push(address);
    },
  };

  readonly pictures = {
    choose: async (options: { count: number; sourceType?: PictureSource[] }): Promise<PickedImage[]> => {
      this.recorded.picks.push({ count: options.count, sourceType: options.sourceType ? [...options.sourceType] : undefined });
      // Queued answers go first, one per pick; after that `pickedImages` serves each pick without
      // being used up.
      const answer = this.pickAnswers.length ? this.pickAnswers.shift()! : this.pickedImages;
      if (answer === 'cancel') throw { errMsg: 'chooseImage:fail cancel' };
      return answer;
    },
    compress: async (path: string, quality: number): Promise<string> => {
      this.recorded.compressions.push({ path, quality });
      if (this.compressFails.includes(path)) throw new Error('compressImage:fail');
      // No new picture is made: success resolves with the path that was passed in.
      return path;
    },
    preview: (urls: string[], current = 0) => {
      this.recorded.previews.push(urls);
      this.recorded.previewStarts.push(current);
    },
    saveToAlbum: async (url: string) => {
      this.recorded.savedToAlbum.push(url);
    },
  };

  /** What a share answers: 'copied' stands for a browser without a share sheet. */
  shareOutcome: 'shared' | 'copied' = 'shared';

  readonly share = {
    share: async (r: ShareRequest) => {
      this.recorded.shared.push(r);
      return this.shareOutcome;
    },
  };

  readonly signIn = {
    login: async () => {
      this.recorded.signIns++;
      const r = this.signInResult;
      if ('errMsg' in r) throw r;
      return r as { code: string };
    },
  };

  readonly payment = {
    requestPayment: async (req: PaymentRequest) => {
      this.recorded.payments.push(req);
      // The attempt is already recorded at this point, so a refused payment still appears in
      // `recorded.payments`.
      if (this.paymentResult !== 'success') throw { errMsg: 'requestPayment:fail cancel' };
    },
  };

  readonly app = { version, versionCode: 1 };

  /** How many holders keep the screen awake now. */
  awake = 0;
  readonly wakeLock = {
    keepAwake: async () => {
      this.awake++;
      // Makes release idempotent for each holder. With two holders `awake` is 2, and calling the
      // first one's release twice leaves 1, not 0.
      let done = false;
      return () => {
        if (!done) this.awake--;
        done = true;
      };
    },
  };

  readonly offline = new MemoryOfflineStore();

  readonly files = {
    calendar: async (fileName: string, text: string) => {
      this.recorded.calendars.push({ fileName, text });
    },
  };

  readonly log = {
    log: (...parts: unknown[]) => {
      this.recorded.logs.push(parts);
    },
  };

  readonly history = {
    initialUrl: () => this.startUrl,
    sync: (urls: string[]) => {
      // Copied, so each entry stays a snapshot of the stack even if the caller later changes its
      // array.
      this.recorded.history.push([...urls]);
    },
    onBack: (cb: (steps: number) => void) => {
      // One listener is held; a later registration replaces the earlier one.
      this.backListener = cb;
    },
  };

  /** Simulates the browser's back button. */
  pressBack(steps = 1): void {
    this.backListener?.(steps);
  }

  get toastTitles(): string[] {
    return this.recorded.toasts.map((t) => t.title);
  }
}
