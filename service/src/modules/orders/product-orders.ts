// Orders of package tickets and golf-travel packages (Order/Create). Customer service confirms them
// by telephone. Every amount is worked out here from the product, the players and the rooms; the
// totals a client sends are not read.
import type { FastifyInstance } from 'fastify';
import type { ProductOrderBody } from '@puttora/contract';
import type { DB, Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { OrderState, OrderType, PAY_METHOD_NAMES } from '../../core/dictionaries.js';
import { ACCOUNT_MOBILE, CONTACT_MOBILE } from '../../core/phone.js';
import { shanghaiParts } from '../../util/time.js';
import { ticketForOrder } from '../tickets/ops.js';
import { constituteForOrder } from '../travel/ops.js';
import { liveUser } from '../users/ops.js';
import { isCalendarDate } from '../offers/ops.js';
import { createOrder, ownOrder, orderRecord } from './ops.js';

/**
 * Creates ticket and travel orders behind a single route. The handler picks a builder by order
 * type and runs it inside a database transaction. The builder looks the product up, checks the
 * input and throws at the first failure, so createOrder is reached only with input that passed. A
 * builder returns just the new id, and the handler then reads the row back through ownOrder, so
 * the response shows what was stored. One clock reading serves the checks and the stored order.
 */
export const MAX_TICKETS = 99;
export const MAX_PLAYERS = 50;
export const MAX_ROOMS = 50;
export const ROOM_TYPES = ['标间', '大床房', '套房'] as const;

/**
 * An absent field becomes '', so a plain `!value` test refuses missing and blank input alike.
 */
const trimmed = (v: string | undefined) => String(v ?? '').trim();

function ticketOrder(db: DB, userId: number, b: ProductOrderBody, t: number): number {
  const ticket = ticketForOrder(db, b.productId, t);
  if (!ticket) throw notFound('该套票不存在或已停售');
  if (b.personCount > MAX_TICKETS) throw badRequest(`每单最多购买${MAX_TICKETS}份`);
  const linkMan = trimmed(b.linkMan);
  if (!linkMan) throw badRequest('请输入联系人姓名');
  const phone = trimmed(b.phoneNumber);
  if (!phone) throw badRequest('请输入联系人手机号');
  if (!ACCOUNT_MOBILE.test(phone)) throw badRequest('手机号输入不正确');
  // No reduction applies to a ticket, so one product fills all three totals: 168000 fen × 2 gives
  // 336000, while priceFen keeps the unit price.
  const amountFen = ticket.price_fen * b.personCount;
  return createOrder(db, {
    userId,
    orderType: OrderType.Ticket,
    orderState: OrderState.WaitConfirm,
    numberPrefix: 'T',
    productId: ticket.id,
    name: ticket.name,
    imageUrl: ticket.picture,
    personCount: b.personCount,
    linkMan,
    phoneNumber: phone,
    remark: trimmed(b.remark),
    priceFen: ticket.price_fen,
    amountFen,
    payMoneyFen: amountFen,
    weixinPayFen: amountFen,
    extra: { ticketId: ticket.id },
    now: t,
  }).id;
}

function travelOrder(db: DB, userId: number, b: ProductOrderBody, t: number): number {
  const pkg = constituteForOrder(db, b.productId);
  if (!pkg) throw notFound('该线路不存在或已停售');
  if (b.personCount > MAX_PLAYERS) throw badRequest(`每单最多${MAX_PLAYERS}人`);
  // The current date in China, not on the server; the tee dates and the check-in date are compared
  // with it.
  const today = shanghaiParts(t).date;

  const names = trimmed(b.personNames)
    .split(',')
    .map((n) => n.trim());
  // An empty list splits into [''] and fails even for one player, and "A,,B" fails for three
  // because the middle name is blank. Only the ASCII comma separates names.
  if (names.length !== b.personCount || names.some((n) => !n)) throw badRequest('请填写完整打球人姓名');
  if (names.some((n) => n.length > 30)) throw badRequest('人员姓名过长');

  // One entry per course of the package, in its order, each with a date from today on.
  const teeDates = b.orderTeeDates ?? [];
  // Matching is by position, so the right courses in another order are refused. The length test
  // must come first: it guarantees that pkg.courts[i] exists here and again where the course name
  // is copied into the order.
  if (teeDates.length !== pkg.courts.length || teeDates.some((d, i) => d.courtId !== pkg.courts[i].id)) {
    throw badRequest('请填写完整打球信息', '每座球场一条打球日期与开球时间');
  }
  if (teeDates.some((d) => !isCalendarDate(d.teeDate))) throw badRequest('请填写完整打球信息', '打球日期应为 "YYYY-MM-DD"');
  // Comparing strings gives date order only for zero-padded YYYY-MM-DD, so this has to follow the
  // calendar check. Today itself passes.
  if (teeDates.some((d) => d.teeDate < today)) throw badRequest('打球日期已过，请重新选择');

  const phone = trimmed(b.phoneNumber);
  if (!phone) throw badRequest('请输入手机号码');
  if (!CONTACT_MOBILE.test(phone)) throw badRequest('手机号码格式不正确');
  const checkin = trimmed(b.checkinTime);
  if (!checkin) throw badRequest('请填写酒店入住时间');
  if (!isCalendarDate(checkin)) throw badRequest('酒店入住日期不正确', '入住日期应为 "YYYY-MM-DD"');
  if (checkin < today) throw badRequest('酒店入住日期已过，请重新选择');
  const houseCount = b.houseCount ?? 1;
  if (houseCount > MAX_ROOMS) throw badRequest(`每单最多${MAX_ROOMS}间`);
  const houseLayout = trimmed(b.houseLayout) || ROOM_TYPES[0];
  if (!(ROOM_TYPES as readonly string[]).includes(houseLayout)) throw badRequest('请选择房型');

  // The advance charge is per player: 50000 fen for 3 players gives 150000. That total is also
  // stored as priceFen, unlike a ticket order, which stores the price of one.
  const amountFen = pkg.advance_charge_fen * b.personCount;
  const user = liveUser(db, userId);
  // The contact falls back from the typed name to the account's name, then to the first player,
  // who is known to be non-blank by now.
  return createOrder(db, {
    userId,
    orderType: OrderType.Travel,
    orderState: OrderState.WaitConfirm,
    numberPrefix: 'L',
    productId: pkg.id,
    name: pkg.name,
    imageUrl: pkg.picture,
    personCount: b.personCount,
    personNames: names.join(','),
    linkMan: trimmed(b.linkMan) || user?.name || names[0],
    phoneNumber: phone,
    remark: trimmed(b.remark),
    priceFen: amountFen,
    amountFen,
    payMoneyFen: amountFen,
    weixinPayFen: amountFen,
    payMethod: PAY_METHOD_NAMES[pkg.pay_method] ?? '',
    extra: {
      checkinTime: checkin,
      houseCount,
      houseLayout,
      orderTeeDates: teeDates.map((d, i) => ({
        id: i + 1,
        courtId: d.courtId,
        courtName: pkg.courts[i].name,
        teeDate: d.teeDate,
        teeTime: d.teeTime,
      })),
    },
    now: t,
  }).id;
}

export function registerProductOrderRoutes(app: FastifyInstance, { db, now, auth }: Deps) {
  golferRoute(app, 'Order/Create', (req) => {
    const user = auth.requireUser(req);
    const b = req.body;
    const t = now();
    // A refusal thrown by a builder leaves the transaction as an exception, which rolls it back.
    const id = db.transaction(() => {
      if (b.orderType === OrderType.Ticket) return ticketOrder(db, user.id, b, t);
      if (b.orderType === OrderType.Travel) return travelOrder(db, user.id, b, t);
      throw badRequest('不支持的订单类型');
    })();
    return orderRecord(ownOrder(db, user.id, id)!);
  });
}
