/*
 * Drives the second-hand market over HTTP, from posting and releasing a listing to ordering it and
 * letting it go again. `setup` makes a server, signs in two users without a sign-in request and
 * hands back request helpers, the database and the clock, so a test can act as seller, buyer or
 * signed-out visitor and move time by hand. The server sits in one variable that the hook closes,
 * so a test calls `setup` first and only once. States that would take a payment or a release are
 * written to the database or set through `approveListing`. Refusals are mostly checked with one
 * wrong thing in an otherwise good request, so the status points at that cause.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer } from './helpers.js';
import { filePart, form, pictureOf } from './multipart.js';
import { approveListing } from '../src/modules/secondhand/ops.js';

let app: FastifyInstance;
afterEach(async () => {
  // `app` is still undefined when the first `setup` fails; without `?.` the hook would add an
  // error of its own to the real one.
  await app?.close();
});

const PNG = pictureOf('png');
/**
 * Both numbers must belong to users in the data a new server starts with, since `setup` looks up
 * their ids.
 */
const SELLER = '13800138000';
const BUYER = '13900139000';

async function setup() {
  const made = await makeServer();
  app = made.app;
  const clock = made.clock;
  const { db, auth } = app.deps;
  // A number without a user gives no row, and reading `.id` then throws, which ends the test in
  // `setup`.
  const idOf = (phone: string) => db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone_number = ?').get(phone)!.id;
  const seller = { id: idOf(SELLER), auth: bearer(auth.issueToken(idOf(SELLER)).accessToken) };
  const buyer = { id: idOf(BUYER), auth: bearer(auth.issueToken(idOf(BUYER)).accessToken) };
  // Headers default to none, so a call without them is a signed-out visitor's.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `${API}${url}`, headers });
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: `${API}${url}`, payload: payload as object, headers });
  // Uploads as the user whose headers are passed and returns the stored path. The owner matters: a
  // listing takes only pictures its own poster uploaded.
  const upload = async (headers: Record<string, string>) => {
    const { payload, headers: h } = form([filePart(PNG, 'p.png', 'image/png')]);
    // `h` describes the multipart body built with it, so it has to travel with the user's own
    // header rather than be replaced by it.
    const r = await app.inject({ method: 'POST', url: '/Picture/UploadPicture', payload, headers: { ...h, ...headers } });
    return r.json().result.location as string;
  };
  // Posts a listing that is valid as it stands. `extra` is spread last and so overrides single
  // fields; passing `{}` as headers posts it signed out.
  const listing = async (images: string[], extra: Record<string, unknown> = {}, headers: Record<string, string> = seller.auth) =>
    post(
      '/SecondHand/CreateWithImages',
      {
        secondHand: {
          title: '九成新 推杆',
          publishName: '张伟',
          phoneNumber: SELLER,
          address: '上海市浦东新区',
          price: '260',
          description: '用过半年\n<b>无划痕</b>',
          isPublish: false,
          showOnHome: false,
          displayOrder: 0,
          ...extra,
        },
        secondHandImages: images.map((imageUrl) => ({ imageUrl })),
      },
      headers,
    );
  // Asks for 100 at once, far more than a test has on sale, so a missing id means "not on sale"
  // and not "on the next page".
  const onSale = async () => (await get('/SecondHand/GetAllOnSales?maxResultCount=100&skipCount=0&sorting=Id%20Desc')).json().result;
  /** A released demo listing of another user than `userId`, with a price. */
  const demoOf = (userId: number) =>
    db
      .prepare<[number], { id: number; price_fen: number; title: string }>(
        'SELECT id, price_fen, title FROM second_hands WHERE user_id <> ? AND is_publish = 1 AND state = 0 AND price_fen > 0 ORDER BY id LIMIT 1',
      )
      .get(userId)!;
  return { db, clock, seller, buyer, get, post, upload, listing, onSale, demoOf };
}

