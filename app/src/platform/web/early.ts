// The first requests of the page a visit opens on, made by a small script inside
// index.html while the app's own scripts are still on their way: the page's chunk
// and its styles, the deployment values, the public reads the page starts with and
// the first picture those name. The app then takes each answer once, instead of
// asking again (`takeEarly`); an answer nobody takes soon goes unused.
import { ApiClient, buildQuery } from '../../core/api';
import { normalizeSettings } from '../../core/settings';
import type { Http, Ui } from '../types';

/** Per page path: the built files its screen needs besides the main bundle. */
export type EntryFiles = Record<string, { js: string[]; css: string[] }>;

/** A read a page starts with, by its path under the service's base address. */
export interface EarlyRead {
  path: string;
  /** The stored picture the answer's `result` shows first, fetched at once with a high priority. */
  picture?: (result: any) => string | undefined;
}

const A = '/api/services/app/';
export const SETTINGS_URL = '/settings.json';
const ENTRY_PAGE = '/pages/index/index';
/** How long after the start an early answer may still be taken. */
const MAX_AGE_MS = 15000;

/**
 * The public reads (the same for every user) each page starts with, as its view model asks
 * for them: a test holds these to the model's own requests.
 */
export const EARLY_READS: Record<string, (query: URLSearchParams) => EarlyRead[]> = {
  [ENTRY_PAGE]: () => [
    { path: `${A}HomeSlider/GetAll?${buildQuery([['skipCount', 0], ['maxResultCount', 100]])}`, picture: (r) => r?.items?.[0]?.imageUrl },
  ],
  '/pagesA/court/court-detail': (q) => {
    const id = q.get('id')?.trim() ?? '';
    if (!/^\d+$/.test(id) || !Number.isSafeInteger(Number(id)) || Number(id) <= 0) return [];
    const n = Number(id);
    return [
      { path: `${A}Court/Get?${buildQuery({ id: n })}`, picture: (r) => r?.courtImages?.[0]?.imageUrl },
      { path: `${A}CourtImage/GetAll?${buildQuery({ courtId: n, skipCount: 0, maxResultCount: 100 })}` },
    ];
  },
};

interface EarlyAnswers {
  at: number;
  answers: Map<string, Promise<Response>>;
}

type EarlyWindow = Window & { __puttoraEarly?: EarlyAnswers; __puttoraStarted?: boolean };

/** Said by the app as it starts: an early start that comes later would only ask twice. */
export function appStarting(w: EarlyWindow = window): void {
  w.__puttoraStarted = true;
}

/** The early answer to a GET of `url`, once; undefined when there is none (or it is too old). */
export function takeEarly(url: string, w: EarlyWindow = window): Promise<Response> | undefined {
  const early = w.__puttoraEarly;
  const answer = early?.answers.get(url);
  if (!early || !answer) return undefined;
  early.answers.delete(url);
  return Date.now() - early.at <= MAX_AGE_MS ? answer : undefined;
}

/** The page a visit to `pathname` opens on: a built page, the home for the bare address, else none. */
export function entryPage(pathname: string, files: EntryFiles): string | undefined {
  if (files[pathname]) return pathname;
  return pathname === '/' || pathname === '/index.html' ? ENTRY_PAGE : undefined;
}

const noHttp: Http = {
  request: () => Promise.reject(new Error('unused')),
  upload: () => Promise.reject(new Error('unused')),
};
const noUi = {} as Ui;

/** Run by the script index.html links, normally before the main bundle has arrived. */
export function startEarly(files: EntryFiles, w: EarlyWindow = window): void {
  if (w.__puttoraStarted) return;
  const doc = w.document;
  const answers = new Map<string, Promise<Response>>();
  w.__puttoraEarly = { at: Date.now(), answers };
  const link = (rel: string, href: string, extra: Record<string, string> = {}) => {
    const el = doc.createElement('link');
    el.rel = rel;
    el.href = href;
    for (const [k, v] of Object.entries(extra)) el.setAttribute(k, v);
    doc.head.appendChild(el);
  };
  const ask = (url: string) => {
    const answer = w.fetch(url);
    answer.catch(() => {});
    answers.set(url, answer);
    return answer;
  };
  const json = (answer: Promise<Response>) => answer.then((r) => (r.ok ? r.clone().json() : undefined));

  const page = entryPage(w.location.pathname, files);
  if (page) {
    // With the same request mode as the app's loader uses, so that it finds them fetched.
    for (const f of files[page]?.js ?? []) link('modulepreload', f, { crossorigin: '' });
    // Fetched only: the app's loader puts them in after the main styles, in their usual order.
    for (const f of files[page]?.css ?? []) link('preload', f, { as: 'style', crossorigin: '' });
  }
  const settings = json(ask(SETTINGS_URL)).then(normalizeSettings, () => normalizeSettings(undefined));
  const reads = page ? (EARLY_READS[page]?.(new URLSearchParams(w.location.search)) ?? []) : [];
  if (!reads.length) return;
  void settings.then((s) => {
    const api = new ApiClient(noHttp, { getToken: () => undefined }, noUi, s);
    for (const read of reads) {
      const answer = ask(s.remoteServiceBaseUrl + read.path);
      if (!read.picture) continue;
      json(answer)
        .then((body) => {
          const picture = read.picture!(body?.result);
          if (typeof picture === 'string' && picture) link('preload', api.absUrl(picture), { as: 'image', fetchpriority: 'high' });
        })
        .catch(() => {});
    }
  });
}
