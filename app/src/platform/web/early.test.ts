// @vitest-environment jsdom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
// The reads started by index.html must be the very requests the pages make, taken once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, flush } from '@/testing/harness';
import { HomePage } from '@/pages/index/index';
import { CourtDetailPage } from '@/pagesA/court/court-detail';
import { SecondHandPage } from '@/pagesC/second-hand/second-hand';
import { appStarting, EARLY_READS, entryPage, SETTINGS_URL, startEarly, stylesApplied, takeEarly, type EntryFiles } from './early';
import { webHttp } from './http';

type W = Parameters<typeof takeEarly>[1];

afterEach(() => {
  delete (window as W & object).__puttoraEarly;
  delete (window as W & object).__puttoraStarted;
  document.head.innerHTML = '';
});

/** The requests a page's model makes on load, as "path?query" under the base address. */
async function requestsOf(load: (h: ReturnType<typeof createHarness>) => Promise<unknown>) {
  const h = createHarness();
  h.service.result('GET /api/services/app/Court/Get', { id: 7, name: '球场', courtImages: [] });
  await load(h).catch(() => {});
  await flush();
  return h.service.calls.filter((c) => c.method === 'GET').map((c) => `${c.path}${c.search ? `?${c.search}` : ''}`);
}

describe('early reads', () => {
  it('are requests the pages themselves make on load', async () => {
    const cases: [string, string, (h: ReturnType<typeof createHarness>) => Promise<unknown>][] = [
      ['/pages/index/index', '', (h) => new HomePage(h.ctx()).onLoad({})],
      ['/pagesA/court/court-detail', 'id=7', (h) => new CourtDetailPage(h.ctx()).onLoad({ id: '7' })],
      ['/pagesC/second-hand/second-hand', '', (h) => new SecondHandPage(h.ctx()).onShow()],
    ];
    for (const [page, search, load] of cases) {
      const reads = EARLY_READS[page](new URLSearchParams(search));
      expect(reads.length).toBeGreaterThan(0);
      const made = await requestsOf(load);
      for (const r of reads) expect(made, page).toContain(r.path);
    }
  });

  it('ask for nothing on a course without a usable id', () => {
    for (const q of ['', 'id=', 'id=abc', 'id=-3', 'id=0', 'id=1e3', 'id=99999999999999999999']) {
      expect(EARLY_READS['/pagesA/court/court-detail'](new URLSearchParams(q)), q).toEqual([]);
    }
  });

  it('open on the page of the address, the home for the bare address', () => {
    const files: EntryFiles = { '/pages/index/index': { js: [], css: [] }, '/pagesB/login/login': { js: [], css: [] } };
    expect(entryPage('/pagesB/login/login', files)).toBe('/pagesB/login/login');
    expect(entryPage('/', files)).toBe('/pages/index/index');
    expect(entryPage('/pagesC/message', files)).toBeUndefined();
  });
});

describe('the start in index.html', () => {
  function fakeWindow(href: string, answers: Record<string, unknown>) {
    const asked: string[] = [];
    const url = new URL(href);
    const w = {
      document,
      location: { pathname: url.pathname, search: url.search },
      fetch: (u: string) => {
        asked.push(u);
        return Promise.resolve(new Response(JSON.stringify(answers[u] ?? {}), { status: u in answers ? 200 : 404 }));
      },
    } as unknown as W & object;
    return { w, asked };
  }
  const files: EntryFiles = { '/pages/index/index': { js: ['/assets/home.js'], css: ['/assets/home.css'] } };

  it('fetches the chunk, the styles, the settings, the reads and their first picture, each taken once', async () => {
    const banners = '/api/services/app/HomeSlider/GetAll?skipCount=0&maxResultCount=100';
    const base = 'https://booking.example';
    const { w, asked } = fakeWindow('https://app.example/', {
      [SETTINGS_URL]: { remoteServiceBaseUrl: base },
      [base + banners]: { result: { items: [{ imageUrl: 'UploadPictures/slider/1.svg' }, { imageUrl: 'UploadPictures/slider/2.svg' }] } },
    });
    startEarly(files, w);
    await flush();
    expect(asked).toEqual([SETTINGS_URL, base + banners]);
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as') ?? '']);
    expect(links).toEqual([
      ['modulepreload', '/assets/home.js', ''],
      ['preload', '/assets/home.css', 'style'],
      ['preload', `${base}/UploadPictures/slider/1.svg`, 'image'],
    ]);
    expect(document.head.querySelector('link[as=image]')?.getAttribute('fetchpriority')).toBe('high');

    const settings = takeEarly(SETTINGS_URL, w);
    expect(settings).toBeDefined();
    expect(await (await settings!).json()).toEqual({ remoteServiceBaseUrl: base });
    expect(takeEarly(SETTINGS_URL, w)).toBeUndefined();
    expect(takeEarly(base + banners, w)).toBeDefined();
    expect(takeEarly(`${base}/api/services/app/Other`, w)).toBeUndefined();
  });

  it('asks for nothing once the app has started before it', () => {
    const { w, asked } = fakeWindow('https://app.example/pages/index/index', {});
    appStarting(w);
    startEarly(files, w);
    expect(asked).toEqual([]);
    expect(document.head.querySelector('link')).toBeNull();
  });

  it('gives nothing once its answers are old', async () => {
    const { w } = fakeWindow('https://app.example/pages/index/index', {});
    startEarly(files, w);
    w.__puttoraEarly!.at -= 60_000;
    expect(takeEarly(SETTINGS_URL, w)).toBeUndefined();
  });
});

