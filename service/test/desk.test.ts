/*
 * Drives the staff console's calls and checks their effect from both sides: what the operator gets
 * back, and what the golfer then sees in orders, notifications, coupons and stored value. A
 * booking test gets a fresh server and tokens from `start`, places an order with `book`, makes a
 * console call, then reads the result back through the golfer's endpoints, the audit trail or the
 * database. The helpers share the module's `app`, so the server must exist before they are called.
 * Amounts are in fen in the users table and in yuan in the replies, so ￥500 is 50000.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { API, bearer, makeServer } from './helpers.js';
import { consoleCall, STAFF, staffToken } from './console-helpers.js';
import { fixtureOffer, ORDER_URL, orderBody, userIdOf, ZHANG } from './booking-fixture.js';
import { filePart, form } from './multipart.js';

let app: FastifyInstance;
let clock: { t: number };
afterEach(async () => {
  await app?.close();
});

/**
 * A function, not a constant, because `app` is replaced from test to test.
 */
const db = () => app.deps.db as Database.Database;
const balanceFen = () =>
  db().prepare<[string], { amount_fen: number }>('SELECT amount_fen FROM users WHERE phone_number = ?').get(ZHANG)!.amount_fen;
/**
 * The number is a coupon's id, despite the parameter's name; `order_id` shows which order holds
 * the coupon, or null once it is free.
 */
const couponState = (orderOrId: number) =>
  db().prepare<[number], { state: string; order_id: number | null }>('SELECT state, order_id FROM coupons WHERE id = ?').get(orderOrId)!;

/**
 * Sets `app` and `clock` for the helpers and returns two tokens, one for the golfer and one for
 * service staff.
 */
async function start() {
  ({ app, clock } = await makeServer());
  const golfer = app.deps.auth.issueToken(userIdOf(app)).accessToken;
  return { golfer, service: await staffToken(app, STAFF.service) };
}

/** 张伟 books two players on the fixture offer (￥960), with his course coupon (￥50) and stored value (￥500). */
async function book(golfer: string, payMethod = 1, extra: Record<string, unknown> = { usedCourtCoupon: true, usedFunds: true }) {
  const offerId = fixtureOffer(app);
  // The pay method is set on the offer before the order is placed, and the order takes it from
  // there.
  db().prepare('UPDATE offers SET pay_method = ? WHERE id = ?').run(payMethod, offerId);
  const r = await app.inject({
    method: 'POST',
    url: ORDER_URL,
    headers: bearer(golfer),
    payload: orderBody(offerId, { isSubmit: true, remark: '需要球童', ...extra }),
  });
  expect(r.statusCode, r.body).toBe(200);
  const id = r.json().result.id as number;
  // A used coupon carries its order's id, which is how it is found again. Without a coupon `get`
  // returns undefined and `couponId` stays undefined.
  const coupon = db().prepare<[number], { id: number }>('SELECT id FROM coupons WHERE order_id = ?').get(id);
  return { id, couponId: coupon?.id, orderNum: r.json().result.orderNum as string };
}

const golferOrder = async (golfer: string, id: number) =>
  (await app.inject({ url: `${API}/Order/Get?id=${id}`, headers: bearer(golfer) })).json().result;
/**
 * Both a declined booking and a refused refund show their reason in this one field.
 */
const deskReason = async (golfer: string, id: number) =>
  (await app.inject({ url: `${API}/Order/GetOrderExtendInfo?id=${id}`, headers: bearer(golfer) })).json().result.deskReason;
/**
 * Message texts in the order the service sends them; tests read index 0 as the newest.
 */
const inbox = async (golfer: string) =>
  (await app.inject({ url: `${API}/Notification/GetUserNotifications?maxResultCount=50`, headers: bearer(golfer) }))
    .json()
    .result.items.map((n: { notification: { data: { message: string } } }) => n.notification.data.message) as string[];
const unread = async (golfer: string) =>
  (await app.inject({ url: `${API}/Notification/GetUnreadNotificationCount`, headers: bearer(golfer) })).json().result;
/**
 * The audit entries from the staff's order detail, newest first, which lets tests take the latest
 * by destructuring the first.
 */
const trail = async (token: string, id: number) =>
  (await consoleCall(app, 'order', token, { id })).json().result.audit as {
    action: string;
    changes: string;
    reason: string | null;
    staffName: string;
  }[];

