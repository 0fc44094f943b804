// @vitest-environment jsdom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
// The reads started by index.html must be the very requests the pages make, taken once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, flush } from '@/testing/harness';
import { HomePage } from '@/pages/index/index';
import { CourtDetailPage } from '@/pagesA/court/court-detail';
import { SecondHandPage } from '@/pagesC/second-hand/second-hand';
import { MyOrdersPage } from '@/pagesB/order/my-orders';
import { appStarting, entryPage, SETTINGS_URL, startEarly, stylesApplied, takeEarly, type EntryFiles } from './early';
import { EARLY_READS } from './early-reads';
import { webHttp } from './http';

/**
 * The window type is read off `takeEarly`'s signature, so the fakes below follow it; `& object`
 * drops the undefined that an optional parameter would add.
 */
type W = Parameters<typeof takeEarly>[1];

// The answers and the started mark live on the real window, and some fake windows share jsdom's
// real document, so both are cleared or one test's links and answers would show up in the next.
afterEach(() => {
  delete (window as W & object).__puttoraEarly;
  delete (window as W & object).__puttoraStarted;
  document.head.innerHTML = '';
});

/** The requests a page's model makes on load, as "path?query" under the base address. */
async function requestsOf(load: (h: ReturnType<typeof createHarness>) => Promise<unknown>) {
  // A harness for each load keeps the recorded calls to those of that one page.
  const h = createHarness();
  h.service.result('GET /api/services/app/Court/Get', { id: 7, name: '球场', courtImages: [] });
  // A load that rejects is no failure here: only the requests it sent count, and the flush lets
  // those still under way be recorded.
  await load(h).catch(() => {});
  await flush();
  // Rebuilt in the shape of an early read's `path`, since the two are compared as plain strings:
  // the order of the parameters and their encoding both count.
  return h.service.calls.filter((c) => c.method === 'GET').map((c) => `${c.path}${c.search ? `?${c.search}` : ''}`);
}

describe('early reads', () => {
  it('are requests the pages themselves make on load', async () => {
    // Each case pairs an address with the same options given straight to the page's model. The
    // second-hand page is driven through `onShow`, the others through `onLoad`.
    const cases: [string, string, (h: ReturnType<typeof createHarness>) => Promise<unknown>][] = [
      ['/pages/index/index', '', (h) => new HomePage(h.ctx()).onLoad({})],
      ['/pagesA/court/court-detail', 'id=7', (h) => new CourtDetailPage(h.ctx()).onLoad({ id: '7' })],
      ['/pagesC/second-hand/second-hand', '', (h) => new SecondHandPage(h.ctx()).onShow()],
      ['/pagesB/order/my-orders', '', (h) => new MyOrdersPage(h.ctx()).onLoad({})],
      ['/pagesB/order/my-orders', 'state=1', (h) => new MyOrdersPage(h.ctx()).onLoad({ state: '1' })],
      ['/pagesB/order/my-orders', 'state=0', (h) => new MyOrdersPage(h.ctx()).onLoad({ state: '0' })],
      // A filter the page does not take lists every state, as the page does.
      ['/pagesB/order/my-orders', 'state=abc', (h) => new MyOrdersPage(h.ctx()).onLoad({ state: 'abc' })],
      ['/pagesB/order/my-orders', 'state=-1', (h) => new MyOrdersPage(h.ctx()).onLoad({ state: '-1' })],
    ];
    for (const [page, search, load] of cases) {
      const reads = EARLY_READS[page](new URLSearchParams(search));
      // Without this, a page with an empty list of reads would pass, as the loop below would check
      // nothing.
      expect(reads.length).toBeGreaterThan(0);
      const made = await requestsOf(load);
      // The page may ask for more than its early reads, so this looks for containment, not
      // equality. With `state=1` the path ends in `&orderState=1`, and with `state=0` in
      // `&orderState=0`; `abc` and `-1` add no `orderState`.
      for (const r of reads) expect(made, page).toContain(r.path);
    }
  });

  it('ask for nothing on a course without a usable id', () => {
    // The inputs fail at different guards: the missing, empty, `abc`, `-3` and `1e3` ids are not
    // all digits (though `Number` would read the last as 1000), `0` is not above zero, and the
    // long run of nines is no safe integer.
    for (const q of ['', 'id=', 'id=abc', 'id=-3', 'id=0', 'id=1e3', 'id=99999999999999999999']) {
      expect(EARLY_READS['/pagesA/court/court-detail'](new URLSearchParams(q)), q).toEqual([]);
    }
  });

  it('open on the page of the address, the home for the bare address', () => {
    const files: EntryFiles = { '/pages/index/index': { js: [], css: [] }, '/pagesB/login/login': { js: [], css: [] } };
    expect(entryPage('/pagesB/login/login', files)).toBe('/pagesB/login/login');
    expect(entryPage('/', files)).toBe('/pages/index/index');
    // A path that is no key of `files` gives undefined and does not fall back to the home page.
    expect(entryPage('/pagesC/message', files)).toBeUndefined();
  });
});

