/*
 * Requests injected into an in-process server check the ticket and golf-travel package listings
 * and the orders placed for them, down to the stored rows. Nearly all tests share one server and
 * one database handle, so a test that alters a ticket puts it back in a finally block, and the
 * refusal tests for new orders compare the row count before and after. Fixture rows are looked up
 * by their Chinese names, not by fixed ids. The dates are chosen around 2025-05-20, the day that
 * shows up in the order numbers. The upgrade test stands apart: it builds its own server on a
 * database restored from an SQL dump.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server.js';
import { API, bearer, makeServer, tempDir } from './helpers.js';
import { installReplyCheck } from './reply-check.js';

/**
 * These are filled in by beforeAll, so code that runs while the tests are being collected, such as
 * an it.each table, must not read them directly.
 */
let app: FastifyInstance;
let db: FastifyInstance['deps']['db'];
let zhang: { id: number; headers: Record<string, string> };

beforeAll(async () => {
  ({ app } = await makeServer());
  // The tests write through the server's own handle, so a changed row is visible to the next
  // request.
  db = app.deps.db;
  const u = db.prepare('SELECT id FROM users WHERE phone_number = ?').get('13800138000') as { id: number };
  // The token is issued straight from the auth service, which spares a login request. The user
  // must already be in the seeded data, or reading u.id throws and the whole file fails.
  zhang = { id: u.id, headers: bearer(app.deps.auth.issueToken(u.id).accessToken) };
});
afterAll(async () => {
  // If makeServer failed, app is still undefined; the optional call keeps a second error from
  // hiding the first.
  await app?.close();
});

/**
 * Requests are anonymous unless headers are passed; the order queries pass zhang.headers.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `${API}${url}`, headers });
/**
 * Leaving out headers means the logged-in buyer, while null means no login, because a default
 * value replaces undefined but not null. The default is evaluated on each call, so zhang is set by
 * then.
 */
const create = (payload: object, headers: Record<string, string> | null = zhang.headers) =>
  app.inject({ method: 'POST', url: `${API}/Order/Create`, headers: headers ?? {}, payload });
/**
 * Reads the stored row past the API: snake_case columns, with amounts as whole fen instead of
 * yuan.
 */