describe('bookings queue', () => {
  it('lists court, travel and ticket orders waiting for confirmation, oldest tee time first, with what the desk calls about', async () => {
    const { golfer, service } = await start();
    const mine = await book(golfer);
    const r = await consoleCall(app, 'bookingQueue', service, { maxResultCount: 100 });
    const { items, totalCount } = r.json().result;
    expect(totalCount).toBe(items.length);
    expect(new Set(items.map((o: { orderType: number }) => o.orderType))).toEqual(new Set([0, 1, 3]));
    expect(items.every((o: { orderState: number }) => o.orderState === 0)).toBe(true);
    // Orders without a tee date are left out, and date and time are joined so that plain text
    // order is time order, as in `2025-05-23 09:00`.
    const tees = items
      .filter((o: { teeDate: string | null }) => o.teeDate)
      .map((o: { teeDate: string; teeTime: string }) => `${o.teeDate} ${o.teeTime}`);
    expect(tees).toEqual([...tees].sort());
    // Orders without a tee time (tickets) come after every one with.
    const firstUntimed = items.findIndex((o: { teeDate: string | null }) => !o.teeDate);
    // This needs at least one untimed order: with none, `findIndex` gives -1 and `slice(-1)` would
    // check the last timed one and fail.
    expect(items.slice(firstUntimed).every((o: { teeDate: string | null }) => !o.teeDate)).toBe(true);
    // The amounts add up: 960 for two players, less the 50 coupon, less 500 of stored value,
    // leaves 410 as `weixinPay`.
    expect(items.find((o: { id: number }) => o.id === mine.id)).toMatchObject({
      golferName: '张伟',
      golferPhone: ZHANG,
      phoneNumber: ZHANG,
      name: expect.any(String),
      teeDate: '2025-05-23',
      teeTime: '09:00',
      personCount: 2,
      personNames: '张伟,王芳',
      amount: 960,
      couponReduction: 50,
      couponName: expect.any(String),
      balancePay: 500,
      weixinPay: 410,
      payMethod: '全额预付',
      prepaid: true,
      remark: '需要球童',
    });
    const travel = items.find((o: { orderType: number }) => o.orderType === 1);
    expect(travel.teeTimes.length).toBeGreaterThan(0);

    const courts = (await consoleCall(app, 'bookingQueue', service, { orderType: 0, maxResultCount: 1 })).json().result;
    expect(courts.items).toHaveLength(1);
    expect(courts.items[0].orderType).toBe(0);
    // The unfiltered total, not the filtered list just above, is what `counts` has to match.
    expect((await consoleCall(app, 'counts', service)).json().result.bookings).toBe(totalCount);
  });
});

