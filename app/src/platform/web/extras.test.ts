// @vitest-environment jsdom
// Pictures, sharing, map links and uploads come with their first use: a call made before
// their code arrived still does what it asks, and once it is here a call runs in the
// caller's turn (a tap must still count for the file picker, share sheet or new window).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeSettings } from '../settings';
import { until } from '../../testing/screen';
import type { Platform } from '../types';

// Clearing the body matters as much as undoing the spies: a file input or toast left by one test
// would satisfy the next one's `querySelector`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** A web platform from fresh modules, so the extras' code has not been fetched yet. */
async function fresh(settings: Record<string, unknown> = {}): Promise<{ platform: Platform; host: typeof import('./host') }> {
  // Emptying the module registry makes the imports below build new instances. `host` is imported
  // after it with no further reset, so it shares its `previewState` with the platform returned
  // beside it.
  vi.resetModules();
  const { createWebPlatform } = await import('./index');
  const host = await import('./host');
  return { platform: createWebPlatform(normalizeSettings(settings)), host };
}

describe('facilities fetched with their first use', () => {
  it('a preview asked for at once opens with the pictures and the start asked', async () => {
    const { platform, host } = await fresh();
    platform.pictures.preview(['/a.jpg', '/b.jpg'], 1);
    // `preview` has returned, but the code that shows it is still being fetched, so the state
    // changes later and has to be waited for.
    expect(host.previewState.show).toBe(false);
    await until(() => host.previewState.show);
    expect(host.previewState.images).toEqual(['/a.jpg', '/b.jpg']);
    expect(host.previewState.start).toBe(1);
  });

  it('without a share sheet the link is copied and the copy is said', async () => {
    const { platform } = await fresh();
    const copied: string[] = [];
    // With `share` undefined, `shareLink` goes straight to the clipboard. Both properties are
    // configurable so that they can be defined again.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void copied.push(t) }, configurable: true });
    await expect(platform.share.share({ title: '球场', path: '/pagesA/court/court-detail?id=3' })).resolves.toBe('copied');
    expect(copied).toEqual([`${location.origin}/pagesA/court/court-detail?id=3`]);
    await until(() => !!document.querySelector('.van-toast')?.textContent?.includes('链接已复制'));
  });

  // The coordinates go in as they are and 湖畔 is percent-encoded. The second template becomes
  // `javascript:alert(30.2)`, which fails the scheme test before `window.open` is reached.
  it.each([
    { template: 'https://map.test/?q={lat},{lng}&n={name}', opened: 'https://map.test/?q=30.2,120.1&n=%E6%B9%96%E7%95%94' },
    { template: 'javascript:alert({lat})', opened: null },
  ])('a map link from $template', async ({ template, opened }) => {
    const { platform } = await fresh({ mapUrlTemplate: template });
    // The mock must answer an object: for an https address `openInMap` takes null as a failure to
    // open and throws.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    // Kept unawaited, since one row expects it to resolve and the other to reject.
    const done = platform.location.openInMap({ latitude: 30.2, longitude: 120.1, name: '湖畔', address: '' });
    if (opened) {
      await done;
      expect(open).toHaveBeenCalledWith(opened, '_blank');
    } else {
      await expect(done).rejects.toThrow('openLocation:fail');
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('an upload posts the file and fields as a form', async () => {
    const { platform } = await fresh();
    const sent: { url: string; body: FormData }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, body: init.body as FormData });
      return new Response(JSON.stringify({ result: 'UploadPictures/x.jpg' }), { status: 200 });
    });
    const file = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    const res = await platform.http.upload({ url: '/UploadPictures/upload', file, name: 'file', fields: { kind: 'avatar' } });
    expect(res).toEqual({ status: 200, data: { result: 'UploadPictures/x.jpg' } });
    expect(sent[0].url).toBe('/UploadPictures/upload');
    // The name comes from the `File` itself; `upload.jpg` is used for a blob without one.
    expect((sent[0].body.get('file') as File).name).toBe('photo.jpg');
    expect(sent[0].body.get('kind')).toBe('avatar');
  });

  it('once the code is here, a pick opens its file input in the caller’s turn', async () => {
    const { platform, host } = await fresh();
    // This preview serves to bring the extras' code in; once it shows, `choose` no longer has to
    // wait for a fetch.
    platform.pictures.preview(['/a.jpg']);
    await until(() => host.previewState.show);
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = platform.pictures.choose({ count: 1, sourceType: ['album'] });
    // Nothing is awaited between `choose` and this check, so an input added even one microtask
    // later would fail it.
    expect(document.querySelector('input[type="file"]')).not.toBeNull();
    // The click is stubbed, so this event plays the user closing the picker, and the promise
    // rejects with a plain object rather than an `Error`.
    document.querySelector('input[type="file"]')!.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});
