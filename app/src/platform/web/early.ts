// The script index.html names: it starts the app, and beside it the first requests of
// the page a visit opens on: the page's chunk and its styles, the deployment values,
// the reads the page starts with (the signed-in user's own with the stored token, as
// the app would send it) and the first picture those name. The app then takes each
// answer once, instead of asking again (`takeEarly`); an answer nobody takes soon, or
// one still untaken when the app first writes anything, goes unused.
//
// When the service has drawn the page's first picture into index.html, all of that
// waits until the picture is on screen (or a short while at most): on a slow line the
// picture then gets the bandwidth, and on a slow phone the main thread, to itself.
import { normalizeSettings, pictureAddress, type Settings } from '../settings';
import { liveToken, TOKEN_KEYS } from '../token';
import { nextTask } from './idle';
import { WebStorage } from './storage';

/** Per page path: the built files its screen needs besides the main bundle. */
export type EntryFiles = Record<string, { js: string[]; css: string[] }>;

/** A read a page starts with, by its path under the service's base address. */
export interface EarlyRead {
  path: string;
  /** The stored picture the answer's `result` shows first, fetched at once with a high priority. */
  picture?: (result: any) => string | undefined;
  /** The user's own data: asked with the stored token, and only while there is one. */
  signedIn?: boolean;
}

export const SETTINGS_URL = '/settings.json';
const ENTRY_PAGE = '/pages/index/index';
/** How long after the start an early answer may still be taken. */
const MAX_AGE_MS = 15000;

/** Per page path: the reads it starts with, for its address's query (see early-reads.ts). */
export type EarlyReads = Record<string, (query: URLSearchParams) => EarlyRead[]>;

interface EarlyAnswers {
  at: number;
  answers: Map<string, Promise<Response>>;
  /** Asks for the deployment values once the app starts, when the page brought the few its first reads need. */
  settingsLater?: () => void;
}

type EarlyWindow = Window & { __puttoraEarly?: EarlyAnswers; __puttoraStarted?: boolean };

/** Said by the app as it starts: an early start that comes later would only ask twice. */
export function appStarting(w: EarlyWindow = window): void {
  w.__puttoraStarted = true;
}

/** Where an answer is kept: by its address, and the user's own also by the token it was asked with. */
const answerKey = (url: string, authorization?: string) => (authorization ? `${url}\n${authorization}` : url);

/**
 * The early answer to a GET of `url`, once; undefined when there is none (or it is too old). A request
 * with `authorization` takes the answer asked with that very token, or else a public one.
 */
export function takeEarly(url: string, w: EarlyWindow = window, authorization?: string): Promise<Response> | undefined {
  const early = w.__puttoraEarly;
  if (!early) return undefined;
  for (const key of authorization ? [answerKey(url, authorization), url] : [url]) {
    const answer = early.answers.get(key);
    if (!answer) continue;
    early.answers.delete(key);
    return Date.now() - early.at <= MAX_AGE_MS ? answer : undefined;
  }
  return undefined;
}

/** Said by the app before it writes anything: an answer read before the write may no longer hold. */
export function dropEarly(w: EarlyWindow = window): void {
  w.__puttoraEarly?.answers.clear();
}

/** The page a visit to `pathname` opens on: a built page, the home for the bare address, else none. */
export function entryPage(pathname: string, files: EntryFiles): string | undefined {
  if (files[pathname]) return pathname;
  return pathname === '/' || pathname === '/index.html' ? ENTRY_PAGE : undefined;
}

/** The app's own scripts: the main bundle and what it imports, which index.html does not name itself. */
export interface AppBoot {
  scripts: string[];
  preloads: string[];
  /** Links the first paint does not need (icons, the manifest), as attribute lists. */
  links?: Record<string, string>[];
  /** The app's stylesheets, preloaded by index.html and applied here, ahead of the scripts. */
  styles?: string[];
}

/**
 * Resolves once every stylesheet in the document has been applied (or failed): the early script
 * puts the app's in as it starts it, and the app renders nothing before they apply.
 */
export function stylesApplied(doc: Document = document, capMs = 10000): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet);
  return Promise.race([
    Promise.all(
      pending.map(
        (l) =>
          new Promise<void>((resolve) => {
            l.addEventListener('load', () => resolve(), { once: true });
            l.addEventListener('error', () => resolve(), { once: true });
          }),
      ),
    ).then(() => {}),
    new Promise<void>((resolve) => setTimeout(resolve, capMs)),
  ]);
}

/** The id of the picture the service puts into index.html for the page a visit opens on. */
export const FIRST_PICTURE_ID = 'first-picture';
/** The longest the app waits for that picture before it starts anyway. */
export const FIRST_PICTURE_WAIT_MS = 1500;

type PaintWindow = Window & { PerformanceObserver?: typeof PerformanceObserver };

/**
 * Resolves once `img` is on screen — when the browser reports it as the largest paint so far,
 * else two frames after it loaded — when it failed, or after `capMs` at most.
 */