describe('confirming and declining', () => {
  // [pay method, stored value used, state after, amount due, notification says]
  const cases: [string, number, boolean, number, number, string][] = [
    ['paid at the course', 0, true, 2, 0, '费用请在球场支付'],
    ['prepaid, something left to pay', 1, true, 1, 410, '请在“我的订单”中支付￥410'],
    ['prepaid, nothing used', 2, false, 1, 910, '请在“我的订单”中支付￥910'],
  ];
  // The sums behind the cases: 960 - 50 - 500 = 410 with stored value, 960 - 50 = 910 without.
  // Paying at the course leaves nothing due online, so that order goes straight to state 2, while
  // the prepaid ones go to state 1 and wait for payment.
  it.each(cases)('confirm: %s', async (_, payMethod, funds, state, due, says) => {
    const { golfer, service } = await start();
    // Taken before the booking, so the `before + 1` below also shows that booking itself adds no
    // unread notification.
    const before = await unread(golfer);
    const { id, orderNum } = await book(golfer, payMethod, { usedCourtCoupon: true, usedFunds: funds });
    const r = await consoleCall(app, 'confirmBooking', service, { orderId: id });
    expect(r.json().result).toMatchObject({
      orderId: id,
      orderState: state,
      amountDue: due,
      givenBack: { balance: 0, couponName: null, providerRefund: 0 },
    });
    const order = await golferOrder(golfer, id);
    expect(order.orderState).toBe(state);
    // An order waiting for payment has a trade number, `P` followed by the order number; a
    // finished one is not checked for it.
    if (state === 1) expect([order.weixinPay, order.outTradeNo]).toEqual([due, `P${orderNum}`]);
    expect(await unread(golfer)).toBe(before + 1);
    expect((await inbox(golfer))[0]).toContain(orderNum);
    expect((await inbox(golfer))[0]).toContain(says);
    const [entry] = await trail(service, id);
    expect(entry).toMatchObject({
      action: 'order.confirm',
      staffName: 'kefu',
      changes: state === 1 ? `待确认 → 待付款，应付￥${due}` : '待确认 → 已完成',
    });
  });

  it('a prepaid booking paid in full with stored value is done at once', async () => {
    const { golfer, service } = await start();
    // 100000 fen is ￥1000, more than the 910 left after the coupon, so nothing remains to pay and
    // state 1 is skipped.
    db().prepare('UPDATE users SET amount_fen = 100000 WHERE phone_number = ?').run(ZHANG);
    const { id } = await book(golfer, 1);
    expect((await consoleCall(app, 'confirmBooking', service, { orderId: id })).json().result).toMatchObject({
      orderState: 2,
      amountDue: 0,
    });
  });

  it('decline: cancelled, the coupon and the stored value given back once, the reason kept and told', async () => {
    const { golfer, service } = await start();
    const start500 = balanceFen();
    const { id, couponId, orderNum } = await book(golfer);
    // Stored value and coupon are taken when the booking is made, not when the desk confirms it;
    // that is why a decline has something to give back.
    expect(balanceFen()).toBe(start500 - 50000);
    expect(couponState(couponId!)).toEqual({ state: 'used', order_id: id });

    // A reason of spaces counts as none. The order must stay undecided after the 400, since the
    // decline below has to succeed.
    const blank = await consoleCall(app, 'declineBooking', service, { orderId: id, reason: '  ' });
    expect(blank.statusCode).toBe(400);
    const r = await consoleCall(app, 'declineBooking', service, { orderId: id, reason: '已满场' });
    expect(r.json().result).toMatchObject({
      orderState: 3,
      orderStateName: '已取消',
      givenBack: { balance: 500, couponName: expect.any(String), providerRefund: 0 },
    });
    expect(balanceFen()).toBe(start500);
    expect(couponState(couponId!)).toEqual({ state: 'unused', order_id: null });
    // The coupon is in the golfer's wallet again.
    const wallet = (await app.inject({ url: `${API}/Coupon/GetMyCoupon?maxResultCount=50`, headers: bearer(golfer) })).json().result;
    expect(JSON.stringify(wallet)).toContain(`"id":${couponId}`);
    expect((await golferOrder(golfer, id)).orderState).toBe(3);
    expect(await deskReason(golfer, id)).toBe('已满场');
    const [message] = await inbox(golfer);
    expect(message).toContain(orderNum);
    expect(message).toContain('原因：已满场');
    expect(message).toContain('储值金￥500已退回');
    const detail = (await consoleCall(app, 'order', service, { id })).json().result;
    expect(detail.declineReason).toBe('已满场');
    expect(detail.audit[0]).toMatchObject({ action: 'order.decline', reason: '已满场' });
    expect(detail.audit[0].changes).toContain('退回储值金￥500');

    // A second decline, or a confirmation after it, is told the order changed and gives nothing back again.
    for (const call of ['declineBooking', 'confirmBooking'] as const) {
      // A valid reason is sent, so the answer is about the order's state and not the 400 for a
      // blank reason.
      const again = await consoleCall(app, call, service, { orderId: id, reason: '封场' });
      expect([again.statusCode, again.json().error.message]).toEqual([409, '订单状态已变化，请刷新后查看']);
    }
    expect(balanceFen()).toBe(start500);
    expect(detail.audit.filter((e: { action: string }) => e.action === 'order.decline')).toHaveLength(1);
  });

  it('two operators at once: the first wins, the second is told it changed, nothing is credited twice', async () => {
    const { golfer, service } = await start();
    const admin = await staffToken(app, STAFF.admin);
    const start500 = balanceFen();
    const pairs = [
      [
        ['declineBooking', service, '已满场'],
        ['declineBooking', admin, '封场'],
      ],
      [
        ['confirmBooking', service, ''],
        ['declineBooking', admin, '价格变动'],
      ],
    ] as const;
    for (const pair of pairs) {
      const { id } = await book(golfer);
      // Both requests are started before either is awaited, so they are in flight together.
      // `Promise.all` returns the replies in the pair's order, whichever finishes first.
      const replies = await Promise.all(pair.map(([call, token, reason]) => consoleCall(app, call, token, { orderId: id, reason })));
      // Sorted, so this line asks for one winner and one refusal without saying which.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const entries = (await trail(service, id)).filter((e) => e.action !== 'order.note');
      // One entry for two calls: the refused call must leave no trace in the trail.
      expect(entries).toHaveLength(1);
      // Sets the state directly, without the desk's give-back, so the balance check below still
      // sees what the calls themselves did.
      db().prepare('UPDATE orders SET order_state = 3 WHERE id = ?').run(id);
    }
    // First pair: one decline gave ￥500 back; second pair: the confirmation won, nothing came back.
    expect(balanceFen()).toBe(start500 - 50000);
  });

  it.each([
    ['an order not waiting for confirmation', 'confirmBooking', 2, 409],
    ['a second-hand order (not in the queue)', 'declineBooking', 'secondHand', 404],
    ['an unknown order', 'confirmBooking', 'unknown', 404],
  ] as const)('refuses %s', async (_, call, which, status) => {
    const { service } = await start();
    // `which` is either a word for a special case or an order state to look up. A court order in
    // another state gives 409; an order outside the queue's types, or one that does not exist,
    // gives 404.
    const id =
      which === 'unknown'
        ? 99999
        : which === 'secondHand'
          ? db().prepare<[], { id: number }>('SELECT id FROM orders WHERE order_type = 2 LIMIT 1').get()!.id
          : db().prepare<[number], { id: number }>('SELECT id FROM orders WHERE order_state = ? AND order_type = 0 LIMIT 1').get(which)!.id;
    const r = await consoleCall(app, call, service, { orderId: id, reason: '封场' });
    expect(r.statusCode).toBe(status);
  });

  it('keeps call notes in the audit trail, newest first, and refuses an empty one', async () => {
    const { golfer, service } = await start();
    const { id } = await book(golfer);
    expect((await consoleCall(app, 'orderNote', service, { orderId: id, note: '' })).statusCode).toBe(400);
    await consoleCall(app, 'orderNote', service, { orderId: id, note: '已致电，客户要求上午场' });
    // Moves the server's clock so the two notes have different times and newest first is well
    // defined.
    clock.t += 1000;
    await consoleCall(app, 'orderNote', service, { orderId: id, note: '第二次致电无人接听' });
    const entries = await trail(service, id);
    // The whole trail is compared, so the booking adds no entry of its own, nor does the refused
    // empty note.
    expect(entries.map((e) => [e.action, e.reason])).toEqual([
      ['order.note', '第二次致电无人接听'],
      ['order.note', '已致电，客户要求上午场'],
    ]);
    // A note changes nothing of the order.
    expect((await consoleCall(app, 'order', service, { id })).json().result.order.orderState).toBe(0);
  });
});

