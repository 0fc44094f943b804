// @vitest-environment jsdom
// The toasts' code is fetched with the first message: what was asked before it arrived
// is shown (or closed) as asked, in order.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeSettings } from '../settings';
import type { Platform } from '../types';
import { settle, until } from '../../testing/screen';

// The kit removes a closed toast's own root from the body; once a test has emptied the body under it,
// that late removal finds nothing to remove and must not fail the run.
const removeFromBody = document.body.removeChild.bind(document.body);
document.body.removeChild = <T extends Node>(node: T): T => (node.parentNode === document.body ? removeFromBody(node) : node);

afterEach(() => {
  document.body.innerHTML = '';
});

/** A web platform from a fresh module, so the toasts' code has not been fetched yet. */
async function freshPlatform(): Promise<Platform> {
  vi.resetModules();
  const { createWebPlatform } = await import('./index');
  return createWebPlatform(normalizeSettings({}));
}

type UI = Platform['ui'];

// A closed toast fades out over two animation frames before it is hidden; while it fades it no longer counts as shown.
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active'))
    .map((t) => t.textContent?.trim());

describe('toasts asked for before their code has arrived', () => {
  it.each([
    { name: 'a message is shown', calls: (ui: UI) => ui.toast({ title: '已保存', icon: 'none' }), expected: ['已保存'] },
    {
      name: 'a later message replaces it',
      calls: (ui: UI) => (ui.toast({ title: '第一条', icon: 'none' }), ui.toast({ title: '第二条' })),
      expected: ['第二条'],
    },
    {
      name: 'a message closed meanwhile stays closed',
      calls: (ui: UI) => (ui.toast({ title: '已保存', icon: 'none' }), ui.hideToast()),
      expected: [],
    },
    {
      name: 'the loading indicator and a message both show',
      calls: (ui: UI) => (ui.showLoading('加载中'), ui.toast({ title: '已保存', icon: 'none' })),
      // The indicator needs none of the toasts' code: it shows at once.
      atOnce: ['加载中'],
      expected: ['加载中', '已保存'],
    },
    {
      name: 'hiding the indicator leaves the message',
      calls: (ui: UI) => (ui.showLoading('加载中'), ui.toast({ title: '已保存', icon: 'none' }), ui.hideLoading()),
      expected: ['已保存'],
    },
  ])('$name', async ({ calls, expected, atOnce = [] }: { calls: (ui: UI) => void; expected: string[]; atOnce?: string[] }) => {
    const { ui } = await freshPlatform();
    calls(ui);
    expect(shown()).toEqual(atOnce);
    if (expected.length) await until(() => shown().length === expected.length);
    else await new Promise((r) => setTimeout(r, 300));
    await settle();
    expect(shown().sort()).toEqual([...expected].sort());
  });

  it('once the code is here a toast shows at once', async () => {
    const { ui } = await freshPlatform();
    ui.toast({ title: '先', icon: 'none' });
    await until(() => shown().length === 1);
    ui.toast({ title: '后', icon: 'none' });
    await settle(1);
    expect(shown()).toEqual(['后']);
  });

  it.each([
    { visit: 'a first visit (no service worker copy)', controller: null, fetchedAtOnce: true },
    { visit: 'a visit the service worker serves', controller: {}, fetchedAtOnce: false },
  ])('on $visit the toasts are fetched at once: $fetchedAtOnce', async ({ controller, fetchedAtOnce }) => {
    vi.resetModules();
    let fetched = false;
    vi.doMock('./toasts', async () => {
      fetched = true;
      return vi.importActual('./toasts');
    });
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller }, configurable: true });
    try {
      const { createWebPlatform } = await import('./index');
      createWebPlatform(normalizeSettings({}));
      await new Promise((r) => setTimeout(r, 20));
      expect(fetched).toBe(fetchedAtOnce);
    } finally {
      vi.doUnmock('./toasts');
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });

  it('calls made while the code was on its way keep their spacing: a message replaced a moment later is seen for that moment', async () => {
    vi.resetModules();
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    vi.doMock('./toasts', async () => {
      await arrived;
      return vi.importActual('./toasts');
    });
    try {
      const { createWebPlatform } = await import('./index');
      const { ui } = createWebPlatform(normalizeSettings({}));
      ui.toast({ title: '网络异常', icon: 'none', duration: 3000 });
      await new Promise((r) => setTimeout(r, 600));
      ui.toast({ title: '遇到未知错误', icon: 'none' });
      arrive();
      // What is on screen the moment the first toast appears (a settle after it could outlast the gap on a busy machine).
      let first: (string | undefined)[] = [];
      await until(() => (first = shown()).length > 0);
      expect(first).toEqual(['网络异常']);
      await until(() => shown().includes('遇到未知错误'));
      expect(shown()).toEqual(['遇到未知错误']);
    } finally {
      vi.doUnmock('./toasts');
    }
  });
});
