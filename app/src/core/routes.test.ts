import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { builtRoutes } from '../shell/screens';
import { ROUTES, TAB_BAR, WINDOW_DEFAULTS } from './routes';

const SRC = path.resolve(__dirname, '..');
const TABS = ['/pages/index/index', '/pages/near-court/near-court', '/pages/my/my'];

describe('route registry', () => {
  it('holds 45 routes, each path once', () => {
    expect(ROUTES).toHaveLength(45);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
  });

  it('has a screen for every path, and its screen and view model sit at the path', () => {
    expect([...builtRoutes()].sort()).toEqual(ROUTES.map((r) => r.path).sort());
    for (const { path: route } of ROUTES) {
      expect(fs.existsSync(path.join(SRC, `${route}.vue`)), `${route}.vue`).toBe(true);
      const model = path.join(SRC, `${route}.ts`);
      if (fs.existsSync(model)) expect(fs.readFileSync(model, 'utf8'), `${route}.ts`).toMatch(/export class \w+Page\b/);
    }
  });

  it('flags exactly the three tab pages as tab and quit pages', () => {
    for (const r of ROUTES) {
      expect([r.path, r.isTabBar, r.isQuit]).toEqual([r.path, TABS.includes(r.path), TABS.includes(r.path)]);
    }
    expect(TAB_BAR.tabs.map((t) => [t.path, t.text])).toEqual([
      ['/pages/index/index', '首页'],
      ['/pages/near-court/near-court', '附近球场'],
      ['/pages/my/my', '我的'],
    ]);
  });

  it('gives every other page the default background', () => {
    for (const r of ROUTES.filter((r) => r.background !== '#ffffff')) expect(r.background).toBe(WINDOW_DEFAULTS.background);
  });
});
