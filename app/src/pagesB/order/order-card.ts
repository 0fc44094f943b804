// What my orders shows of an order, shared by the page and by its first view drawn before the app.
// Relative imports only: the early start bundles this file as it stands.
import type { OrderRecord } from '@puttora/contract';
import { money } from '../../core/money';
import { isState, orderTypeLabel } from '../../core/orders';

export const ORDER_TABS = [
  { name: '全部', value: -1 },
  { name: '待确认', value: 0 },
  { name: '待付款', value: 1 },
  { name: '已完成', value: 2 },
  { name: '退款', value: 4 },
] as const;

/** A filter of 0 or more, compared as a number; anything else means all states. */
export function filterValue(state: string | number | null | undefined): number | undefined {
  if (state === undefined || state === null || state === '') return undefined;
  const n = Number(state);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** The tab of `value` is highlighted: the address's state read as a number ("全部" for -1). */
export function isActiveTab(state: string | number | null | undefined, value: number): boolean {
  if (state === undefined || state === null || state === '') return false;
  return Number(state) === value;
}

/** The page's title for a state. */
export function ordersTitle(state: string | number | null | undefined): string {
  const tab = ORDER_TABS.find((t) => t.value !== -1 && isActiveTab(state, t.value));
  return `我的订单-${tab ? tab.name : '全部订单'}`;
}

export const cardTexts = {
  typeLabel: (order: Pick<OrderRecord, 'orderType'>): string => orderTypeLabel(order.orderType),
  discount: (order: Pick<OrderRecord, 'amount' | 'weixinPay'>): string => money.format(money.sub(order.amount, order.weixinPay)),
  awaitsPayment: (order: Pick<OrderRecord, 'orderState'>): boolean => isState(order.orderState, 1),
  canRemove: (order: Pick<OrderRecord, 'orderState'>): boolean => isState(order.orderState, 2),
};

const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Below the bars (93 px), a card takes at least this much of the screen. */
const CARD_MIN_HEIGHT = 200;

/** How many cards reach into a screen `screenHeight` tall (one at least). */
export function cardsOnScreen(screenHeight: number): number {
  return Math.max(1, Math.ceil((screenHeight - 93) / CARD_MIN_HEIGHT));
}

/**
 * My orders as the page shows its first answer, as HTML for the splash: the bar, the tabs and the
 * cards that reach into a screen `screenHeight` tall, the first card's picture as the first picture (the
 * others' boxes left empty). The state names come from a dictionary the
 * app loads later, so the cards show them only once it takes over. Nothing for an empty or odd answer:
 * the page then draws itself.
 */
export function drawMyOrders(
  result: unknown,
  picture: (stored: string) => string,
  query: URLSearchParams,
  screenHeight = 0,
): string | undefined {
  const items = (result as { items?: unknown } | undefined)?.items;
  if (!Array.isArray(items) || !items.length || !items.every((o) => o && typeof o === 'object')) return undefined;
  const state = query.get('state');
  const tabs = ORDER_TABS.map(
    (t) =>
      `<span class="first-view__tab first-view__tab--orders${isActiveTab(state, t.value) ? ' first-view__tab--on' : ''}">${t.name}</span>`,
  ).join('');
  const shown = cardsOnScreen(screenHeight);
  const cards = (items as OrderRecord[]).slice(0, shown).map((o, i) => {
    const type = cardTexts.typeLabel(o);
    const buttons =
      (cardTexts.canRemove(o) ? '<span class="fv-order__btn"><span>删除订单</span></span>' : '') +
      (cardTexts.awaitsPayment(o)
        ? '<span class="fv-order__btn fv-order__btn--hl"><span>待支付</span></span>'
        : '<span class="fv-order__btn"><span>查看详情</span></span>');
    return (
      '<div class="fv-order">' +
      `<div class="fv-order__head"><span>订单号:${esc(o.orderNum)}</span></div>` +
      // The first card's picture only: each picture costs the phone a request and a draw before the
      // first one is on screen, and the others show in the same boxes once the app is there.
      `<div class="fv-order__body">${i === 0 ? `<img id="first-picture" class="fv-order__pic" src="${esc(picture(o.imageUrl))}" alt="" fetchpriority="high">` : '<span class="fv-order__pic"></span>'}` +
      `<div class="fv-order__info"><div class="fv-order__name">${esc(o.name)}</div>` +
      (o.services ? `<div class="fv-order__services">${esc(o.services)} x1</div>` : '') +
      `<div class="fv-order__meta"><span class="fv-order__price">¥${esc(o.price)}</span>${type ? `<span class="fv-order__type">${esc(type)}</span>` : ''}</div>` +
      '</div></div>' +
      `<div class="fv-order__sum"><span>总价:¥${esc(o.amount)}</span><span>优惠:¥${esc(cardTexts.discount(o))}</span><span>实付款:<b>¥${esc(o.weixinPay)}</b></span></div>` +
      `<div class="fv-order__actions">${buttons}</div>` +
      '</div>'
    );
  });
  return (
    `<div class="first-view__bar first-view__bar--title">${esc(ordersTitle(state))}</div>` +
    `<div class="first-view__tabs">${tabs}</div>${cards.join('')}`
  );
}