describe('the start in index.html', () => {
  // Builds a window at `href` whose `fetch` answers from `answers`, keyed by the exact URL asked.
  // `asked` and `tokens` grow together, so the same index in both belongs to one request.
  function fakeWindow(href: string, answers: Record<string, unknown>) {
    const asked: string[] = [];
    const tokens: (string | undefined)[] = [];
    const url = new URL(href);
    const w = {
      document,
      location: { pathname: url.pathname, search: url.search },
      fetch: (u: string, init?: { headers?: Record<string, string> }) => {
        asked.push(u);
        tokens.push(init?.headers?.Authorization);
        // A URL not listed gets a 404 with an empty object. A new Response is made for each call
        // because a body can be read only once.
        return Promise.resolve(new Response(JSON.stringify(answers[u] ?? {}), { status: u in answers ? 200 : 404 }));
      },
    } as unknown as W & object;
    return { w, asked, tokens };
  }
  const files: EntryFiles = { '/pages/index/index': { js: ['/assets/home.js'], css: ['/assets/home.css'] } };

  it('fetches the chunk, applies its styles, fetches the settings, the reads and their first picture, each taken once', async () => {
    // Must match the path `EARLY_READS` builds character for character, `skipCount` first, because
    // the fake answers by exact URL.
    const banners = '/api/services/app/HomeSlider/GetAll?skipCount=0&maxResultCount=100';
    const base = 'https://booking.example';
    // The answers form a chain: the settings give the base, the base completes the address of the
    // banner read, and the banner answer names the picture. A wrong step would meet a 404 and
    // leave the later ones out.
    const { w, asked } = fakeWindow('https://app.example/', {
      [SETTINGS_URL]: { remoteServiceBaseUrl: base },
      [base + banners]: { result: { items: [{ imageUrl: 'UploadPictures/slider/1.svg' }, { imageUrl: 'UploadPictures/slider/2.svg' }] } },
    });
    // With no boot argument only the page's own files and reads are started, so the exact lists
    // below need no entries for the main bundle.
    startEarly(files, w, undefined, { reads: EARLY_READS });
    await flush();
    // The order matters too: the banner address can be completed only once the settings have
    // answered.
    expect(asked).toEqual([SETTINGS_URL, base + banners]);
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as') ?? '']);
    // An exact list, so preloading the second banner as well would fail. The relative picture path
    // is joined to the base with one slash.
    expect(links).toEqual([
      ['stylesheet', '/assets/home.css', ''],
      ['modulepreload', '/assets/home.js', ''],
      ['preload', `${base}/UploadPictures/slider/1.svg`, 'image'],
    ]);
    expect(document.head.querySelector('link[as=image]')?.getAttribute('fetchpriority')).toBe('high');

    // The base was already read from this answer, yet the one handed out must still have an unread
    // body, or `json()` below would reject.
    const settings = takeEarly(SETTINGS_URL, w);
    expect(settings).toBeDefined();
    expect(await (await settings!).json()).toEqual({ remoteServiceBaseUrl: base });
    // Taking removes the answer, so a later request for the same address goes to the network and
    // gets fresh data.
    expect(takeEarly(SETTINGS_URL, w)).toBeUndefined();
    expect(takeEarly(base + banners, w)).toBeDefined();
    expect(takeEarly(`${base}/api/services/app/Other`, w)).toBeUndefined();
  });

  describe("my orders, the user's own", () => {
    const orders = '/api/services/app/Order/GetAllMyOrders?maxResultCount=8&skipCount=0&sorting=Id%20Desc';
    const ordersFiles: EntryFiles = { '/pagesB/order/my-orders': { js: [], css: [] } };
    // Stores both values as JSON under the keys the start reads, so a string token is kept with
    // its quotes.
    const session = (token: unknown, expiry: unknown) => {
      localStorage.setItem('puttora:accessToken', JSON.stringify(token));
      localStorage.setItem('puttora:accessTokenExpiry', JSON.stringify(expiry));
    };
    afterEach(() => localStorage.clear());

    it('are asked with the stored token, their first picture fetched, and taken only by a request with that token', async () => {
      // The expiry is a time in milliseconds, here one minute ahead, so the token still counts as
      // valid.
      session('tok-1', Date.now() + 60_000);
      // The settings name no base address, so the read is asked at its bare path and the picture
      // below gets just a leading slash.
      const { w, asked, tokens } = fakeWindow('https://app.example/pagesB/order/my-orders', {
        [SETTINGS_URL]: {},
        [orders]: { result: { items: [{ id: 9, imageUrl: 'UploadPictures/court/1.svg' }], totalCount: 1 } },
      });
      startEarly(ordersFiles, w, undefined, { reads: EARLY_READS });
      await flush();
      expect(asked).toEqual([SETTINGS_URL, orders]);
      // Lined up with `asked`: the settings file is fetched without the token, and only the user's
      // own read carries it.
      expect(tokens).toEqual([undefined, 'Bearer tok-1']);
      expect(document.head.querySelector('link[as=image]')?.getAttribute('href')).toBe('/UploadPictures/court/1.svg');

      // Never to a request without the token, nor with another one.
      expect(takeEarly(orders, w)).toBeUndefined();
      // The answer belongs to the user whose token asked for it; handing it to another session
      // would show one user's orders to another.
      expect(takeEarly(orders, w, 'Bearer tok-2')).toBeUndefined();
      // The two refused takes must have left the answer in place for the request that does match.
      expect(takeEarly(orders, w, 'Bearer tok-1')).toBeDefined();
      expect(takeEarly(orders, w, 'Bearer tok-1')).toBeUndefined();
    });

    it('are asked at once with the values the page brought, without waiting for the settings file', async () => {
      session('tok-1', Date.now() + 60_000);
      const base = 'https://booking.example';
      // The base here ends in a slash while the read's path begins with one; the expected address
      // has a single slash between them, so the trailing one has to be dropped.
      document.body.innerHTML = `<script type="application/json" id="early-settings">{"remoteServiceBaseUrl":"${base}/"}</script>`;
      const asked: string[] = [];
      const w = {
        document,
        location: { pathname: '/pagesB/order/my-orders', search: '' },
        // The settings file never answers.
        fetch: (u: string) => {
          asked.push(u);
          // This promise never settles, so the orders can be asked only if the base came from the
          // values in the page.
          return u === SETTINGS_URL ? new Promise<Response>(() => {}) : Promise.resolve(new Response('{"result":{"items":[]}}'));
        },
      } as unknown as W & object;
      startEarly(ordersFiles, w, undefined, { reads: EARLY_READS });
      await flush();
      // Still asked, for the app to take.
      expect(asked).toEqual([SETTINGS_URL, base + orders]);
      // The shared cleanup empties only the head, so the script element in the body is removed
      // here, before a later test could read its base.
      document.body.innerHTML = '';
    });

    // In the second row an expiry of 1000 lies one second after the start of 1970, long past; in
    // the third the expiry is good and only the token is empty.
    it.each([
      ['no session', undefined, undefined],
      ['an expired token', 'tok-1', 1000],
      ['an empty token', '', Date.now() + 60_000],
    ])('are not asked with %s: the page asks (or shows its signed-out view) itself', async (_what, token, expiry) => {
      // The row without a session stores nothing at all, as a first visit would; storing undefined
      // would leave the text "undefined" under the key.
      if (token !== undefined) session(token, expiry);
      const { w, asked } = fakeWindow('https://app.example/pagesB/order/my-orders?state=1', { [SETTINGS_URL]: {} });
      startEarly(ordersFiles, w, undefined, { reads: EARLY_READS });
      await flush();
      // The settings are still fetched, since they do not depend on a session; only the user's own
      // read is left out.
      expect(asked).toEqual([SETTINGS_URL]);
    });
  });

  it('asks for nothing once the app has started before it', () => {
    const { w, asked } = fakeWindow('https://app.example/pages/index/index', {});
    // Marks this window as started before the early start runs. From then on the app makes its own
    // requests, and early ones would only double them.
    appStarting(w);
    startEarly(files, w, undefined, { reads: EARLY_READS });
    expect(asked).toEqual([]);
    expect(document.head.querySelector('link')).toBeNull();
  });

  it('gives nothing once its answers are old', async () => {
    const { w } = fakeWindow('https://app.example/pages/index/index', {});
    startEarly(files, w, undefined, { reads: EARLY_READS });
    // Moves the start time one minute back in place of waiting or faking the clock. The settings
    // answer is still stored, so its age alone makes the take come back empty.
    w.__puttoraEarly!.at -= 60_000;
    expect(takeEarly(SETTINGS_URL, w)).toBeUndefined();
  });
});