describe('refunds', () => {
  /** A booking confirmed at the course, then a refund asked for by the golfer. */
  async function refundAsked(golfer: string, service: string) {
    // Pay method 0 matters: the confirmation then completes the order at once (state 2), with no
    // payment step before the refund can be asked for.
    const booked = await book(golfer, 0);
    await consoleCall(app, 'confirmBooking', service, { orderId: booked.id });
    const asked = await app.inject({
      method: 'POST',
      url: `${API}/OrderRefund/Create`,
      headers: bearer(golfer),
      payload: { orderId: booked.id, reason: '行程有变', state: 0 },
    });
    expect(asked.statusCode, asked.body).toBe(200);
    return booked;
  }

  it('lists requests with the golfer reason; approving refunds stored value and coupon the way they came', async () => {
    const { golfer, service } = await start();
    const start500 = balanceFen();
    const { id, couponId, orderNum } = await refundAsked(golfer, service);
    const list = (await consoleCall(app, 'refunds', service, { maxResultCount: 50 })).json().result;
    // Looked up by order id, as the list may hold other requests too. Asking for the refund has
    // moved the order from state 2 to 4.
    expect(list.items.find((r: { order: { id: number } }) => r.order.id === id)).toMatchObject({
      reason: '行程有变',
      order: { orderState: 4 },
    });
    expect((await consoleCall(app, 'counts', service)).json().result.refunds).toBe(list.totalCount);

    const r = await consoleCall(app, 'approveRefund', service, { orderId: id });
    // `providerRefund` is 0 since nothing was paid online for this order: the coupon and the ￥500
    // covered part, and the rest was due at the course.
    expect(r.json().result).toMatchObject({
      orderState: 5,
      givenBack: { balance: 500, couponName: expect.any(String), providerRefund: 0 },
    });
    expect(balanceFen()).toBe(start500);
    expect(couponState(couponId!).state).toBe('unused');
    expect((await golferOrder(golfer, id)).orderState).toBe(5);
    expect((await inbox(golfer))[0]).toContain(`${orderNum}`);
    expect((await inbox(golfer))[0]).toContain('退款申请已通过');
    // Repeating the approval must be refused, and the balance read again after it shows no second
    // credit.
    expect((await consoleCall(app, 'approveRefund', service, { orderId: id })).statusCode).toBe(409);
    expect(balanceFen()).toBe(start500);
    const [entry] = await trail(service, id);
    expect(entry).toMatchObject({ action: 'refund.approve', staffName: 'kefu', reason: null });
    expect(entry.changes).toMatch(/^退款 → 已退款，退回储值金￥500，退回优惠券“.+”$/);
  });

  it('refusing puts the order back to completed with the reason kept, told and shown', async () => {
    const { golfer, service } = await start();
    const { id } = await refundAsked(golfer, service);
    expect((await consoleCall(app, 'refuseRefund', service, { orderId: id, reason: '' })).statusCode).toBe(400);
    const r = await consoleCall(app, 'refuseRefund', service, { orderId: id, reason: '已过免费取消时间' });
    // Back to 2, the state before the request, with nothing returned: the order stands, so the
    // coupon and stored value stay spent.
    expect(r.json().result).toMatchObject({ orderState: 2, givenBack: { balance: 0, couponName: null } });
    const detail = (await consoleCall(app, 'order', service, { id })).json().result;
    // The two reasons are kept apart: `reason` is the golfer's, `refuseReason` the desk's.
    expect(detail.refund).toMatchObject({ reason: '行程有变', state: 2, refuseReason: '已过免费取消时间' });
    expect(detail.audit[0]).toMatchObject({ action: 'refund.refuse', reason: '已过免费取消时间', changes: '退款 → 已完成' });
    expect((await inbox(golfer))[0]).toContain('原因：已过免费取消时间');
    expect((await golferOrder(golfer, id)).orderState).toBe(2);
    expect(await deskReason(golfer, id)).toBe('已过免费取消时间');
    // Decided once: neither a second refusal nor an approval goes through.
    expect((await consoleCall(app, 'approveRefund', service, { orderId: id })).statusCode).toBe(409);
  });

  it('approving and refusing one request at once: one wins', async () => {
    const { golfer, service } = await start();
    const admin = await staffToken(app, STAFF.admin);
    const start500 = balanceFen();
    const { id } = await refundAsked(golfer, service);
    const replies = await Promise.all([
      consoleCall(app, 'approveRefund', service, { orderId: id }),
      consoleCall(app, 'refuseRefund', admin, { orderId: id, reason: '不符合退款条件' }),
      consoleCall(app, 'approveRefund', admin, { orderId: id }),
    ]);
    // Not sorted here: the replies are in call order, so the first approval has to win and both
    // later calls lose.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 409, 409]);
    expect(balanceFen()).toBe(start500);
  });
});