describe('the web client with early answers', () => {
  const url = '/api/services/app/HomeSlider/GetAll?skipCount=0&maxResultCount=100';
  const early = (answer: Promise<Response>) => {
    (window as W & object).__puttoraEarly = { at: Date.now(), answers: new Map([[url, answer]]) };
  };
  afterEach(() => vi.unstubAllGlobals());

  it('takes an early answer instead of asking, once; a failed one is asked again', async () => {
    const fetch = vi.fn(async () => new Response('{"result":"asked"}'));
    vi.stubGlobal('fetch', fetch);
    early(Promise.resolve(new Response('{"result":"early"}')));
    expect((await webHttp.request({ method: 'GET', url })).data).toEqual({ result: 'early' });
    expect(fetch).not.toHaveBeenCalled();
    expect((await webHttp.request({ method: 'GET', url })).data).toEqual({ result: 'asked' });

    early(Promise.reject(new TypeError('offline')));
    expect((await webHttp.request({ method: 'GET', url })).data).toEqual({ result: 'asked' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('gives up on an early answer that does not come in the time of the request', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    early(new Promise<Response>(() => {}));
    await expect(webHttp.request({ method: 'GET', url, timeoutMs: 20 })).rejects.toThrow(/timed out/);
  });
});

describe('starting the app', () => {
  const boot = {
    scripts: ['/assets/index-main.js'],
    preloads: ['/assets/vendor.js'],
    links: [{ rel: 'manifest', href: '/manifest.webmanifest' }],
    styles: ['/assets/index-C.css'],
  };
  const files: EntryFiles = { '/pages/index/index': { js: ['/assets/home.js'], css: [] } };

  // A document of its own: the scripts put into it are not loaded.
  const doc = document.implementation.createHTMLDocument('app');
  /** A window whose frames and timers the test runs by hand, with or without paint reports. */
  function pageWindow(opts: { reports?: boolean } = {}) {
    const asked: string[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    let report: ((entries: { element: Element }[]) => void) | undefined;
    const w = {
      document: doc,
      location: { pathname: '/pages/index/index', search: '' },
      fetch: (u: string) => {
        asked.push(u);
        return Promise.resolve(new Response('{}', { status: 404 }));
      },
      requestAnimationFrame: (f: () => void) => frames.push(f),
      setTimeout: (f: () => void) => timers.push(f),
      PerformanceObserver: opts.reports
        ? Object.assign(
            class {
              constructor(cb: (list: { getEntries(): { element: Element }[] }) => void) {
                report = (entries) => cb({ getEntries: () => entries });
              }
              observe() {}
              disconnect() {
                report = undefined;
              }
            },
            { supportedEntryTypes: ['largest-contentful-paint'] },
          )
        : undefined,
    } as unknown as W & object;
    const nextFrame = () => frames.splice(0).forEach((f) => f());
    return { w, asked, nextFrame, timers, report: (el: Element) => report?.([{ element: el }]) };
  }
  const scripts = () => [...doc.head.querySelectorAll('script')].map((s) => [s.type, s.getAttribute('src')]);
  const preloads = () => [...doc.head.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'));
  const firstPicture = (complete: boolean, width: number) => {
    const img = doc.createElement('img');
    img.id = 'first-picture';
    Object.defineProperty(img, 'complete', { value: complete });
    Object.defineProperty(img, 'naturalWidth', { value: width });
    doc.body.appendChild(img);
    return img;
  };
  afterEach(() => {
    doc.head.innerHTML = '';
    doc.body.innerHTML = '';
  });

  it('starts the main bundle at once when the service drew no first picture, its styles put in ahead of it', async () => {
    const { w, asked } = pageWindow();
    await startEarly(files, w, boot);
    expect(scripts()).toEqual([['module', '/assets/index-main.js']]);
    const order = [...doc.head.children].map((e) => e.getAttribute('rel') ?? e.tagName.toLowerCase());
    expect(order.indexOf('stylesheet')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('stylesheet')).toBeLessThan(order.indexOf('script'));
    expect(doc.head.querySelector('link[rel=stylesheet]')?.getAttribute('href')).toBe('/assets/index-C.css');
    expect(preloads()).toEqual(['/assets/home.js', '/assets/vendor.js']);
    expect(doc.head.querySelector('link[rel=manifest]')?.getAttribute('href')).toBe('/manifest.webmanifest');
    expect(asked).toContain(SETTINGS_URL);
  });

  it('waits for the first picture to be painted, then starts everything', async () => {
    const img = firstPicture(false, 0);
    const { w, asked, nextFrame } = pageWindow();
    const started = startEarly(files, w, boot);
    await flush();
    expect([
      scripts(),
      preloads(),
      asked,
      doc.head.querySelector('link[rel=manifest]'),
      doc.head.querySelector('link[rel=stylesheet]'),
    ]).toEqual([[], [], [], null, null]);
    img.dispatchEvent(new Event('load'));
    nextFrame();
    await flush();
    expect(scripts()).toEqual([]);
    nextFrame();
    await started;
    expect(scripts()).toEqual([['module', '/assets/index-main.js']]);
    expect(asked).toContain(SETTINGS_URL);
  });

  it("takes the browser's paint report of that very picture where it gives one", async () => {
    const img = firstPicture(true, 400);
    const other = doc.createElement('p');
    const { w, report, nextFrame } = pageWindow({ reports: true });
    const started = startEarly(files, w, boot);
    nextFrame();
    nextFrame();
    report(other);
    await flush();
    expect(scripts()).toEqual([]);
    report(img);
    await started;
    expect(scripts()).toEqual([['module', '/assets/index-main.js']]);
  });

  it.each([
    ['the picture failed before', () => firstPicture(true, 0), () => {}],
    ['the picture fails', () => firstPicture(false, 0), (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))],
  ])('does not wait when %s', async (_, make, then) => {
    const img = make();
    const { w } = pageWindow();
    const started = startEarly(files, w, boot);
    then(img);
    await started;
    expect(scripts()).toEqual([['module', '/assets/index-main.js']]);
  });

  it('starts anyway when the picture takes too long', async () => {
    firstPicture(false, 0);
    const { w, timers } = pageWindow();
    const started = startEarly(files, w, boot);
    await flush();
    expect(scripts()).toEqual([]);
    timers.forEach((t) => t());
    await started;
    expect(scripts()).toEqual([['module', '/assets/index-main.js']]);
  });
});

describe("the app's styles before its first render", () => {
  it('waits for a stylesheet still loading, and not for one already applied or failed', async () => {
    const doc = document.implementation.createHTMLDocument('app');
    const link = (loaded: boolean) => {
      const l = doc.createElement('link');
      l.rel = 'stylesheet';
      Object.defineProperty(l, 'sheet', { value: loaded ? {} : null });
      doc.head.appendChild(l);
      return l;
    };
    link(true);
    await stylesApplied(doc);
    const loading = link(false);
    const failing = link(false);
    let applied = false;
    const done = stylesApplied(doc).then(() => {
      applied = true;
    });
    await flush();
    expect(applied).toBe(false);
    loading.dispatchEvent(new Event('load'));
    await flush();
    expect(applied).toBe(false);
    failing.dispatchEvent(new Event('error'));
    await done;
    expect(applied).toBe(true);
  });
});
