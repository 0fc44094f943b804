// @vitest-environment happy-dom
// The web stand-ins for native sheets are fetched when first asked for, and then work as before.
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness } from '@/testing/harness';
import { settle, until } from '@/testing/screen';
import { actionSheetState } from '../platform/web/host';
import AppShell from './app-shell.vue';
import { HOST_FIRST_USE, hostName } from './hosts';

const hostFiles = Object.keys(import.meta.glob('../platform/web/*-host.vue'));

afterEach(() => {
  actionSheetState.show = false;
  actionSheetState.items = [];
  actionSheetState.resolve = null;
  document.body.innerHTML = '';
});

describe('web sheet hosts', () => {
  it('each host says when it is first needed', () => {
    expect(hostFiles.length).toBeGreaterThan(0);
    expect(hostFiles.map(hostName).filter((n) => !HOST_FIRST_USE[n])).toEqual([]);
  });

  it('a sheet first asked for after the start appears and answers', async () => {
    const h = createHarness({ os: 'web' });
    const w = mount(AppShell, { props: { app: h.app }, attachTo: document.body });
    await settle();

    const picked = new Promise<number | null>((resolve) => {
      actionSheetState.items = ['拍照', '从相册选择'];
      actionSheetState.resolve = resolve;
      actionSheetState.show = true;
    });
    await until(() => document.querySelectorAll('.van-action-sheet__item').length === 2);
    (document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click();
    expect(await picked).toBe(1);
    w.unmount();
  });
});