describe('the web client with early answers', () => {
  const url = '/api/services/app/HomeSlider/GetAll?skipCount=0&maxResultCount=100';
  const early = (answer: Promise<Response>) => {
    // `webHttp` is given no window, so the answer is put on the real one, keyed by the same
    // relative URL the request uses and stamped as fresh.
    (window as W & object).__puttoraEarly = { at: Date.now(), answers: new Map([[url, answer]]) };
  };
  // Puts the real `fetch` back, as the stubs are set on the global object.
  afterEach(() => vi.unstubAllGlobals());

  it('takes an early answer instead of asking, once; a failed one is asked again', async () => {
    // The two bodies differ, "asked" from the network and "early" from the store, so the data
    // shows which way a request went.
    const fetch = vi.fn(async () => new Response('{"result":"asked"}'));
    vi.stubGlobal('fetch', fetch);
    early(Promise.resolve(new Response('{"result":"early"}')));
    expect((await webHttp.request({ method: 'GET', url })).data).toEqual({ result: 'early' });
    expect(fetch).not.toHaveBeenCalled();
    expect((await webHttp.request({ method: 'GET', url })).data).toEqual({ result: 'asked' });

    // The early request failing must not fail the page's request: the rejection is swallowed and
    // the address asked anew.
    early(Promise.reject(new TypeError('offline')));
    expect((await webHttp.request({ method: 'GET', url })).data).toEqual({ result: 'asked' });
    // One call for the second request, which found the store empty, and one for the retry after
    // the failed early answer; the first request made none.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("takes a public answer for a signed-in user's request, and none after the app's first write", async () => {
    const fetch = vi.fn(async () => new Response('{"result":"asked"}'));
    vi.stubGlobal('fetch', fetch);
    early(Promise.resolve(new Response('{"result":"early"}')));
    const headers = { Authorization: 'Bearer tok' };
    // The stored entry is a bare promise with no token attached, which marks it as public, so a
    // request that does carry a token may have it.
    expect((await webHttp.request({ method: 'GET', url, headers })).data).toEqual({ result: 'early' });

    early(Promise.resolve(new Response('{"result":"early"}')));
    // A write can change what the reads return, so an answer fetched before it may be stale; a
    // fresh one is stored just above to show that it is passed over.
    await webHttp.request({ method: 'POST', url: '/api/services/app/Order/Hide', headers, body: { id: 1 } });
    expect((await webHttp.request({ method: 'GET', url, headers })).data).toEqual({ result: 'asked' });
    // The two calls are the POST and the GET after it; the first GET was served from the store.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('gives up on an early answer that does not come in the time of the request', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    // The early answer stays pending while the stubbed `fetch` would answer at once, so a
    // rejection shows that the request's own 20 ms limit also covers the wait for the early
    // answer.
    early(new Promise<Response>(() => {}));
    await expect(webHttp.request({ method: 'GET', url, timeoutMs: 20 })).rejects.toThrow(/timed out/);
  });
});

