/*
 * Holds the route registry to the screens the shell has built and to the source files on disk,
 * then sends values through the typed addresses and parses them back. Adding, moving or renaming a
 * page therefore means changing its row, its screen and its files together, along with the count
 * expected here.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { builtRoutes } from '../shell/screens';
import { findRoute, parseUrl, ROUTES, TAB_BAR, to, WINDOW_DEFAULTS } from './routes';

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
      // path.join keeps the route under SRC despite its leading slash; path.resolve would take it
      // as an absolute path.
      expect(fs.existsSync(path.join(SRC, `${route}.vue`)), `${route}.vue`).toBe(true);
      const model = path.join(SRC, `${route}.ts`);
      // The view model file is optional, but one that exists must export a class whose name ends
      // in Page.
      if (fs.existsSync(model)) expect(fs.readFileSync(model, 'utf8'), `${route}.ts`).toMatch(/export class \w+Page\b/);
    }
  });

  it('flags exactly the three tab pages as tab and quit pages', () => {
    for (const r of ROUTES) {
      // The path stands on both sides so that a failing comparison names the route.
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

describe('named addresses', () => {
  const builders = Object.entries(to) as [string, (typeof to)[keyof typeof to]][];

  it.each(builders)('%s names a registered page', (_name, address) => {
    expect(findRoute(address.path)?.path).toBe(address.path);
  });

  // Values that would split or end a query if written as they stand.
  const awkward = ['a&b=c', '50%', '#top', '张伟 ?', JSON.stringify({ name: '翠湖', at: '08:00-09:00' })];

  // parseUrl() cuts at '#', splits on '&' and decodes once, so these values survive only if
  // encoded once: '50%' travels as '50%25' and comes back as '50%'.
  it.each(awkward)('a value %j arrives whole at the page that reads it', (value) => {
    const url = to.courtSearch({ postData: value, localAddress: value });
    const { path, query } = parseUrl(url);
    expect(path).toBe(to.courtSearch.path);
    expect(to.courtSearch.read(query)).toEqual({ postData: value, localAddress: value });
  });

  it('writes the parameters in the order given and leaves absent ones out', () => {
    // A type of 0 must stay in the address: routeUrl() drops null and undefined, not every falsy
    // value.
    expect(to.membershipOrder({ id: 4, type: 0 })).toBe('/pagesC/ticket/memberShip-order?id=4&type=0');
    expect(to.courtDetail({ id: 3, date: undefined })).toBe('/pagesA/court/court-detail?id=3');
    expect(to.home({ couponId: 5, transferId: 9 })).toBe('/pages/index/index?couponId=5&transferId=9');
  });
});