describe('second-hand listings', () => {
  it('the market lists released listings on sale, newest first, eight a page, with the seller contact', async () => {
    const t = await setup();
    const r = await t.get('/SecondHand/GetAllOnSales?maxResultCount=8&skipCount=0&sorting=Id%20Desc');
    const { items, totalCount } = r.json().result;
    // Counts the released listings a new server starts with; changing that data changes this
    // number and the one for the second page.
    expect(totalCount).toBe(6);
    // Compares the ids with their own descending sort, so the order is checked without fixing the
    // ids.
    expect(items.map((i: { id: number }) => i.id)).toEqual([...items.map((i: { id: number }) => i.id)].sort((a, b) => b - a));
    expect(items[0]).toMatchObject({
      isPublish: true,
      isSold: false,
      publishName: expect.any(String),
      phoneNumber: expect.stringMatching(/^1\d{10}$/),
    });
    expect(items[0].address).not.toBe('');
    expect(items[0].secondHandImages[0].imageUrl).toMatch(/^UploadPictures\/secondhand\//);
    // Skipping 8 of 6 leaves an empty page, but the total stays 6: it counts the listings on sale,
    // not those on the page.
    const rest = (await t.get('/SecondHand/GetAllOnSales?maxResultCount=8&skipCount=8&sorting=Id%20Desc')).json().result;
    expect(rest).toEqual({ items: [], totalCount: 6 });
  });

  it('an unknown or hostile sorting falls back to the newest first', async () => {
    const t = await setup();
    // The text is encoded so that its semicolon and spaces arrive as part of the one parameter.
    const r = await t.get(
      `/SecondHand/GetAllOnSales?maxResultCount=3&skipCount=0&sorting=${encodeURIComponent('title; DROP TABLE users')}`,
    );
    expect(r.statusCode).toBe(200);
    const ids = r.json().result.items.map((i: { id: number }) => i.id);
    // `sort` works in place, so the copy is needed: sorting `ids` itself would compare the array
    // with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
  });

  it('a posted listing waits for the review: own list and own detail only, until it is released', async () => {
    const t = await setup();
    const images = [await t.upload(t.seller.auth), await t.upload(t.seller.auth)];
    // Asks to be published, shown on the home page and placed at 99; the answer below must show
    // that none of the three was taken from the poster.
    const posted = await t.listing(images, { isPublish: true, showOnHome: true, displayOrder: 99 });
    expect(posted.statusCode).toBe(200);
    const rec = posted.json().result;
    // The price goes in as the text '260' and comes back as a number. The line break and the
    // markup in the description come back exactly as typed.
    expect(rec).toMatchObject({
      isPublish: false,
      showOnHome: false,
      displayOrder: 0,
      isSold: false,
      price: 260,
      description: '用过半年\n<b>无划痕</b>',
    });
    // `toEqual` on the two arrays also checks that the pictures keep the order in which they were
    // sent.
    expect(rec.secondHandImages.map((i: { imageUrl: string }) => i.imageUrl)).toEqual(images);

    expect((await t.onSale()).items.map((i: { id: number }) => i.id)).not.toContain(rec.id);
    const home = (await t.get('/SecondHand/GetSecondHandsOnHome')).json().result;
    expect(home.map((i: { id: number }) => i.id)).not.toContain(rec.id);
    const mine = (await t.get('/SecondHand/GetMySecondHands', t.seller.auth)).json().result;
    expect(mine[0].id).toBe(rec.id);
    expect((await t.get(`/SecondHand/Get?id=${rec.id}`, t.seller.auth)).statusCode).toBe(200);
    // Anyone but the poster gets 404, the same answer as for an id that does not exist, so the
    // reply does not tell that a listing is waiting.
    expect((await t.get(`/SecondHand/Get?id=${rec.id}`, t.buyer.auth)).statusCode).toBe(404);
    expect((await t.get(`/SecondHand/Get?id=${rec.id}`)).statusCode).toBe(404);

    expect(approveListing(t.db, rec.id, Date.now())).toBe(true);
    // Ids grow with each listing, so the one just released comes first under newest first.
    expect((await t.onSale()).items[0].id).toBe(rec.id);
    expect((await t.get(`/SecondHand/Get?id=${rec.id}`)).json().result.isPublish).toBe(true);
  });

  it('own listings need a signed-in user', async () => {
    const t = await setup();
    expect((await t.get('/SecondHand/GetMySecondHands')).statusCode).toBe(401);
  });

  // Prices may come as text or as a number and have at most two decimals, because they are stored
  // in whole fen: '12.50' is 1250 fen and reads back as 12.5. Zero is accepted here, though such a
  // listing cannot be ordered.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['12.50', 12.5],
    ['0', 0],
    [88, 88],
  ])('takes the price %j as %s yuan', async (price, yuan) => {
    const t = await setup();
    const r = await t.listing([await t.upload(t.seller.auth)], { price });
    expect([r.statusCode, r.json().result.price]).toEqual([200, yuan]);
  });

  // 12.505 yuan would be 1250.5 fen, which is no whole number. '12.' is refused although
  // JavaScript would convert it to 12, so the text itself has to match. The cap is tried with one
  // fen more than a million yuan.
  it.each([
    ['a price with three decimals', { price: '12.505' }, '价格必须是纯数字'],
    ['a price ending in a point', { price: '12.' }, '价格必须是纯数字'],
    ['a negative price', { price: '-5' }, '价格必须是纯数字'],
    ['a price with a unit', { price: '12元' }, '价格必须是纯数字'],
    ['a price beyond the cap', { price: '1000000.01' }, '价格过高'],
    ['a phone number of prefix 194', { phoneNumber: '19412345678' }, '参数错误'],
    ['a blank title', { title: '  ' }, '参数错误'],
  ])('refuses %s', async (_n, extra, message) => {
    const t = await setup();
    const r = await t.listing([await t.upload(t.seller.auth)], extra);
    // Comparing status and message as a pair shows both when either is wrong.
    expect([r.statusCode, r.json().error.message]).toEqual([400, message]);
  });

  it('takes only pictures the poster uploaded, one to four, each once', async () => {
    const t = await setup();
    const own = await t.upload(t.seller.auth);
    const others = await t.upload(t.buyer.auth);
    // All cases run on one server and share `own`. The paths sent are either uploads of the wrong
    // user, paths that no upload gave, or a wrong number of good ones.
    const cases: [string, string[], number][] = [
      ['another user’s upload', [others], 400],
      ['a stored picture nobody uploaded', ['UploadPictures/nopicture3.jpg'], 400],
      ['a path of the client', ['../../data/test.db'], 400],
      ['the same picture twice', [own, own], 400],
      ['no picture', [], 400],
      ['five pictures', await Promise.all([1, 2, 3, 4, 5].map(() => t.upload(t.seller.auth))), 400],
    ];
    for (const [name, images, status] of cases) {
      // The name stands on both sides so that a mismatch tells which case failed.
      expect([name, (await t.listing(images)).statusCode]).toEqual([name, status]);
    }
    expect((await t.listing([own], {}, {})).statusCode).toBe(401);
    // `own` was part of the refused posts above and is still accepted, so a refused post does not
    // use a picture up.
    expect((await t.listing([own])).statusCode).toBe(200);
  });
});