export function afterPaintOf(img: HTMLImageElement, w: PaintWindow, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let observer: PerformanceObserver | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      resolve();
    };
    const PO = w.PerformanceObserver;
    if (PO?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      // Reported once the frame with the picture has been presented, which a frame callback is not.
      observer = new PO((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) finish();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } else {
      // The first frame lays the picture out; by the second it has been painted.
      const painted = () => w.requestAnimationFrame(() => w.requestAnimationFrame(finish));
      if (img.complete && img.naturalWidth > 0) painted();
      else img.addEventListener('load', painted, { once: true });
    }
    if (img.complete && !img.naturalWidth) finish();
    else img.addEventListener('error', finish, { once: true });
    w.setTimeout(finish, capMs);
  });
}

/**
 * Draws a page's first view from the answer to its first read, as the splash's HTML with the first
 * picture as `#first-picture`; nothing when there is nothing to draw (the page then draws itself).
 */
export type FirstViewDrawer = (
  result: unknown,
  picture: (stored: string) => string,
  query: URLSearchParams,
  screenHeight: number,
) => string | undefined;

/** What the early start knows of the pages beyond their files: the reads they start with, and those drawn from their first answer. */
export interface EarlyPages {
  reads?: EarlyReads;
  drawers?: Record<string, FirstViewDrawer>;
}

/** Runs as a module script of index.html, so after the document has been read. */
export function startEarly(
  files: EntryFiles,
  w: EarlyWindow = window,
  boot: AppBoot = { scripts: [], preloads: [] },
  { reads = {}, drawers = {} }: EarlyPages = {},
): Promise<void> {
  // The requests in one task and the app's files in the next ones: together they would make a long task.
  const go = () => {
    startRequests(files, w, reads);
    return nextTask().then(() => startApp(boot, w, files));
  };
  const picture = w.document.getElementById(FIRST_PICTURE_ID);
  if (picture?.tagName === 'IMG') return afterPaintOf(picture as HTMLImageElement, w, FIRST_PICTURE_WAIT_MS).then(go);
  const page = entryPage(w.location.pathname, files);
  const draw = page ? drawers[page] : undefined;
  const first = startRequests(files, w, reads);
  if (!draw || !first) return startApp(boot, w, files);
  // The page's first answer drawn into the splash, and the app started once its picture is on
  // screen; at most a short while after the start, as without a first view. Until then the answer
  // and the picture have the line to themselves: the page's own files are fetched with the app's.
  return new Promise<void>((resolve) => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      void startApp(boot, w, files).then(resolve);
    };
    w.setTimeout(start, FIRST_PICTURE_WAIT_MS);
    first
      .then(({ result, settings }) => {
        const splash = w.document.getElementById('splash');
        const html =
          started || !splash
            ? undefined
            : draw(result, (p) => pictureAddress(settings, p), new URLSearchParams(w.location.search), w.innerHeight || 0);
        if (!html || !splash) return start();
        splash.className = 'first-view first-view--drawn';
        splash.setAttribute('aria-hidden', 'true');
        splash.innerHTML = html;
        const img = splash.querySelector<HTMLImageElement>(`#${FIRST_PICTURE_ID}`);
        return img ? afterPaintOf(img, w, FIRST_PICTURE_WAIT_MS).then(start) : start();
      })
      .catch(start);
  });
}

function appendLink(doc: Document, attrs: Record<string, string>): void {
  const el = doc.createElement('link');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  doc.head.appendChild(el);
}

/** Links and scripts put into the head per task: each one starts a request, which costs the main thread a few ms. */
const INSERTS_PER_TASK = 3;

/**
 * Starts the app: its styles, its scripts, the files of the page a visit opens on and the links the
 * first paint does not need, a few per task so that starting thirty requests makes no long task.
 */
function startApp(boot: AppBoot, w: EarlyWindow, files: EntryFiles): Promise<void> {
  const doc = w.document;
  const early = w.__puttoraEarly;
  early?.settingsLater?.();
  if (early) early.settingsLater = undefined;
  const link = (attrs: Record<string, string>) => () => {
    // The app's loader may have put a page file in itself by then: a preload of it would only cost.
    const fetchOnly = attrs.rel === 'preload' || attrs.rel === 'modulepreload';
    // The empty icon index.html names, so that the browser asks for no icon of its own, makes way for the app's.
    if (attrs.rel === 'icon') doc.head.querySelector('link[rel="icon"][href^="data:"]')?.remove();
    if (!fetchOnly || !doc.head.querySelector(`link[href="${attrs.href}"]`)) appendLink(doc, attrs);
  };
  const script = (src: string) => () => {
    const el = doc.createElement('script');
    el.type = 'module';
    el.crossOrigin = '';
    el.src = src;
    doc.head.appendChild(el);
  };
  const page = pageFiles(files, w);
  const steps = [
    ...(boot.styles ?? []).map((href) => link({ rel: 'stylesheet', crossorigin: '', href })),
    ...page.css.map(link),
    ...boot.scripts.map(script),
    ...boot.preloads.map((href) => link({ rel: 'modulepreload', crossorigin: '', href })),
    ...page.js.map(link),
    ...(boot.links ?? []).map(link),
  ];
  return new Promise((resolve) => {
    let i = 0;
    const run = () => {
      for (const end = Math.min(i + INSERTS_PER_TASK, steps.length); i < end; i++) steps[i]!();
      if (i < steps.length) void nextTask().then(run);
      else resolve();
    };
    run();
  });
}

