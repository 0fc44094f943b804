// @vitest-environment jsdom
// The web stand-ins for native sheets are fetched when first asked for, and then work as before.
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeSettings } from '@/platform/settings';
import { createHarness } from '@/testing/harness';
import { settle, until } from '@/testing/screen';
import { actionSheetState, overlayState } from '../platform/web/host';
import paymentProvider from '../platform/web/payment-provider';
import pickersProvider from '../platform/web/pickers-provider';
import placePickerProvider from '../platform/web/place-picker-provider';
import signInProvider from '../platform/web/sign-in-provider';
import AppShell from './app-shell.vue';
import { HOST_FIRST_USE, hostName } from './hosts';

/**
 * Only the file names are used: without the eager option the glob gives loaders that are not run,
 * so no host is fetched by listing them.
 */
const hostFiles = Object.keys(import.meta.glob('../platform/web/*-host.vue'));

// The sheet and card states are shared by the whole module, so one left open would appear in the
// next test's shell. The body is emptied as well, because unmounting the shell does not remove
// markup a test has put there itself.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  actionSheetState.show = false;
  actionSheetState.items = [];
  actionSheetState.resolve = null;
  overlayState.cards = [];
  document.body.innerHTML = '';
});

describe('web sheet hosts', () => {
  it('each host says when it is first needed', () => {
    // Guards the next check, which an empty list of files would pass.
    expect(hostFiles.length).toBeGreaterThan(0);
    // Collects the names without an entry, so a failure shows which hosts lack one.
    expect(hostFiles.map(hostName).filter((n) => !HOST_FIRST_USE[n])).toEqual([]);
  });

  it('a sheet first asked for after the start appears and answers', async () => {
    const h = createHarness({ os: 'web' });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    await settle();

    // Fills the shared state by hand, as the browser's actionSheet call does, with the resolver in
    // place before the sheet shows.
    const picked = new Promise<number | null>((resolve) => {
      actionSheetState.items = ['拍照', '从相册选择'];
      actionSheetState.resolve = resolve;
      actionSheetState.show = true;
    });
    await until(() => document.querySelectorAll('.van-action-sheet__item').length === 2);
    (document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click();
    // The answer is the option's index from zero, so the second option gives 1.
    expect(await picked).toBe(1);
    w.unmount();
  });

  it('the permission card asked for as the app starts appears, and goes when closed', async () => {
    const h = createHarness({ os: 'web' });
    // Set before the mount, so the shell finds the card there at its start and sees no later
    // change that could make it load the host.
    overlayState.cards = [{ id: 'per-modal', title: '位置权限说明', text: '用于附近球场', top: 44 }];
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    await until(() => !!document.querySelector('.per-modal'));
    expect(document.querySelector('.per-modal')!.textContent).toContain('位置权限说明');
    // A card is closed by leaving it out of the list; the host has to follow that.
    overlayState.cards = [];
    await settle();
    expect(document.querySelector('.per-modal')).toBeNull();
    w.unmount();
  });

  it('a sheet already open when the popup help arrives is named and takes the focus', async () => {
    const h = createHarness({ os: 'web' });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    // Opened in the same turn as the mount, before the help's code can have arrived.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-overlay" role="button" tabindex="0"></div><div class="van-popup" role="dialog" tabindex="0" id="early"><h2>选择城市</h2></div>',
    );
    const sheet = document.getElementById('early')!;
    // Shows that the help has not yet reached the sheet; otherwise the wait below would not prove
    // that an already open sheet is picked up.
    expect(sheet.getAttribute('aria-modal')).toBeNull();
    await until(() => sheet.getAttribute('aria-modal') === 'true');
    // The heading was put in without an id, so the label can be resolved only if one has been
    // supplied and the sheet points to it.
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('选择城市');
    expect(document.activeElement).toBe(sheet);
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    w.unmount();
  });

  // The code of these sheets is fetched by their first call: that call must still open
  // the sheet, with the deployment's values, and end with the user's answer.
  const settings = normalizeSettings({ remoteServiceBaseUrl: 'http://svc.test', signInSandbox: true, paymentSandbox: true });
  // Answers by full address, each wrapped as a result by the fetch stub below; an address not
  // listed here gets a 404.
  const sandbox: Record<string, unknown> = {
    'http://svc.test/api/sandbox/signin/identities': { key: 'k1', nickName: '沙盒用户' },
    'http://svc.test/api/sandbox/signin/authorize': { code: 'one-time-code' },
    'http://svc.test/api/sandbox/pay/prepare': { amount: 12.5, description: '订单' },
    'http://svc.test/api/sandbox/pay/confirm': { paid: true },
  };
  // Clicks the first match that contains the text. It searches the whole document, as a sheet need
  // not be drawn inside the shell, and throws with the selector when nothing matches, so that a
  // missing button does not end as an unexplained wait.
  const click = (selector: string, text?: string) => {
    const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || e.textContent?.includes(text));
    if (!el) throw new Error(`no ${selector} ${text ?? ''}`);
    el.click();
  };
  it.each([
    {
      facility: 'date picker',
      // Confirmed without turning a wheel, so the date given must come back unchanged.
      call: () => pickersProvider(settings).pickers!.pickDate({ value: '2030-05-06', start: '2030-01-01' }),
      answer: async () => {
        await until(() => !!document.querySelector('.van-picker__confirm'));
        click('.van-picker__confirm');
      },
      expected: '2030-05-06',
    },
    {
      facility: 'sign-in',
      call: () => signInProvider(settings).signIn!.login({ provider: 'weixin' }),
      answer: async () => {
        // The nickname comes from the identities answer, so seeing it means that request is done
        // and the button can be pressed.
        await until(() => !!document.querySelector('.sandbox-signin')?.textContent?.includes('沙盒用户'));
        click('.sandbox-signin__btn', '允许');
      },
      expected: { code: 'one-time-code' },
    },
    {
      facility: 'payment',
      call: () =>
        paymentProvider(settings).payment!.requestPayment({
          provider: 'wxpay',
          timeStamp: '1',
          nonceStr: 'n',
          package: 'prepay_id=1',
          signType: 'RSA',
          paySign: 's',
        }),
      // The amount comes from the prepare answer; the click then takes only a button that is
      // enabled.
      answer: async () => {
        await until(() => !!document.querySelector('.sandbox-pay')?.textContent?.includes('12.5'));
        click('.sandbox-pay button:not([disabled])', '支付');
      },
      expected: undefined,
    },
    {
      facility: 'place picker',
      // The starting point differs from the place in the search answer (22.5 and 114 against 22.54
      // and 114.05), so the expected result shows that the tapped item was returned and not the
      // point passed in.
      call: () => placePickerProvider(settings).choosePlace!({ latitude: 22.5, longitude: 114 }),
      answer: async () => {
        await until(() => !!document.querySelector('.place-picker__item'));
        click('.place-picker__item');
      },
      expected: { name: '深圳市', address: '广东省深圳市', latitude: 22.54, longitude: 114.05 },
    },
  ])('the $facility opens on its first call and answers it', async ({ call, answer, expected }) => {
    const asked: string[] = [];
    // Replaces fetch before the shell is mounted, so that requests made from the start on are
    // recorded too.
    vi.stubGlobal('fetch', async (url: string) => {
      const u = String(url);
      // The query is cut off for the record only; the answers are still chosen by the full
      // address.
      asked.push(u.replace(/\?.*$/, ''));
      // Matched by its beginning, because the search terms follow in the query.
      if (u.startsWith('http://svc.test/api/services/app/Place/Search?')) {
        return new Response(
          JSON.stringify({ result: [{ kind: 'city', name: '深圳市', address: '广东省深圳市', latitude: 22.54, longitude: 114.05 }] }),
        );
      }
      const result = sandbox[u];
      return new Response(JSON.stringify(result ? { result } : { error: { message: '未知' } }), { status: result ? 200 : 404 });
    });
    const h = createHarness({ os: 'web' });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    await settle();
    // Not awaited yet: the promise settles only after the user's answer, so waiting here would
    // hang the test.
    const done = call();
    await answer();
    await expect(done).resolves.toEqual(expected);
    // Every request must go to the base address in the settings. A sheet that asks for nothing
    // passes as well, since the check holds for an empty list.
    expect(asked.every((u) => u.startsWith('http://svc.test/'))).toBe(true);
    w.unmount();
  });
});