describe('starting the app', () => {
  const boot = {
    scripts: ['/assets/index-main.js'],
    preloads: ['/assets/vendor.js'],
    links: [
      { rel: 'manifest', href: '/manifest.webmanifest' },
      { rel: 'icon', href: '/static/icons/icon-192.png' },
    ],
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
    // Holds the way into the observer's callback while one is observing; undefined before it is
    // built and after it disconnects, when reports go nowhere.
    let report: ((entries: { element: Element }[]) => void) | undefined;
    const w = {
      document: doc,
      location: { pathname: '/pages/index/index', search: '' },
      fetch: (u: string) => {
        asked.push(u);
        return Promise.resolve(new Response('{}', { status: 404 }));
      },
      requestAnimationFrame: (f: () => void) => frames.push(f),
      // The delay is ignored: a timer runs only when a test calls it, so the longest wait can be
      // ended at a chosen moment.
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
    // `splice(0)` empties the queue before running it, so a frame requested from within a frame
    // waits for the next call, as in a browser.
    const nextFrame = () => frames.splice(0).forEach((f) => f());
    return { w, asked, nextFrame, timers, report: (el: Element) => report?.([{ element: el }]) };
  }
  const scripts = () => [...doc.head.querySelectorAll('script')].map((s) => [s.type, s.getAttribute('src')]);
  const inserted = () => doc.head.querySelectorAll('link, script').length;
  const preloads = () => [...doc.head.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'));
  // Makes the picture in a chosen state: (false, 0) is still loading, (true, 400) has loaded, and
  // (true, 0) has finished without an image, which means it failed. The properties are read-only
  // getters, hence `defineProperty`.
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
    doc.head.innerHTML = '<link rel="icon" href="data:,">';
    const { w, asked } = pageWindow();
    // Not awaited yet, so that the next check sees only what the first task put in: the
    // placeholder icon plus three elements.
    const started = startEarly(files, w, boot);
    // A few per task: each one starts a request, which costs the main thread.
    expect(inserted()).toBe(1 + 3);
    await started;
    // The empty icon gave way to the app's.
    expect([...doc.head.querySelectorAll('link[rel=icon]')].map((l) => l.getAttribute('href'))).toEqual(['/static/icons/icon-192.png']);
    // Manifest, icon, stylesheet, the preloads of the vendor and home scripts, and the main script
    // make six; the placeholder icon is no longer among them.
    expect(inserted()).toBe(6);
    expect(scripts()).toEqual([['module', '/assets/index-main.js']]);
    const order = [...doc.head.children].map((e) => e.getAttribute('rel') ?? e.tagName.toLowerCase());
    // A missing stylesheet gives an index of -1, which would pass the comparison below, so its
    // presence is checked first.
    expect(order.indexOf('stylesheet')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('stylesheet')).toBeLessThan(order.indexOf('script'));
    expect(doc.head.querySelector('link[rel=stylesheet]')?.getAttribute('href')).toBe('/assets/index-C.css');
    expect(preloads()).toEqual(['/assets/vendor.js', '/assets/home.js']);
    expect(doc.head.querySelector('link[rel=manifest]')?.getAttribute('href')).toBe('/manifest.webmanifest');
    expect(asked).toContain(SETTINGS_URL);
  });

  it('waits for the first picture to be painted, then starts everything', async () => {
    const img = firstPicture(false, 0);
    const { w, asked, nextFrame } = pageWindow();
    const started = startEarly(files, w, boot);
    await flush();
    // While the picture loads nothing else may start, neither files nor requests, so that it does
    // not share the connection.
    expect([
      scripts(),
      preloads(),
      asked,
      doc.head.querySelector('link[rel=manifest]'),
      doc.head.querySelector('link[rel=stylesheet]'),
    ]).toEqual([[], [], [], null, null]);
    // Having loaded is not yet being painted: without paint reports the start waits two frames
    // more, and the check between them shows that one is not enough.
    img.dispatchEvent(new Event('load'));
    nextFrame();
    await flush();
    expect(scripts()).toEqual([]);
    nextFrame();
    // The requests first, and the app's files in the tasks after: in one task they would make a long one.
    await Promise.resolve();
    expect([asked, inserted()]).toEqual([[SETTINGS_URL], 0]);
    await started;
    expect(scripts()).toEqual([['module', '/assets/index-main.js']]);
  });

  it("takes the browser's paint report of that very picture where it gives one", async () => {
    // The picture is already complete, so no load event will come and only the paint is
    // outstanding.
    const img = firstPicture(true, 400);
    const other = doc.createElement('p');
    const { w, report, nextFrame } = pageWindow({ reports: true });
    const started = startEarly(files, w, boot);
    // Two frames were enough in the test above; here they must not be, since this window can
    // report the paint itself.
    nextFrame();
    nextFrame();
    // The browser may report another element as the largest first; that one must not release the
    // start.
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
    // No frame, timer or report is run by hand, so this await would hang if the start still waited
    // for the picture.
    await started;
    expect(scripts()).toEqual([['module', '/assets/index-main.js']]);
  });

  it('starts anyway when the picture takes too long', async () => {
    firstPicture(false, 0);
    const { w, timers } = pageWindow();
    const started = startEarly(files, w, boot);
    await flush();
    expect(scripts()).toEqual([]);
    // The picture never loads or fails here, so running the timers is the only thing that can end
    // the wait.
    timers.forEach((t) => t());
    await started;
    expect(scripts()).toEqual([['module', '/assets/index-main.js']]);
  });
});

