/*
 * Runs the launch step on a test harness and checks what is opened, requested and signed in. Each
 * launch test first sets up the stored user, token, network type or service answers it needs,
 * since launch reads the stored values as soon as it is called, and awaits flush before it looks.
 * One test passes its own scheduler to separate what launch does at once from what it puts off.
 * The last block checks the clean-up of deployment settings and needs no harness.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../store/token-store';
import { createHarness, deferred, flush } from '../testing/harness';
import { launch } from './app';
import { normalizeSettings } from '../platform/settings';

const SESSION = 'GET /api/services/app/Session/GetCurrentLoginInformations';
const user = { id: 1, name: '张伟', phoneNumber: '13800138000' };

describe('launch', () => {
  it('restores a stored user without token as signed in and makes no refresh', async () => {
    const h = createHarness();
    // Only the user is stored. launch restores it without asking the service, and with no token it
    // never queues the refresh.
    h.platform.storage.set(STORAGE_KEYS.user, user);
    launch(h.app);
    await flush();
    expect(h.app.store.session.hasLogin).toBe(true);
    expect(h.service.callsTo(SESSION)).toHaveLength(0);
    expect(h.service.calls.every((c) => !c.headers.Authorization)).toBe(true);
  });

  it('with a token but no stored user stays signed out until the refresh answers', async () => {
    const h = createHarness();
    h.app.store.tokens.setToken('tok', h.platform.clock.now() + 60_000);
    // Held open so that the test can look while the refresh is under way: the entry page is
    // already open, but nobody is signed in until the answer brings the user.
    const answer = deferred<unknown>();
    h.service.on(SESSION, () => answer.promise);
    launch(h.app);
    await flush();
    expect(h.app.store.session.hasLogin).toBe(false);
    expect(h.app.nav.pages.map((p) => p.route.path)).toEqual(['/pages/index/index']);
    answer.resolve({ result: { user } });
    await flush();
    expect(h.app.store.session.hasLogin).toBe(true);
  });

  it('starts the dictionaries, the refresh and the entry page without waiting', async () => {
    const h = createHarness();
    h.app.store.tokens.setToken('tok', h.platform.clock.now() + 60_000);
    // This answer never comes, so a launch that waited for the refresh would never get to the
    // checks below.
    h.service.on(SESSION, () => new Promise(() => {}));
    launch(h.app);
    await flush();
    const paths = h.service.calls.map((c) => c.path);
    expect(paths).toContain('/api/services/app/Common/GetOrderStateDic');
    expect(paths).toContain('/api/services/app/Session/GetCurrentLoginInformations');
    expect(h.app.nav.top?.route.path).toBe('/pages/index/index');
  });

  it('opens the entry page first and leaves the dictionaries, the refresh and the network check for their turn', async () => {
    const h = createHarness();
    h.platform.storage.set(STORAGE_KEYS.user, user);
    h.app.store.tokens.setToken('tok', h.platform.clock.now() + 60_000);
    h.service.on(SESSION, () => ({ result: { user } }));
    h.platform.networkType = 'none';
    // This scheduler only collects the callbacks, so all that is seen before they run was done by
    // launch itself. The user is signed in by then from storage, not from the refresh.
    const rest: (() => void)[] = [];
    launch(h.app, (fn) => {
      rest.push(fn);
    });
    await flush();
    expect(h.app.nav.top?.route.path).toBe('/pages/index/index');
    expect(h.app.store.session.hasLogin).toBe(true);
    expect(h.service.calls).toHaveLength(0);
    expect(h.platform.recorded.toasts).toHaveLength(0);
    // The refresh is queued only when a token is stored; without one there would be two.
    expect(rest).toHaveLength(3); // dictionaries, refresh, network check: a turn each
    rest.forEach((fn) => fn());
    await flush();
    const paths = h.service.calls.map((c) => c.path);
    expect(paths).toContain('/api/services/app/Common/GetOrderStateDic');
    expect(paths).toContain('/api/services/app/Session/GetCurrentLoginInformations');
    expect(h.platform.recorded.toasts).toHaveLength(1);
  });

  it('says so at every foreground without a network, right after launch too', async () => {
    const h = createHarness();
    h.platform.networkType = 'none';
    launch(h.app);
    await flush();
    h.platform.foreground();
    await flush();
    // One message comes from the check launch queues, the other from the foreground handler it
    // registers.
    expect(h.platform.recorded.toasts).toEqual([
      { title: '网络异常，请稍后再试', icon: 'none', duration: 3000 },
      { title: '网络异常，请稍后再试', icon: 'none', duration: 3000 },
    ]);
    // A failed query is caught and shows nothing, and wifi is not "none", so the count stays at
    // two.
    h.platform.networkType = new Error('unsupported');
    h.platform.foreground();
    h.platform.networkType = 'wifi';
    h.platform.foreground();
    await flush();
    expect(h.platform.recorded.toasts).toHaveLength(2);
  });
});

describe('settings', () => {
  it('keeps known keys of the right type and trims trailing slashes', () => {
    // A number where text is expected falls back to the empty string, numbers in the phone list
    // become strings, and an unknown key is dropped.
    const s = normalizeSettings({
      remoteServiceBaseUrl: 'https://svc.example/',
      weatherAppCode: 7,
      pollExemptPhones: [13800000000],
      extra: 1,
    });
    expect(s.remoteServiceBaseUrl).toBe('https://svc.example');
    expect(s.weatherAppCode).toBe('');
    expect(s.pollExemptPhones).toEqual(['13800000000']);
    expect('extra' in s).toBe(false);
  });
});