const row = (id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, any>;

describe('package tickets', () => {
  it('lists the cities with a ticket on sale; a city whose only ticket has ended drops out', async () => {
    // A function rather than a value, because the list has to be fetched again after the ticket's
    // end date changes.
    const names = async () => ((await get('/Region/GetIsTicketCity')).json().result as { name: string }[]).map((r) => r.name);
    expect(await names()).toEqual(expect.arrayContaining(['北京市', '上海市', '三亚市', '广州市']));
    // The 19th is one day before the test day, so the sale is just over.
    db.prepare("UPDATE tickets SET end_date = '2025-05-19' WHERE name = '广州练习场月卡+3场'").run();
    try {
      expect(await names()).not.toContain('广州市');
    } finally {
      // Runs even when the expectation fails; otherwise the ticket would stay ended for the tests
      // that follow.
      db.prepare("UPDATE tickets SET end_date = '2025-05-22' WHERE name = '广州练习场月卡+3场'").run();
    }
  });

  it('the list filters by city and by name, pages, and describes each ticket in plain text', async () => {
    const sanya = (db.prepare("SELECT id FROM regions WHERE name = '三亚市'").get() as { id: number }).id;
    const byCity = (await get(`/Ticket/GetAll?skipCount=0&maxResultCount=10&regionId=${sanya}`)).json().result;
    expect(byCity.items.map((t: { name: string }) => t.name)).toEqual(['三亚冬季畅打6场套票']);
    const byName = (await get(`/Ticket/GetAll?skipCount=0&maxResultCount=10&name=${encodeURIComponent('5场')}`)).json().result;
    // Sorting both names by code unit makes the check independent of the order in which the search
    // returns them.
    expect(byName.items.map((t: { name: string }) => t.name).sort()).toEqual(['上海周末畅打5场套票', '杭州西湖球会5场套票']);
    const first = (await get('/Ticket/GetAll?skipCount=0&maxResultCount=3')).json().result;
    const rest = (await get('/Ticket/GetAll?skipCount=3&maxResultCount=10')).json().result;
    // totalCount covers all matches, not the page: with 8 tickets, a page of 3 leaves 5 for the
    // request that skips 3.
    expect(first.totalCount).toBe(8);
    expect(first.items.length + rest.items.length).toBe(8);
    // No angle brackets means no markup is left in the list text. The length check below keeps an
    // empty description from passing.
    expect(first.items[0].description).not.toMatch(/[<>]/);
    expect(first.items[0].description.length).toBeGreaterThan(10);
  });

  it('one ticket comes as a list of one with its texts; an unknown or ended one as an empty list', async () => {
    const id = (db.prepare("SELECT id FROM tickets WHERE name = '北京精品球场10场套票'").get() as { id: number }).id;
    const [t] = (await get(`/Ticket/GetTicketById?id=${id}`)).json().result;
    expect(t).toMatchObject({ id, name: '北京精品球场10场套票', price: 6800, endDay: 13 });
    // Unlike the description in the list, the detail texts keep their HTML.
    expect(t.flow).toContain('<p>');
    expect(t.useRole).toContain('北京市');
    expect(t.ticketImages.length).toBeGreaterThan(0);
    expect((await get('/Ticket/GetTicketById?id=99999')).json().result).toEqual([]);
    // Switching is_active off takes the ticket off sale without touching its dates, and the reply
    // is then the same empty list as for an unknown id.
    db.prepare('UPDATE tickets SET is_active = 0 WHERE id = ?').run(id);
    try {
      expect((await get(`/Ticket/GetTicketById?id=${id}`)).json().result).toEqual([]);
    } finally {
      db.prepare('UPDATE tickets SET is_active = 1 WHERE id = ?').run(id);
    }
    // An id that is not a number is a bad request, not a ticket that was not found.
    expect((await get('/Ticket/GetTicketById?id=abc')).statusCode).toBe(400);
  });
});

describe('golf-travel packages', () => {
  it('lists the popular regions with icons, and the packages of one, newest first, with their courses in order', async () => {
    const regions = (await get('/Region/GetIsPopularCity')).json().result as { id: number; name: string; icon: string }[];
    // The order is part of the check, and the lines below rely on it: regions[1] must be 云南省.
    expect(regions.map((r) => r.name)).toEqual(['海南省', '云南省', '泰国', '日本', '福建省', '广东省', '马来西亚']);
    expect(regions.every((r) => r.icon.startsWith('UploadPictures/'))).toBe(true);
    const yunnan = regions[1].id;
    const page = (await get(`/Constitute/GetAllByProvinceId?provinceId=${yunnan}&sorting=id%20desc&maxResultCount=10&skipCount=0`)).json()
      .result;
    expect(page.totalCount).toBe(2);
    // Sorting by id descending is what "newest first" means here, so the later package leads.
    expect(page.items.map((c: { name: string }) => c.name)).toEqual(['丽江雪山球场4日深度游', '云南春城昆明高尔夫4日游']);
    const [lijiang, kunming] = page.items;
    expect(lijiang.courts).toHaveLength(1); // the one course of Lijiang
    // courtIds must name the same courses as courts, in the same order.
    expect(lijiang.courtIds).toEqual(lijiang.courts.map((c: { id: number }) => c.id));
    // The second package of a province plays other courses than the first.
    expect(lijiang.courtIds.some((id: number) => kunming.courtIds.includes(id))).toBe(false);
    // Skipping 2 of 2 lands past the end: the page is empty, but totalCount still reports 2.
    const more = (await get(`/Constitute/GetAllByProvinceId?provinceId=${yunnan}&sorting=id%20desc&maxResultCount=10&skipCount=2`)).json()
      .result;
    expect(more).toEqual({ items: [], totalCount: 2 });
  });

  it('one package carries its texts, pay method and courses', async () => {
    const id = (db.prepare("SELECT id FROM constitutes WHERE name = '海南三亚5天4晚畅打之旅'").get() as { id: number }).id;
    const c = (await get(`/Constitute/Get?id=${id}`)).json().result;
    expect(c).toMatchObject({ id, advanceCharge: 500, price: 6980, days: 5, payMethod: 2 });
    expect(c.courts).toHaveLength(3);
    // Checks the field types alone, so the course data can change without breaking the test.
    // hasCoupons has to be a real boolean, not a 0 or 1 from the database.
    expect(c.courts[0]).toEqual(
      expect.objectContaining({ name: expect.any(String), phoneNumber: expect.any(String), hasCoupons: expect.any(Boolean) }),
    );
    for (const court of c.courts) expect(c.description).toContain(court.name);
    // The balance is the price less the advance: 6980 − 500 = 6480 per person.
    expect(c.priceExplain).toContain('预付金500元/人，余款6480元/人');
    expect([c.shortDesc, c.reserveFlow, c.reserveNotice].every((t: string) => t.startsWith('<p>'))).toBe(true);
  });

  // A well-formed id that matches nothing gives 404. A missing or non-numeric id, or a province id
  // that is missing or 0, gives 400.
  it.each([
    ['/Constitute/Get?id=99999', 404],
    ['/Constitute/Get?id=abc', 400],
    ['/Constitute/Get', 400],
    ['/Constitute/GetAllByProvinceId?sorting=id%20desc', 400],
    ['/Constitute/GetAllByProvinceId?provinceId=0', 400],
  ])('GET %s → %i', async (url, code) => {
    const res = await get(url);
    expect(res.statusCode).toBe(code);
    expect(res.json().error.message).toBeTruthy();
  });
});

/** A ticket body as the app sends it, with a client's idea of the amounts. */
function ticketBody(productId: number, extra: Record<string, unknown> = {}) {
  // The amounts of 1 match no real total, so a server that echoed them would fail the price
  // checks. extra is spread last and therefore wins; a field set to undefined there vanishes from
  // the JSON, which is how the "no product id" case is made.
  return {
    orderNum: 'temp',
    orderType: 3,
    orderState: 0,
    productId,
    name: '任意',
    personCount: 3,
    personNames: '',
    price: 1,
    reduction: 0,
    couponReduction: 0,
    amount: 1,
    payMethod: '',
    linkMan: '张伟',
    phoneNumber: '13800138000',
    remark: '周六上午',
    reserveFlow: '',
    reserveNotice: '',
    weixinPay: 1,
    payMoney: 1,
    ...extra,
  };
}

describe('Order/Create: package tickets', () => {
  it('prices the order from the ticket in fen, ignoring the client totals, and lists it for the buyer', async () => {
    const id = (db.prepare("SELECT id FROM tickets WHERE name = '杭州西湖球会5场套票'").get() as { id: number }).id;
    db.prepare('UPDATE tickets SET price_fen = 199 WHERE id = ?').run(id); // ￥1.99: three make 5.97, not 5.970000000000001
    try {
      const res = await create(ticketBody(id));
      expect(res.statusCode).toBe(200);
      const o = res.json().result;
      expect(o).toMatchObject({
        orderType: 3,
        orderState: 0,
        productId: id,
        name: '杭州西湖球会5场套票',
        personCount: 3,
        price: 1.99,
        amount: 5.97,
        payMoney: 5.97,
        weixinPay: 5.97,
        linkMan: '张伟',
        phoneNumber: '13800138000',
        remark: '周六上午',
      });
      // T, the order's day as YYYYMMDD, then six digits.
      expect(o.orderNum).toMatch(/^T20250520\d{6}$/);
      expect(o.imageUrl).toMatch(/^UploadPictures\/ticket\//);
      // The database keeps whole fen, so the sum is exact: 3 × 199 = 597, which the API shows as
      // 5.97.
      expect(row(o.id)).toMatchObject({ user_id: zhang.id, price_fen: 199, amount_fen: 597, weixin_pay_fen: 597, pay_money_fen: 597 });
      // Sorted by id descending, the order just placed must be the first item of the buyer's list.
      const mine = (await get('/Order/GetAllMyOrders?maxResultCount=8&skipCount=0&sorting=Id%20Desc', zhang.headers)).json().result;
      expect(mine.items[0]).toMatchObject({ id: o.id, amount: 5.97, orderState: 0 });
    } finally {
      // Back to 350000 fen, which is 3500 yuan.
      db.prepare('UPDATE tickets SET price_fen = 350000 WHERE id = ?').run(id);
    }
  });

  it('refuses an anonymous caller', async () => {
    expect((await create(ticketBody(1), null)).statusCode).toBe(401);
  });

  // Columns: case name, fields to override, status, message. Where the message is undefined, the
  // status alone is checked.
  it.each([
    ['an unknown ticket', { productId: 99999 }, 404, '该套票不存在或已停售'],
    ['no contact name', { linkMan: '  ' }, 400, '请输入联系人姓名'],
    ['no phone number', { phoneNumber: '' }, 400, '请输入联系人手机号'],
    ['a number beginning with 12', { phoneNumber: '12800138000' }, 400, '手机号输入不正确'],
    ['quantity 0', { personCount: 0 }, 400, undefined],
    ['quantity 100', { personCount: 100 }, 400, undefined],
    ['quantity 2.5', { personCount: 2.5 }, 400, undefined],
    ['a second-hand order type', { orderType: 2 }, 400, '不支持的订单类型'],
    ['no product id', { productId: undefined }, 400, undefined],
  ])('refuses %s', async (_n, change, code, message) => {
    // Comparing the count before and after proves that a refused order leaves no row behind,
    // whatever earlier tests have stored.
    const before = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const res = await create(ticketBody(1, change));
    expect(res.statusCode).toBe(code);
    if (message) expect(res.json().error.message).toBe(message);
    expect((db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before);
  });

  it('refuses a ticket whose sales period has ended', async () => {
    const id = (db.prepare("SELECT id FROM tickets WHERE name = '广州练习场月卡+3场'").get() as { id: number }).id;
    db.prepare("UPDATE tickets SET end_date = '2025-05-19' WHERE id = ?").run(id);
    try {
      // An ended ticket gets the same 404 as an unknown one.
      expect((await create(ticketBody(id))).statusCode).toBe(404);
    } finally {
      db.prepare("UPDATE tickets SET end_date = '2025-05-22' WHERE id = ?").run(id);
    }
  });
});

/** The two-course Kunming package and a body for it as the app sends it. */
function travel(extra: Record<string, unknown> = {}) {
  // Courses are read in cc.sort order because the server compares the tee dates with the package's
  // course order; the "courses swapped" case below shows that a different order is refused.
  const pkg = db.prepare("SELECT id FROM constitutes WHERE name = '云南春城昆明高尔夫4日游'").get() as { id: number };
  const courts = db
    .prepare(
      'SELECT c.id, c.name FROM constitute_courts cc JOIN courts c ON c.id = cc.court_id WHERE cc.constitute_id = ? ORDER BY cc.sort',
    )
    .all(pkg.id) as { id: number; name: string }[];
  // Tee times are minutes after midnight: 450 is 07:30 and 785 is 13:05. The dates come out as
  // 2025-05-25 and 2025-05-26. Both expressions are written for two courses; a third would get no
  // tee time. The price of 0.01 must not survive into the order.
  const body = {
    orderNum: 'temp',
    orderType: 1,
    orderState: 0,
    productId: pkg.id,
    name: '任意',
    teeTime: '',
    personCount: 2,
    personNames: '张伟,王芳',
    price: 0.01,
    reduction: 0,
    amount: 0.01,
    payMethod: '球场现付',
    linkMan: '张伟',
    phoneNumber: '19400000000',
    remark: '',
    reserveFlow: '',
    reserveNotice: '',
    houseCount: 2,
    houseLayout: '大床房',
    weixinPay: 0.01,
    checkinTime: '2025-05-24',
    orderTeeDates: courts.map((c, i) => ({ courtId: c.id, courtName: c.name, teeDate: `2025-05-2${5 + i}`, teeTime: [450, 785][i] })),
    payMoney: 0.01,
    ...extra,
  };
  return { pkg, courts, body };
}

describe('Order/Create: golf-travel packages', () => {
  it('charges the advance per player, whatever the rooms, and keeps the tee dates, rooms and check-in', async () => {
    const { pkg, courts, body } = travel();
    const res = await create(body);
    expect(res.statusCode).toBe(200);
    const o = res.json().result;
    // For two players, 600 is an advance of 300 each; multiplying by the two rooms as well would
    // give 1200. name and payMethod come back different from what the body sent, so they are the
    // server's values. The empty teeTime returns as null, since the times are kept per course in
    // orderTeeDates.
    expect(o).toMatchObject({
      orderType: 1,
      orderState: 0,
      productId: pkg.id,
      name: '云南春城昆明高尔夫4日游',
      personCount: 2,
      personNames: '张伟,王芳',
      price: 600,
      amount: 600,
      payMoney: 600,
      weixinPay: 600,
      payMethod: '部分预付',
      phoneNumber: '19400000000',
      checkinTime: '2025-05-24',
      teeTime: null,
    });
    expect(o.orderTeeDates).toEqual([
      { id: 1, orderId: o.id, courtId: courts[0].id, courtName: courts[0].name, teeDate: '2025-05-25', teeTime: 450 },
      { id: 2, orderId: o.id, courtId: courts[1].id, courtName: courts[1].name, teeDate: '2025-05-26', teeTime: 785 },
    ]);
    // The room count and layout are stored as JSON in the extra column, not in columns of their
    // own.
    expect(JSON.parse(row(o.id).extra)).toMatchObject({ houseCount: 2, houseLayout: '大床房' });
    // Reading the order back through another endpoint shows that the tee dates and check-in were
    // saved, not just echoed by the create call.
    const detail = (await get(`/Order/Get?id=${o.id}`, zhang.headers)).json().result;
    expect(detail).toMatchObject({ amount: 600, orderTeeDates: o.orderTeeDates, checkinTime: '2025-05-24' });
  });

  it('a package without advance charge costs nothing up front', async () => {
    const id = (db.prepare("SELECT id FROM constitutes WHERE name = '丽江雪山球场4日深度游'").get() as { id: number }).id;
    const courts = (await get(`/Constitute/Get?id=${id}`)).json().result.courts as { id: number }[];
    const { body } = travel();
    // Only the product and the tee dates are replaced. The Kunming tee dates name other courses,
    // so keeping them would get the order refused.
    const res = await create({
      ...body,
      productId: id,
      orderTeeDates: courts.map((c) => ({ courtId: c.id, teeDate: '2025-05-30', teeTime: 600 })),
    });
    // With no advance there is nothing to pay now, and the pay method differs from the 部分预付 of a
    // package that has one.
    expect(res.json().result).toMatchObject({ amount: 0, weixinPay: 0, payMethod: '全额预付' });
  });

  // A change edits the body in place. That is harmless because the test calls travel() for a fresh
  // body in each case.
  type Change = (b: ReturnType<typeof travel>['body']) => void;
  // An undefined message here does not skip the check: the test then expects the general 参数错误.
  it.each<[string, Change, string | undefined]>([
    [
      'a tee time of 1440 minutes',
      (b) => {
        // 1440 is 24 × 60, which is already the next midnight and no longer a time within the day.
        b.orderTeeDates[1].teeTime = 1440;
      },
      undefined,
    ],
    [
      'a negative tee time',
      (b) => {
        b.orderTeeDates[0].teeTime = -1;
      },
      undefined,
    ],
    [
      'a tee time that is not a whole minute',
      (b) => {
        b.orderTeeDates[0].teeTime = 450.5;
      },
      undefined,
    ],
    [
      'a tee time as "HH:mm" text',
      (b) => {
        // The cast is needed because teeTime is typed as a number; the wrong type is the point of
        // the case.
        (b.orderTeeDates[0] as { teeTime: unknown }).teeTime = '07:30';
      },
      undefined,
    ],
    [
      'a course missing',
      (b) => {
        // Leaves one tee date for a package of two courses.
        b.orderTeeDates.pop();
      },
      '请填写完整打球信息',
    ],
    [
      'the courses swapped',
      (b) => {
        // Both courses are still there with their dates, so the order alone causes the refusal.
        b.orderTeeDates.reverse();
      },
      '请填写完整打球信息',
    ],
    [
      'a date that does not exist',
      (b) => {
        // The text has the right shape but names no day. It also sorts before the test day, so the
        // message shows that existence is checked ahead of whether the date has passed.
        b.orderTeeDates[0].teeDate = '2025-02-30';
      },
      '请填写完整打球信息',
    ],
    [
      'a past play date',
      (b) => {
        b.orderTeeDates[0].teeDate = '2025-05-19';
      },
      '打球日期已过，请重新选择',
    ],
    [
      'one name for two players',
      (b) => {
        // personCount stays 2, so the number of names no longer matches.
        b.personNames = '张伟';
      },
      '请填写完整打球人姓名',
    ],
    [
      'an empty name',
      (b) => {
        // Splitting at the comma still gives two parts, so counting them is not enough; the empty
        // second part has to be noticed.
        b.personNames = '张伟,';
      },
      '请填写完整打球人姓名',
    ],
    [
      'no phone number',
      (b) => {
        b.phoneNumber = '';
      },
      '请输入手机号码',
    ],
    [
      'ten digits',
      (b) => {
        // One digit short of the eleven in a mobile number. Travel orders word their phone
        // messages differently from ticket orders.
        b.phoneNumber = '1380013800';
      },
      '手机号码格式不正确',
    ],
    [
      'no check-in date',
      (b) => {
        b.checkinTime = '';
      },
      '请填写酒店入住时间',
    ],
    [
      'a past check-in date',
      (b) => {
        b.checkinTime = '2025-05-01';
      },
      '酒店入住日期已过，请重新选择',
    ],
    [
      'an unknown room type',
      (b) => {
        b.houseLayout = '总统套房';
      },
      '请选择房型',
    ],
    [
      'no room',
      (b) => {
        b.houseCount = 0;
      },
      undefined,
    ],
    [
      'an unknown package',
      (b) => {
        b.productId = 99999;
      },
      '该线路不存在或已停售',
    ],
  ])('refuses %s, storing nothing', async (_n, change, message) => {
    const { body } = travel();
    change(body);
    const before = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const res = await create(body);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The range leaves the exact 4xx status open but rules out a server error, which would mean
    // that the bad input got past validation.
    expect(res.statusCode).toBeLessThan(500);
    if (message) expect(res.json().error.message).toBe(message);
    else expect(res.json().error.message).toBe('参数错误');
    expect((db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before);
  });
});

// Builds and upgrades whole demo databases: slow on a busy machine.
describe('an older database', { timeout: 90_000 }, () => {
  it('gets the package courses and texts, and plain-text ticket descriptions', async () => {
    const dir = tempDir();
    const dbFile = path.join(dir, 'old.db');
    const old = new Database(dbFile);
    // The dump is plain SQL, so running it recreates the older schema together with its rows.
    old.exec(zlib.gunzipSync(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'db-screen-modules.sql.gz'))).toString('utf8'));
    // Closed before buildServer opens the same file, so that the upgrade does not run beside a
    // second connection.
    old.close();
    // Months count from 0 in Date.UTC, so 4 is May: the clock stands at 2025-05-20 04:00 UTC,
    // which is noon in China. The upgrade has to be done by the time buildServer resolves, as the
    // requests follow at once.
    const upgraded = await buildServer({ dbFile, env: {}, now: () => Date.UTC(2025, 4, 20, 4, 0), prepare: installReplyCheck });
    try {
      const first = await upgraded.inject({ url: `${API}/Constitute/Get?id=1` });
      expect(first.json().result.courts.length).toBeGreaterThan(0);
      expect(first.json().result.reserveFlow).toContain('<p>');
      const regions = (await upgraded.inject({ url: `${API}/Region/GetIsPopularCity` })).json().result;
      expect(regions.length).toBeGreaterThan(0);
      const tickets = (await upgraded.inject({ url: `${API}/Ticket/GetAll?maxResultCount=20` })).json().result.items;
      expect(tickets.every((t: { description: string }) => !/[<>]/.test(t.description))).toBe(true);
    } finally {
      await upgraded.close();
    }
  });
});

describe("order limits, refused in the user's words", () => {
  // A function, because db is still undefined when the table below is built. The table's bodies
  // are functions for the same reason. End dates are ISO text, so >= compares them as dates, and
  // NULL means no end.
  const ticketId = () =>
    (
      db
        .prepare('SELECT id FROM tickets WHERE is_active = 1 AND (end_date IS NULL OR end_date >= ?) ORDER BY id LIMIT 1')
        .get('2025-05-20') as { id: number }
    ).id;
  it.each<[string, () => object, number, string]>([
    ['99 tickets', () => ticketBody(ticketId(), { personCount: 99 }), 200, ''],
    ['100 tickets', () => ticketBody(ticketId(), { personCount: 100 }), 400, '每单最多购买99份'],
    [
      '51 travellers',
      () => {
        const { body } = travel();
        // 51 names go with 51 players, so the limit is the one thing wrong; otherwise the check
        // for missing names could refuse the order first.
        return { ...body, personCount: 51, personNames: Array.from({ length: 51 }, (_, i) => `人${i}`).join(',') };
      },
      400,
      '每单最多50人',
    ],
    ['51 rooms', () => ({ ...travel().body, houseCount: 51 }), 400, '每单最多50间'],
  ])('%s', async (_n, body, status, message) => {
    const res = await create(body());
    expect(res.statusCode).toBe(status);
    // The accepted case has an empty message and skips this. For the others, details must be null,
    // so the user sees the sentence alone.
    if (message) expect(res.json().error).toMatchObject({ message, details: null });
  });
});
