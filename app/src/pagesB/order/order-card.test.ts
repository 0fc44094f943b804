// My orders' first view, drawn from the service's first answer before the app: what the page shows of it.
import { describe, expect, it } from 'vitest';
import type { Order } from '@/core/orders';
import { testOrder } from '@/testing/orders';
import { drawMyOrders, ordersTitle } from './order-card';

const order = (id: number, orderState: number, extra: Partial<Order> = {}) =>
  testOrder(id, orderState, { imageUrl: `UploadPictures/court/${id}.svg`, ...extra });

const picture = (p: string) => `/${p}`;
const draw = (items: unknown, search = '', screen = 800) =>
  drawMyOrders({ items, totalCount: 9 }, picture, new URLSearchParams(search), screen);
/** The texts of the drawing, in order, as a reader would meet them. */
const texts = (html: string) =>
  html
    .replace(/<[^>]+>/g, '|')
    .split('|')
    .filter(Boolean);

describe("my orders' first view", () => {
  it("shows each order's card as the page does: number, picture, name, services, prices and its buttons", () => {
    const html = draw([order(3, 2, { services: '球童 更衣室', orderType: 0 }), order(2, 1), order(1, 0, { orderType: 99 })])!;
    expect(texts(html)).toEqual([
      '我的订单-全部订单',
      ...['全部', '待确认', '待付款', '已完成', '退款'],
      ...[
        '订单号:P3',
        '球场3',
        '球童 更衣室 x1',
        '¥100',
        '球场预订',
        '总价:¥360.3',
        '优惠:¥60.2',
        '实付款:',
        '¥300.1',
        '删除订单',
        '查看详情',
      ],
      ...['订单号:P2', '球场2', '¥100', '球场预订', '总价:¥360.3', '优惠:¥60.2', '实付款:', '¥300.1', '待支付'],
      // A type the app does not know has no label.
      ...['订单号:P1', '球场1', '¥100', '总价:¥360.3', '优惠:¥60.2', '实付款:', '¥300.1', '查看详情'],
    ]);
    // The first card's picture is the first picture, at the address the page loads; the others keep their boxes.
    expect([...html.matchAll(/<(?:img|span) [^>]*fv-order__pic[^>]*>/g)].map((m) => m[0])).toEqual([
      '<img id="first-picture" class="fv-order__pic" src="/UploadPictures/court/3.svg" alt="" fetchpriority="high">',
      '<span class="fv-order__pic">',
      '<span class="fv-order__pic">',
    ]);
  });

  it.each([
    ['', '我的订单-全部订单', []],
    ['state=1', '我的订单-待付款', ['待付款']],
    ['state=4', '我的订单-退款', ['退款']],
    // As the page reads its address: "-1" highlights "全部" and lists every state.
    ['state=-1', '我的订单-全部订单', ['全部']],
    ['state=abc', '我的订单-全部订单', []],
  ])('titles and highlights the tab of the address %s', (search, title, on) => {
    const html = draw([order(1, 0)], search)!;
    expect(texts(html)[0]).toBe(title);
    expect(ordersTitle(new URLSearchParams(search).get('state'))).toBe(title);
    expect([...html.matchAll(/first-view__tab--on">([^<]*)</g)].map((m) => m[1])).toEqual(on);
  });

  it('writes what the service sent as text and attribute values, never as markup', () => {
    const html = draw([order(1, 0, { name: '<img src=x onerror=alert(1)>', orderNum: '"><b>', imageUrl: 'a.svg" onload="x' })])!;
    expect(html).not.toMatch(/<img src=x|"><b>|" onload=/);
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });

  it.each([
    [800, 4],
    [1400, 7],
    [2400, 8],
    // Whatever the screen reports, the first card and its picture.
    [0, 1],
  ])('draws the cards that reach into a screen %i px tall (%i of 8)', (screen, cards) => {
    const html = draw(
      [8, 7, 6, 5, 4, 3, 2, 1].map((id) => order(id, 0)),
      '',
      screen,
    )!;
    expect(html.match(/class="fv-order"/g)).toHaveLength(cards);
    expect(html).toContain('id="first-picture"');
  });

  it.each([
    ['no orders', []],
    ['no list', undefined],
    ['an odd entry', [order(1, 0), null]],
  ])('draws nothing for %s: the page draws itself', (_what, items) => {
    expect(draw(items)).toBeUndefined();
  });
});