describe("the app's styles before its first render", () => {
  it('waits for a stylesheet still loading, and not for one already applied or failed', async () => {
    const doc = document.implementation.createHTMLDocument('app');
    // A link's `sheet` is null until its stylesheet is applied; it is overridden here to pose as
    // either state without loading anything.
    const link = (loaded: boolean) => {
      const l = doc.createElement('link');
      l.rel = 'stylesheet';
      Object.defineProperty(l, 'sheet', { value: loaded ? {} : null });
      doc.head.appendChild(l);
      return l;
    };
    link(true);
    // With only an applied sheet in the head this must resolve by itself, since no event will ever
    // come for it.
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
    // One of the two pending sheets has finished, which is not enough: the wait is for both.
    expect(applied).toBe(false);
    // An error ends the wait as a load does, so a stylesheet that cannot be fetched does not keep
    // the app from rendering.
    failing.dispatchEvent(new Event('error'));
    await done;
    expect(applied).toBe(true);
  });
});

describe('a page drawn from its first answer', () => {
  const ordersPath = '/pagesB/order/my-orders';
  const orders = '/api/services/app/Order/GetAllMyOrders?maxResultCount=8&skipCount=0&sorting=Id%20Desc';
  const files: EntryFiles = { [ordersPath]: { js: ['/assets/orders.js'], css: ['/assets/orders.css'] } };
  const boot = { scripts: ['/assets/index-main.js'], preloads: [] };
  const doc = document.implementation.createHTMLDocument('app');
  const drawn: unknown[] = [];
  // A drawer gets the unwrapped `result` of the answer and a function that turns a stored picture
  // path into an address. It returns markup; `drawn` records whether and with what it was called.
  const draw = (result: unknown, picture: (p: string) => string) => {
    drawn.push(result);
    return `<img id="first-picture" src="${picture('UploadPictures/court/1.svg')}"><p>订单号:P1</p>`;
  };

  /** A signed-in visit whose orders answer as `answer` says (never, for a pending promise). */
  function visit(answer: Promise<Response>) {
    // Only the token is stored, with no expiry beside it; that is enough for the orders to be
    // asked early.
    localStorage.setItem('puttora:accessToken', JSON.stringify('tok'));
    doc.body.innerHTML = '<div id="splash">Puttora</div>';
    const timers: (() => void)[] = [];
    const asked: string[] = [];
    let report: ((entries: { element: Element }[]) => void) | undefined;
    const w = {
      document: doc,
      location: { pathname: ordersPath, search: '' },
      fetch: (u: string) => {
        asked.push(u);
        return u === orders ? answer : Promise.resolve(new Response('{}'));
      },
      // Kept and not run, so a late answer counts as too late only when the test says so.
      setTimeout: (f: () => void) => timers.push(f),
      PerformanceObserver: Object.assign(
        class {
          constructor(cb: (list: { getEntries(): { element: Element }[] }) => void) {
            report = (entries) => cb({ getEntries: () => entries });
          }
          observe() {}
          disconnect() {}
        },
        { supportedEntryTypes: ['largest-contentful-paint'] },
      ),
    } as unknown as W & object;
    const started = () => doc.head.querySelectorAll('script').length > 0;
    return { w, started, timers, asked, report: (el: Element) => report?.([{ element: el }]) };
  }
  // The body is left alone because each `visit` writes a new splash; `drawn` is emptied in place
  // since the drawer holds on to that same array.
  afterEach(() => {
    localStorage.clear();
    doc.head.innerHTML = '';
    drawn.length = 0;
  });

  it('draws the answer into the splash, then starts the app once its picture is on screen', async () => {
    const { w, started, report } = visit(Promise.resolve(new Response('{"result":{"items":[{"id":1}]}}')));
    const done = startEarly(files, w, boot, { reads: EARLY_READS, drawers: { [ordersPath]: draw } });
    await flush();
    expect(drawn).toEqual([{ items: [{ id: 1 }] }]);
    const splash = doc.getElementById('splash')!;
    expect(splash.className).toBe('first-view first-view--drawn');
    expect(splash.getAttribute('aria-hidden')).toBe('true');
    expect(splash.querySelector('#first-picture')?.getAttribute('src')).toBe('/UploadPictures/court/1.svg');
    // Drawing is not enough to start the app; the drawn picture has to be reported as painted
    // first.
    expect(started()).toBe(false);
    // Until then the answer and its picture have the line to themselves.
    expect(doc.head.querySelector('link[href="/assets/orders.js"], link[href="/assets/orders.css"]')).toBeNull();

    // The element is looked up in the splash because the drawer's markup created it only after the
    // answer arrived.
    report(splash.querySelector('#first-picture')!);
    await done;
    expect(started()).toBe(true);
    // The page's styles applied with the app's, before the app draws, and its scripts fetched.
    expect([...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual([
      'stylesheet /assets/orders.css',
      'modulepreload /assets/orders.js',
    ]);
    // The page takes the very answer drawn.
    expect(takeEarly(orders, w, 'Bearer tok')).toBeDefined();
  });

  it('asks for the settings file only as the app starts when the page brought the values its read needs', async () => {
    const { w, asked, report } = visit(Promise.resolve(new Response('{"result":{"items":[{"id":1}]}}')));
    // Appended, not assigned, so the splash that the orders are drawn into stays in the body.
    doc.body.insertAdjacentHTML('beforeend', '<script type="application/json" id="early-settings">{"remoteServiceBaseUrl":""}</script>');
    const done = startEarly(files, w, boot, { reads: EARLY_READS, drawers: { [ordersPath]: draw } });
    await flush();
    // The settings file is held back while the orders and their picture load, as nothing drawn so
    // far depends on it.
    expect(asked).toEqual([orders]);
    report(doc.querySelector('#first-picture')!);
    await done;
    expect(asked).toEqual([orders, SETTINGS_URL]);
    expect(takeEarly(SETTINGS_URL, w)).toBeDefined();
  });

  // The answers are made by functions so that the rejected promise comes into being inside its own
  // test, not while the rows are being listed.
  it.each([
    ['a refused answer', () => Promise.resolve(new Response('{}', { status: 401 }))],
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
  ])('starts the app at once on %s, the splash left as it was', async (_what, answer) => {
    const { w, started } = visit(answer());
    // No paint is reported and no timer run, so this resolves only if a failed answer ends the
    // wait by itself.
    await startEarly(files, w, boot, { reads: EARLY_READS, drawers: { [ordersPath]: draw } });
    expect(started()).toBe(true);
    expect(drawn).toEqual([]);
    expect(doc.getElementById('splash')!.textContent).toBe('Puttora');
  });

  it('starts the app after the wait when the answer is late, and then draws nothing over it', async () => {
    // The promise's executor runs at once, so `answer` is set before `visit` returns, and the test
    // decides when the orders arrive.
    let answer!: (r: Response) => void;
    const { w, started, timers } = visit(new Promise<Response>((r) => (answer = r)));
    const done = startEarly(files, w, boot, { reads: EARLY_READS, drawers: { [ordersPath]: draw } });
    await flush();
    expect(started()).toBe(false);
    timers.splice(0).forEach((f) => f());
    await done;
    expect(started()).toBe(true);
    // The answer comes after the app has started. Drawing it now would put old markup over a page
    // the app has taken charge of, so the splash must keep its text.
    answer(new Response('{"result":{"items":[{"id":1}]}}'));
    await flush();
    expect(drawn).toEqual([]);
    expect(doc.getElementById('splash')!.textContent).toBe('Puttora');
  });
});
