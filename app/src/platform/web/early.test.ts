// @vitest-environment happy-dom
// The reads started by index.html must be the very requests the pages make, taken once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, flush } from '@/testing/harness';
import { HomePage } from '@/pages/index/index';
import { CourtDetailPage } from '@/pagesA/court/court-detail';
import { appStarting, EARLY_READS, entryPage, SETTINGS_URL, startEarly, takeEarly, type EntryFiles } from './early';
import { webHttp } from './index';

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
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')));
    early(new Promise<Response>(() => {}));
    await expect(webHttp.request({ method: 'GET', url, timeoutMs: 20 })).rejects.toThrow(/timed out/);
  });
});