describe('listing review', () => {
  const SELLER = '13900139000';
  // 48 bytes in all: 8 fixed ones, then 40 set to 1, which the upload has to accept as
  // `image/png`.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
  // Uploads the picture first, since the listing names it by the location the upload returns, then
  // creates the listing as the seller and returns its id.
  async function post(token: string, title: string) {
    const { payload, headers } = form([filePart(PNG, 'p.png', 'image/png')]);
    const picture = (
      await app.inject({ method: 'POST', url: '/Picture/UploadPicture', payload, headers: { ...headers, ...bearer(token) } })
    ).json().result.location;
    const r = await app.inject({
      method: 'POST',
      url: `${API}/SecondHand/CreateWithImages`,
      headers: bearer(token),
      payload: {
        secondHand: {
          title,
          publishName: '李娜',
          phoneNumber: SELLER,
          address: '上海',
          price: '300',
          description: '几乎全新',
          isPublish: false,
          showOnHome: false,
          displayOrder: 0,
        },
        secondHandImages: [{ imageUrl: picture }],
      },
    });
    expect(r.statusCode, r.body).toBe(200);
    // The id is found by title, so a title must be used once.
    return db().prepare<[string], { id: number }>('SELECT id FROM second_hands WHERE title = ?').get(title)!.id;
  }
  // Asked without a token, so this is what a visitor sees who is not signed in.
  const market = async () =>
    (await app.inject({ url: `${API}/SecondHand/GetAllOnSales?maxResultCount=100` }))
      .json()
      .result.items.map((s: { title: string }) => s.title) as string[];
  const mine = async (token: string) =>
    (await app.inject({ url: `${API}/SecondHand/GetMySecondHands`, headers: bearer(token) })).json().result;

  it('a posted listing reaches the market only once approved; a rejected one shows its reason to the seller alone', async () => {
    ({ app, clock } = await makeServer());
    const seller = app.deps.auth.issueToken(userIdOf(app, SELLER)).accessToken;
    const ops = await staffToken(app, STAFF.operations);
    const good = await post(seller, '九成新 推杆');
    const bad = await post(seller, '来路不明的球包');
    expect(await market()).not.toContain('九成新 推杆');
    const waiting = (await consoleCall(app, 'listings', ops)).json().result;
    // An exact list, in posting order: no other listing may be waiting, or this fails. That is
    // also why the count at the end can be 0.
    expect(waiting.items.map((l: { id: number }) => l.id)).toEqual([good, bad]);
    // The price was posted as the text '300' and comes back as a number.
    expect(waiting.items[0]).toMatchObject({
      sellerName: '李娜',
      sellerPhone: SELLER,
      images: [expect.stringMatching(/^UploadPictures\//)],
      reviewState: 0,
      price: 300,
    });

    expect((await consoleCall(app, 'approveListing', ops, { id: good })).json().result.reviewState).toBe(1);
    expect(await market()).toContain('九成新 推杆');
    const rejected = await consoleCall(app, 'rejectListing', ops, { id: bad, reason: '图片与描述不符' });
    expect(rejected.json().result).toMatchObject({ reviewState: 2, rejectReason: '图片与描述不符' });
    expect(await market()).not.toContain('来路不明的球包');

    const own = await mine(seller);
    expect(own.find((s: { id: number }) => s.id === bad)).toMatchObject({
      isPublish: false,
      reviewState: 2,
      rejectReason: '图片与描述不符',
    });
    expect(own.find((s: { id: number }) => s.id === good)).toMatchObject({ isPublish: true, reviewState: 1, rejectReason: null });
    // Nobody else learns the reason: the listing is not shown to others at all.
    const other = app.deps.auth.issueToken(userIdOf(app)).accessToken;
    expect((await app.inject({ url: `${API}/SecondHand/Get?id=${bad}`, headers: bearer(other) })).statusCode).toBe(404);
    const messages = await inbox(seller);
    // Newest first: the rejection was decided after the approval, so it is at index 0.
    expect(messages[0]).toContain('未通过审核，原因：图片与描述不符');
    expect(messages[1]).toContain('已通过审核');

    // Reviewed once: a second decision is told it changed.
    for (const [call, input] of [
      ['approveListing', { id: bad }],
      ['rejectListing', { id: good, reason: 'x' }],
    ] as const) {
      // The opposite verdict is tried on both, approving the rejected listing and rejecting the
      // approved one.
      expect((await consoleCall(app, call, ops, input)).statusCode).toBe(409);
    }
    const log = (await consoleCall(app, 'auditLog', ops, { recordType: 'listing' })).json().result.items;
    // Two entries for four decisions tried: the two refused ones are not logged.
    expect(log.map((e: { action: string; recordId: number }) => [e.action, e.recordId])).toEqual([
      ['listing.reject', bad],
      ['listing.approve', good],
    ]);
    expect((await consoleCall(app, 'counts', ops)).json().result.listings).toBe(0);
  });
});

describe('golfers', () => {
  it('finds a golfer by phone with balance, grade and coupons, and lists all of the golfer orders', async () => {
    const { golfer, service } = await start();
    const found = (await consoleCall(app, 'golfer', service, { phone: ZHANG })).json().result;
    // `balance` is in yuan: 500 for the 50000 fen that `users` holds.
    expect(found).toMatchObject({ name: '张伟', phoneNumber: ZHANG, balance: 500, isVip: false });
    expect(found.coupons.length).toBeGreaterThan(0);
    expect((await consoleCall(app, 'golfer', service, { phone: '13000000000' })).statusCode).toBe(404);
    const all = (await consoleCall(app, 'golferOrders', service, { userId: found.id, maxResultCount: 100 })).json().result;
    const own = (await app.inject({ url: `${API}/Order/GetAllMyOrders?maxResultCount=100`, headers: bearer(golfer) })).json().result;
    expect(all.totalCount).toBe(own.totalCount);
    const waiting = (await consoleCall(app, 'golferOrders', service, { userId: found.id, orderState: 1 })).json().result;
    expect(waiting.items.every((o: { orderState: number }) => o.orderState === 1)).toBe(true);
  });
});