describe('buying a second-hand listing', () => {
  // The name 'x' and the amounts of 0.01 differ from any real listing on purpose: an order that
  // copied them from the body would fail the comparison with the listing.
  const body = (productId: number, extra: Record<string, unknown> = {}) => ({
    orderNum: 'temp',
    orderType: 2,
    orderState: 1,
    productId,
    name: 'x',
    personCount: 1,
    personNames: '',
    price: 0.01,
    reduction: 0,
    couponReduction: 0,
    amount: 0.01,
    payMethod: '',
    linkMan: '李娜',
    address: '北京市东城区',
    phoneNumber: BUYER,
    remark: '',
    reserveFlow: '',
    reserveNotice: '',
    weixinPay: 0.01,
    payMoney: 0.01,
    ...extra,
  });

  it('creates an order awaiting payment at the listing’s own price, whatever the body says, and sells the listing', async () => {
    const t = await setup();
    const demo = t.demoOf(t.buyer.id);
    const r = await t.post('/Order/CreateOtherOrder', body(demo.id), t.buyer.auth);
    expect(r.statusCode).toBe(200);
    const { id, orderNum } = r.json().result;
    // The body sends 'temp', so a number of this form can only come from the server.
    expect(orderNum).toMatch(/^S\d{8}\d{6}$/);
    // Reads the order back with a second request, so the checks see what was stored and not just
    // what the creating call answered.
    const order = (await t.get(`/Order/Get?id=${id}`, t.buyer.auth)).json().result;
    // Stored in fen, answered in yuan: 26000 fen would be 260.
    const price = demo.price_fen / 100;
    // Title and amounts come from the listing, while the contact name, phone number and address
    // come from the body.
    expect(order).toMatchObject({
      orderType: 2,
      orderState: 1,
      productId: demo.id,
      name: demo.title,
      price,
      amount: price,
      weixinPay: price,
      payMoney: price,
      linkMan: '李娜',
      phoneNumber: BUYER,
      address: '北京市东城区',
    });
    expect(order.imageUrl).toMatch(/^UploadPictures\/secondhand\//);
    // A sold listing leaves the market but its detail can still be opened, even signed out.
    expect((await t.get(`/SecondHand/Get?id=${demo.id}`)).json().result.isSold).toBe(true);
    expect((await t.onSale()).items.map((i: { id: number }) => i.id)).not.toContain(demo.id);
  });

  // An unpaid order holds the item for half an hour; a cancelled one lets it go at once.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>, orderId: number) => void, boolean]>([
    [
      'paid within the hold: still sold',
      (t, id) => {
        // Sets the order to paid without a payment request. The clock then passes the half hour,
        // which shows that the hold ends by time only for unpaid orders.
        t.db.prepare('UPDATE orders SET order_state = 2 WHERE id = ?').run(id);
        t.clock.t += 31 * 60_000;
      },
      false,
    ],
    [
      'unpaid for 29 minutes: still held',
      (t) => {
        t.clock.t += 29 * 60_000;
      },
      false,
    ],
    [
      'unpaid for 31 minutes: on sale again, the order cancelled',
      (t) => {
        // Only the clock moves here: no request cancels the order, yet the very next reads have to
        // show the listing free.
        t.clock.t += 31 * 60_000;
      },
      true,
    ],
    [
      'cancelled: on sale again at once',
      (t, id) => {
        // The clock stands still in this case, so the release cannot come from the half hour
        // running out.
        t.db.prepare('UPDATE orders SET order_state = 3 WHERE id = ?').run(id);
      },
      true,
    ],
  ])('an order %s', async (_name, change, released) => {
    const t = await setup();
    const demo = t.demoOf(t.buyer.id);
    const { id } = (await t.post('/Order/CreateOtherOrder', body(demo.id), t.buyer.auth)).json().result;
    change(t, id);
    // The listing is read before the order, so its release must not depend on someone opening the
    // order first.
    expect((await t.get(`/SecondHand/Get?id=${demo.id}`)).json().result.isSold).toBe(!released);
    expect((await t.onSale()).items.some((i: { id: number }) => i.id === demo.id)).toBe(released);
    const state = (await t.get(`/Order/Get?id=${id}`, t.buyer.auth)).json().result.orderState;
    if (released) {
      expect(state).toBe(3);
      // Another buyer may have it now.
      const again = await t.post('/Order/CreateOtherOrder', body(demo.id), t.buyer.auth);
      expect(again.statusCode).toBe(200);
      expect((await t.get(`/SecondHand/Get?id=${demo.id}`)).json().result.isSold).toBe(true);
    } else {
      // Not an exact value, because the paid case ends in state 2 and the held one stays in 1.
      expect(state).not.toBe(3);
    }
  });

  it('a sold listing cannot be bought a second time, by anyone', async () => {
    const t = await setup();
    const demo = t.demoOf(t.buyer.id);
    expect((await t.post('/Order/CreateOtherOrder', body(demo.id), t.buyer.auth)).statusCode).toBe(200);
    const again = await t.post('/Order/CreateOtherOrder', body(demo.id), t.buyer.auth);
    expect([again.statusCode, again.json().error.message]).toEqual([409, '该商品已售出']);
    // Narrowed to type 2, since an order of another type could carry the same product number.
    const orders = t.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE product_id = ? AND order_type = 2')
      .get(demo.id)!.n;
    expect(orders).toBe(1);
  });

  it('a seller cannot buy their own listing', async () => {
    const t = await setup();
    // Relies on the starting data giving the buyer a released listing of their own.
    const own = t.db
      .prepare<[number], { id: number }>('SELECT id FROM second_hands WHERE user_id = ? AND is_publish = 1 LIMIT 1')
      .get(t.buyer.id)!;
    const r = await t.post('/Order/CreateOtherOrder', body(own.id), t.buyer.auth);
    expect([r.statusCode, r.json().error.message]).toEqual([403, '不能购买自己发布的商品']);
  });

  // `as const` keeps the targets as literal types, so that after the two string checks below only
  // the number is left for `productId`.
  it.each([
    ['signed out', 'demo', {}, false, 401],
    ['a listing under review', 'under review', {}, true, 404],
    ['an unknown listing', 99999, {}, true, 404],
    ['a ten-digit phone number', 'demo', { phoneNumber: '1390013900' }, true, 400],
    ['no address', 'demo', { address: '' }, true, 400],
    ['another order type', 'demo', { orderType: 3 }, true, 400],
  ] as const)('refuses %s, and the listing stays on sale', async (_n, target, extra, signedIn, status) => {
    const t = await setup();
    const demo = t.demoOf(t.buyer.id);
    const productId =
      target === 'demo'
        ? demo.id
        : target === 'under review'
          ? (await t.listing([await t.upload(t.seller.auth)])).json().result.id
          : target;
    const r = await t.post('/Order/CreateOtherOrder', body(productId, extra), signedIn ? t.buyer.auth : {});
    expect(r.statusCode).toBe(status);
    // Looks at `demo` in each case, also where another listing was ordered. A refused order must
    // not start the half-hour hold.
    expect((await t.onSale()).items.map((i: { id: number }) => i.id)).toContain(demo.id);
  });

  it('a listing without a price cannot be ordered', async () => {
    const t = await setup();
    const posted = (await t.listing([await t.upload(t.seller.auth)], { price: '0' })).json().result;
    // Released first, because an unreleased listing would answer 404 and hide the refusal for the
    // missing price.
    approveListing(t.db, posted.id, Date.now());
    const r = await t.post('/Order/CreateOtherOrder', body(posted.id), t.buyer.auth);
    expect(r.statusCode).toBe(400);
  });
});