/** The session's token as the app will send it, while it is good. */
function storedToken(): string | undefined {
  try {
    const storage = new WebStorage();
    return liveToken(storage.get(TOKEN_KEYS.token), storage.get(TOKEN_KEYS.tokenExpiry), Date.now());
  } catch {
    // Storage the browser refuses (a locked-down mode): the page asks for itself.
    return undefined;
  }
}

/** The id of the data block in which the service writes the deployment values a page's first reads need. */
export const EARLY_SETTINGS_ID = 'early-settings';

/** Those values, when the service wrote them into the page (else the reads wait for settings.json). */
function pageSettings(doc: Document): Settings | undefined {
  const text = doc.getElementById(EARLY_SETTINGS_ID)?.textContent;
  if (!text) return undefined;
  try {
    const raw = JSON.parse(text) as unknown;
    return raw && typeof raw === 'object' ? normalizeSettings(raw) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The built files of the page a visit opens on: its scripts fetched for the app's loader to find, and
 * its styles applied right after the app's own (where that loader would put them), so that they take
 * effect with those, before the app has drawn anything, rather than each one restyling a drawn page.
 */
function pageFiles(files: EntryFiles, w: EarlyWindow): { js: Record<string, string>[]; css: Record<string, string>[] } {
  const page = entryPage(w.location.pathname, files);
  if (!page || w.__puttoraStarted) return { js: [], css: [] };
  return {
    // With the same request mode as the app's loader uses, so that it finds them fetched.
    js: (files[page]?.js ?? []).map((href) => ({ rel: 'modulepreload', href, crossorigin: '' })),
    css: (files[page]?.css ?? []).map((href) => ({ rel: 'stylesheet', href, crossorigin: '' })),
  };
}

/** The first read's answer, with the settings it was asked under. */
interface FirstAnswer {
  result: unknown;
  settings: Settings;
}

/** Starts the early requests; answers the page's first read (failing when it did), if it has one. */
function startRequests(files: EntryFiles, w: EarlyWindow, pageReads: EarlyReads): Promise<FirstAnswer> | undefined {
  if (w.__puttoraStarted) return undefined;
  const doc = w.document;
  const answers = new Map<string, Promise<Response>>();
  w.__puttoraEarly = { at: Date.now(), answers };
  const link = (rel: string, href: string, extra: Record<string, string> = {}) => appendLink(doc, { rel, href, ...extra });
  const ask = (url: string, authorization?: string) => {
    const answer = authorization ? w.fetch(url, { headers: { Authorization: authorization } }) : w.fetch(url);
    answer.catch(() => {});
    answers.set(answerKey(url, authorization), answer);
    return answer;
  };
  const json = (answer: Promise<Response>) => answer.then((r) => (r.ok ? r.clone().json() : undefined));

  const page = entryPage(w.location.pathname, files);
  // Asked in any case, for the app. When the page brought the values its reads need, only once the app
  // starts: until then its first answer and that answer's picture have the line to themselves.
  const askSettings = () => json(ask(SETTINGS_URL)).then(normalizeSettings, () => normalizeSettings(undefined));
  const given = pageSettings(doc);
  if (given) w.__puttoraEarly.settingsLater = () => void askSettings();
  const settings = given ? Promise.resolve(given) : askSettings();
  const wanted = page ? (pageReads[page]?.(new URLSearchParams(w.location.search)) ?? []) : [];
  // The stored token is read only for a page that needs it: the first look into storage is slow.
  const token = wanted.some((r) => r.signedIn) ? storedToken() : undefined;
  const reads = wanted.filter((r) => !r.signedIn || token);
  if (!reads.length) return undefined;
  const first = settings.then((s) => {
    const bodies = reads.map((read) => {
      const body = json(ask(s.remoteServiceBaseUrl + read.path, read.signedIn ? `Bearer ${token}` : undefined));
      if (read.picture)
        body
          .then((b) => {
            const picture = read.picture!(b?.result);
            if (typeof picture === 'string' && picture) link('preload', pictureAddress(s, picture), { as: 'image', fetchpriority: 'high' });
          })
          .catch(() => {});
      return body;
    });
    bodies.forEach((b) => b.catch(() => {}));
    return bodies[0]!.then((b) => {
      if (!b) throw new Error('no answer');
      return { result: b.result, settings: s };
    });
  });
  first.catch(() => {});
  return first;
}
