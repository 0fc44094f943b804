/*
 * Checks the membership lists, the single membership and the trade request by calling the routes
 * and then comparing the answers with the database rows. setup() starts a server and hands out its
 * database, a token and one known membership; the cases change rows directly and read the effect
 * back through the API. Amounts are stored as whole fen and leave the service in other units,
 * which the cases pin down with fixed numbers. Refused trade requests are also checked for leaving
 * the table empty.
 */
import { describe, expect, it } from 'vitest';
import { API, bearer, makeServer } from './helpers.js';

type App = Awaited<ReturnType<typeof makeServer>>['app'];

/**
 * The body is parsed whatever the status, so the message of an error answer can be read as well.
 */
async function get(app: App, url: string) {
  const r = await app.inject({ method: 'GET', url });
  return { status: r.statusCode, body: r.json() };
}
/**
 * JSON.stringify leaves out keys whose value is undefined, so a case that sets membershipId to
 * undefined sends no such key at all. Without a token no sign-in header is added.
 */
async function post(app: App, url: string, payload: unknown, token?: string) {
  const r = await app.inject({
    method: 'POST',
    url,
    headers: { ...(token ? bearer(token) : {}), 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return { status: r.statusCode, body: r.json() };
}

async function setup() {
  const s = await makeServer();
  const db = s.app.deps.db;
  const zhang = (db.prepare('SELECT id FROM users WHERE phone_number = ?').get('13800138000') as { id: number }).id;
  const token = s.app.deps.auth.issueToken(zhang).accessToken;
  // The membership with the lowest id, together with its course. The join means that the row found
  // really has a course, whose name the trade cases compare with.
  const first = db
    .prepare('SELECT m.id, m.court_id, c.name AS court_name FROM memberships m JOIN courts c ON c.id = m.court_id ORDER BY m.id LIMIT 1')
    .get() as { id: number; court_id: number; court_name: string };
  // A function and not a list: it reads the table anew at each call, so it shows what the request
  // just made has done.
  const trades = () => db.prepare('SELECT * FROM membership_trades ORDER BY id').all() as Record<string, unknown>[];
  return { ...s, db, zhang, token, first, trades };
}

/**
 * Complete except for membershipId, which the cases add because it is known only once the server
 * is up.
 */
const TRADE = { category: '个人终身', linkMan: '张伟', phoneNumber: '13800138000', courtName: '', tradeType: 1, price: '30万' };

describe('memberships demo data', () => {
  it('every course that offers memberships has some, with realistic texts and served pictures; others have none', async () => {
    const { app, db } = await setup();
    const courts = db.prepare('SELECT id, has_memberships FROM courts').all() as { id: number; has_memberships: number }[];
    const offering = courts.filter((c) => c.has_memberships);
    // Also makes sure that offering[0] exists for the picture check at the end.
    expect(offering.length).toBeGreaterThanOrEqual(3);
    for (const c of courts) {
      const { body } = await get(app, `${API}/memberShip/GetAll?skipCount=0&maxResultCount=10&courtId=${c.id}`);
      if (!c.has_memberships) {
        // A course without memberships answers with an empty page, not with an error.
        expect(body.result).toEqual({ items: [], totalCount: 0 });
        continue;
      }
      expect(body.result.totalCount).toBeGreaterThanOrEqual(1);
      for (const m of body.result.items) {
        expect(m.court.id).toBe(c.id);
        expect(m.name.startsWith(m.court.name)).toBe(true);
        expect(m.flow).toMatch(/^<ul><li>/);
        expect(m.description).toContain(m.court.name);
        // The price is in 万, ten thousand yuan, so this asks for more than 100,000 yuan.
        expect(m.price).toBeGreaterThan(10);
        expect(m.membershipImages.length).toBeGreaterThanOrEqual(1);
      }
    }
    const { body } = await get(app, `${API}/memberShip/GetAll?courtId=${offering[0].id}`);
    // The image path comes without a leading slash; it is added here and the picture is fetched
    // from the same server.
    const pic = await app.inject(`/${body.result.items[0].membershipImages[0].imageUrl}`);
    expect(pic.statusCode).toBe(200);
    expect(pic.body).not.toContain('<text');
  });
});

describe('memberShip/GetAll and Membership/Get', () => {
  it('amounts: list and market price in 万, fees in yuan, from integer fen without float noise; unset ones null', async () => {
    const { app, db, first } = await setup();
    // One 万 is 1,000,000 fen: 38,850,000 fen gives the number 38.85, and 32,510,000 fen gives
    // 32.51万 as text with its unit. Fees are divided by 100 instead, so 1,234,567 fen gives
    // 12345.67. The column annual_fee_fen comes out as monthlyFee.
    db.prepare('UPDATE memberships SET price_fen = ?, show_price_fen = ?, transfer_fee_fen = ?, annual_fee_fen = ? WHERE id = ?').run(
      38_850_000,
      32_510_000,
      1_234_567,
      680_000,
      first.id,
    );
    const { body } = await get(app, `${API}/Membership/Get?id=${first.id}`);
    expect(body.result).toMatchObject({
      price: 38.85,
      showPrice: '32.51万',
      transferFee: 12345.67,
      monthlyFee: 6800,
      court: { id: first.court_id, name: first.court_name },
    });
    // An unset amount must stay null and not turn into 0. This time the list is asked, so both
    // routes are held to the same form.
    db.prepare('UPDATE memberships SET show_price_fen = NULL, transfer_fee_fen = NULL, annual_fee_fen = NULL WHERE id = ?').run(first.id);
    const { body: bare } = await get(app, `${API}/memberShip/GetAll?courtId=${first.court_id}`);
    expect(bare.result.items.find((m: any) => m.id === first.id)).toMatchObject({
      showPrice: null,
      transferFee: null,
      monthlyFee: null,
      price: 38.85,
    });
  });

  it('pages the memberships of one course', async () => {
    const { app, db, first } = await setup();
    const add = db.prepare(`INSERT INTO memberships (court_id, name, price_fen, sort, created_at) VALUES (?, ?, ?, ?, 0)`);
    // With the demo rows these twelve fill more than one page of 10. The second page is expected
    // to hold all the rest, so the total has to stay at 20 or below.
    for (let i = 0; i < 12; i++) add.run(first.court_id, `加开会籍${i}`, 20_000_000, 100 + i);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM memberships WHERE court_id = ?').get(first.court_id) as { n: number }).n;
    const p1 = (await get(app, `${API}/memberShip/GetAll?skipCount=0&maxResultCount=10&courtId=${first.court_id}`)).body.result;
    const p2 = (await get(app, `${API}/memberShip/GetAll?skipCount=10&maxResultCount=10&courtId=${first.court_id}`)).body.result;
    expect([p1.items.length, p2.items.length, p1.totalCount]).toEqual([10, total - 10, total]);
    const ids = [...p1.items, ...p2.items].map((m: any) => m.id);
    // As many different ids as rows: no membership is on both pages and none falls between them.
    expect(new Set(ids).size).toBe(total);
  });

  it('a withdrawn membership is neither listed nor shown', async () => {
    const { app, db, first } = await setup();
    db.prepare('UPDATE memberships SET is_active = 0 WHERE id = ?').run(first.id);
    // The large page keeps the withdrawn row from merely being hidden on a later page.
    const list = (await get(app, `${API}/memberShip/GetAll?courtId=${first.court_id}&maxResultCount=100`)).body.result;
    expect(list.items.map((m: any) => m.id)).not.toContain(first.id);
    const one = await get(app, `${API}/Membership/Get?id=${first.id}`);
    expect([one.status, one.body.error.message]).toEqual([404, '会籍不存在']);
  });

  // An id that is not a positive whole number gives 400, a well-formed one without a row gives
  // 404. The encoded text reads 1 OR 1=1 and must be refused as a whole, not cut down to its
  // leading 1.
  it.each([
    ['a course id that is not a number', `memberShip/GetAll?courtId=abc`, 400],
    ['a course id of 0', `memberShip/GetAll?courtId=0`, 400],
    ['an injected course id', `memberShip/GetAll?courtId=1%20OR%201%3D1`, 400],
    ['no membership id', `Membership/Get`, 400],
    ['a negative membership id', `Membership/Get?id=-3`, 400],
    ['an unknown membership', `Membership/Get?id=99999`, 404],
  ])('%s (%s) answers %d', async (_n, path, status) => {
    const { app } = await setup();
    expect((await get(app, `${API}/${path}`)).status).toBe(status);
  });
});

describe('MembershipTrade/Create', () => {
  it('records the request of the signed-in user with the course taken from the membership', async () => {
    // The request names another course on purpose, and the stored name must still be that of the
    // membership. tradeType 0 replaces the 1 of TRADE, so a check that took 0 for an absent value
    // would fail here.
    const { app, first, token, zhang, trades } = await setup();
    const { status, body } = await post(
      app,
      `${API}/MembershipTrade/Create`,
      { ...TRADE, courtName: '别的球场', membershipId: first.id, tradeType: 0 },
      token,
    );
    expect(status).toBe(200);
    expect(body.result).toMatchObject({ membershipId: first.id, courtName: first.court_name, tradeType: 0, price: '30万', state: 0 });
    // Exactly one row. Its user id can come only from the token, as the body carries none.
    expect(trades()).toEqual([
      expect.objectContaining({
        user_id: zhang,
        membership_id: first.id,
        court_name: first.court_name,
        trade_type: 0,
        category: '个人终身',
        link_man: '张伟',
        phone_number: '13800138000',
        price: '30万',
        state: 0,
      }),
    ]);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'x'.repeat(40)],
  ])('refuses a request with %s', async (_n, token) => {
    const { app, first, trades } = await setup();
    const { status, body } = await post(app, `${API}/MembershipTrade/Create`, { ...TRADE, membershipId: first.id }, token);
    expect([status, body.error.message]).toEqual([401, '请先登录']);
    expect(trades()).toHaveLength(0);
  });

  // Each row spoils one field of a valid request; change is spread last and so wins over TRADE and
  // first.id. The bad phone number has the usual 11 digits, so length alone does not decide. The
  // overlong price has 31 characters and the overlong name 21.
  it.each([
    ['no name', { linkMan: '' }],
    ['a blank category', { category: '   ' }],
    ['a bad phone number', { phoneNumber: '12345678901' }],
    ['no price', { price: '' }],
    ['an overlong price', { price: '9'.repeat(31) }],
    ['a trade type of 2', { tradeType: 2 }],
    ['a trade type as text', { tradeType: 'buy' }],
    ['no membership', { membershipId: undefined }],
    ['a membership id of 0', { membershipId: 0 }],
    ['an overlong name', { linkMan: '张'.repeat(21) }],
  ])('answers 400 for %s and records nothing', async (_n, change) => {
    const { app, first, token, trades } = await setup();
    const { status } = await post(app, `${API}/MembershipTrade/Create`, { ...TRADE, membershipId: first.id, ...change }, token);
    expect(status).toBe(400);
    expect(trades()).toHaveLength(0);
  });

  it('answers 404 for a membership that does not exist or was withdrawn', async () => {
    const { app, db, first, token, trades } = await setup();
    expect((await post(app, `${API}/MembershipTrade/Create`, { ...TRADE, membershipId: 99999 }, token)).status).toBe(404);
    // Withdrawing clears the flag and keeps the row, so this 404 comes from is_active and not from
    // an unknown id.
    db.prepare('UPDATE memberships SET is_active = 0 WHERE id = ?').run(first.id);
    expect((await post(app, `${API}/MembershipTrade/Create`, { ...TRADE, membershipId: first.id }, token)).status).toBe(404);
    expect(trades()).toHaveLength(0);
  });
});
