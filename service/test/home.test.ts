/*
 * Runs the home page, coupon and place search API against the data a new database starts with.
 * Each test calls setup for its own server and database, so it may accept coupons, change rows or
 * move the clock without disturbing the others. Requests go through get and post, which return the
 * status and the parsed body. Where the API alone can't arrange or prove a state, the tests read
 * and write the database directly.
 */
import { describe, expect, it } from 'vitest';
import { API, bearer, makeServer } from './helpers.js';

type App = Awaited<ReturnType<typeof makeServer>>['app'];

/**
 * The body is parsed as JSON whatever the status, so a reply that isn't JSON throws here; the
 * banner picture is therefore fetched with app.inject.
 */
async function get(app: App, url: string, token?: string) {
  const r = await app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
  return { status: r.statusCode, body: r.json() };
}
/**
 * The content type is sent only along with a payload, because Fastify refuses an empty body
 * declared as application/json with a 400 before the handler runs.
 */
async function post(app: App, url: string, payload?: object, token?: string) {
  const r = await app.inject({
    method: 'POST',
    url,
    headers: { ...(token ? bearer(token) : {}), ...(payload ? { 'content-type': 'application/json' } : {}) },
    payload: payload ? JSON.stringify(payload) : undefined,
  });
  return { status: r.statusCode, body: r.json() };
}

async function setup() {
  const s = await makeServer();
  const db = s.app.deps.db;
  // Looks users up by phone so that no test depends on their ids; a phone missing from the
  // starting data throws here.
  const userId = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number }).id;
  const zhang = userId('13800138000');
  const li = userId('13900139000');
  const token = (id: number) => s.app.deps.auth.issueToken(id).accessToken;
  return { ...s, db, zhang, li, zt: token(zhang), lt: token(li) };
}

describe('home content', () => {
  it('banners link to a course, a travel package and an article, with pictures that are served', async () => {
    const { app } = await setup();
    const { body } = await get(app, `${API}/HomeSlider/GetAll?skipCount=0&maxResultCount=100`);
    expect(body.result.items.map((b: any) => b.alt)).toEqual(['0', '1', '2']);
    for (const b of body.result.items) expect(b.linkUrl).toMatch(/^\d+$/);
    const pic = await app.inject(`/${body.result.items[0].imageUrl}`);
    expect(pic.statusCode).toBe(200);
  });

  it('Court/GetAll filters by the home flags and pages', async () => {
    const { app } = await setup();
    const { body } = await get(app, `${API}/Court/GetAll?isActive=true&isAbroad=true&skipCount=0&maxResultCount=2&showOnHome=true`);
    // Two items are the full page asked for, while totalCount counts the matches on all pages and
    // may be higher.
    expect(body.result.items).toHaveLength(2);
    expect(body.result.totalCount).toBeGreaterThanOrEqual(2);
    for (const c of body.result.items) {
      expect(c).toMatchObject({ isAbroad: true, showOnHome: true, isActive: true });
      expect(c.courtImages.length).toBeGreaterThan(0);
      expect(typeof c.price).toBe('number');
    }
  });

  it('hot regions are cities; each of the first four has featured courses, some on offer, closed or with coupons', async () => {
    const { app } = await setup();
    const hot = (await get(app, `${API}/Region/GetAllProvinces?isHot=true`)).body.result;
    expect(hot.length).toBeGreaterThanOrEqual(4);
    expect(hot.every((r: any) => r.level === 'city' && !r.isAbroad)).toBe(true);
    // Courses of the four regions are pooled: each region needs at least one, but the offer,
    // closure and coupon flags only have to turn up somewhere among them.
    const all: any[] = [];
    for (const r of hot.slice(0, 4)) {
      const { body } = await get(app, `${API}/Court/GetCourtsOnHome?skipCount=0&maxResultCount=6&regionId=${r.id}`);
      expect(body.result.items.length).toBeGreaterThan(0);
      all.push(...body.result.items);
    }
    expect(all.some((c) => c.isPreferential)).toBe(true);
    expect(all.some((c) => c.isClosure)).toBe(true);
    expect(all.some((c) => c.hasCoupons)).toBe(true);
  });

  it('GetCourtsOnHome pages by skipCount; the total stays and the pages do not overlap', async () => {
    const { app } = await setup();
    const a = (await get(app, `${API}/Court/GetCourtsOnHome?skipCount=0&maxResultCount=2`)).body.result;
    const b = (await get(app, `${API}/Court/GetCourtsOnHome?skipCount=2&maxResultCount=2`)).body.result;
    expect(a.totalCount).toBe(b.totalCount);
    expect(a.items.map((c: any) => c.id)).not.toContain(b.items[0]?.id);
  });

  it('travel packages and tickets on home; tickets accept both spellings and count days to the end', async () => {
    const { app, clock } = await setup();
    const travel = (await get(app, `${API}/Constitute/GetAll?showOnHome=true&skipCount=0&maxResultCount=6`)).body.result;
    expect(travel.items.length).toBeGreaterThan(0);
    expect(travel.items[0]).toMatchObject({
      advanceCharge: expect.any(Number),
      constituteImages: expect.arrayContaining([{ imageUrl: expect.any(String) }]),
    });

    const upper = (await get(app, `${API}/Ticket/GetAll?ShowOnHome=true&SkipCount=6&maxResultCount=6`)).body.result;
    const lower = (await get(app, `${API}/Ticket/GetAll?showOnHome=true&skipCount=6&maxResultCount=6`)).body.result;
    expect(upper).toEqual(lower);
    // The rest after the first page of six: with 8 tickets the second page holds 2. This holds
    // only while the starting data has 6 to 12 tickets on home.
    expect(upper.items.length).toBe(upper.totalCount - 6);
    const first = (await get(app, `${API}/Ticket/GetAll?ShowOnHome=true&SkipCount=0&maxResultCount=6`)).body.result;
    // The first page has to contain both kinds, one with days left and one with endDay 0, or the
    // checks below have nothing to work on.
    const ending = first.items.find((t: any) => t.endDay > 0);
    const open = first.items.find((t: any) => t.endDay === 0);
    expect(ending).toBeDefined();
    expect(open).toBeDefined();
    // Two days later the same ticket has two days less; an ended one is no longer listed.
    clock.t += 2 * 24 * 3600 * 1000;
    // Asks for up to 50, so that a ticket which has moved to another page is not mistaken for one
    // that has ended.
    const later = (await get(app, `${API}/Ticket/GetAll?ShowOnHome=true&SkipCount=0&maxResultCount=50`)).body.result;
    const same = later.items.find((t: any) => t.id === ending.id);
    // A ticket with 5 days left shows 3 after the two days; one with 1 or 2 left must be gone from
    // the list.
    if (ending.endDay > 2) expect(same.endDay).toBe(ending.endDay - 2);
    else expect(same).toBeUndefined();
    expect(later.totalCount).toBeLessThanOrEqual(first.totalCount);
  });

  it('second-hand teaser is a plain list of listings on sale with pictures', async () => {
    const { app, db } = await setup();
    const list = (await get(app, `${API}/SecondHand/GetSecondHandsOnHome`)).body.result;
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBeGreaterThanOrEqual(4);
    // toMatchObject compares the length of arrays too, so the first listing must come with exactly
    // one picture.
    expect(list[0]).toMatchObject({
      title: expect.any(String),
      price: expect.any(Number),
      secondHandImages: [{ imageUrl: expect.any(String) }],
    });
    // The state is changed behind the API's back, so the next reply must reflect the table and not
    // a list kept from the first call.
    db.prepare('UPDATE second_hands SET state = 1 WHERE id = ?').run(list[0].id);
    const after = (await get(app, `${API}/SecondHand/GetSecondHandsOnHome`)).body.result;
    expect(after.map((s: any) => s.id)).not.toContain(list[0].id);
  });

  // Each value breaks one rule: a flag that is neither true nor false, an id that is negative,
  // zero or not a number, a latitude beyond 90. ShowOnHome is reported under its lower-case
  // spelling.
  it.each([
    [`${API}/Court/GetAll?isAbroad=maybe`, 'isAbroad'],
    [`${API}/Court/GetAll?regionId=-3`, 'regionId'],
    [`${API}/Court/GetCourtsOnHome?regionId=abc`, 'regionId'],
    [`${API}/Ticket/GetAll?ShowOnHome=yes`, 'showOnHome'],
    [`${API}/Constitute/GetAll?showOnHome=2`, 'showOnHome'],
    [`${API}/Coupon/Get?id=0`, 'id'],
    [`${API}/Place/Search?lat=200`, 'lat'],
  ])('bad input %s is a 400 naming %s', async (url, field) => {
    // Signed in, because Coupon/Get answers 401 without a token and its bad id would never be
    // reported.
    const { app, lt } = await setup();
    const { status, body } = await get(app, url, lt);
    expect(status).toBe(400);
    expect(body.error.message).toBe('参数错误');
    expect(body.error.details).toContain(field);
  });

  it('a name with SQL or LIKE wildcards is searched as plain text', async () => {
    const { app } = await setup();
    // In a LIKE pattern % stands for any text and _ for any one character, so unescaped they would
    // find courses instead of the empty result expected here.
    for (const name of ["' OR 1=1 --", '%', '_']) {
      const { status, body } = await get(app, `${API}/Court/GetAll?name=${encodeURIComponent(name)}`);
      expect(status).toBe(200);
      expect(body.result).toEqual({ items: [], totalCount: 0 });
    }
  });
});

describe('notifications and coupons', () => {
  it('unread count needs a sign-in and counts what the user has not read', async () => {
    const { app, zt, lt } = await setup();
    expect((await get(app, `${API}/Notification/GetUnreadNotificationCount`)).status).toBe(401);
    const zhang = (await get(app, `${API}/Notification/GetUnreadNotificationCount`, zt)).body.result;
    const li = (await get(app, `${API}/Notification/GetUnreadNotificationCount`, lt)).body.result;
    // Both numbers come from the starting data. They differ, so a count that ignored the user
    // would fail one of the two checks.
    expect(li).toBe(3);
    expect(zhang).toBe(2);
  });

  it('accepting the newcomer and course coupons clears the popups for good', async () => {
    const { app, lt } = await setup();
    const session = async () => (await get(app, `${API}/Session/GetCurrentLoginInformations`, lt)).body.result.user;
    expect(await session()).toMatchObject({ unAcceptNewComer: true, unAcceptCourtCouponCount: 2 });
    expect((await post(app, `${API}/Coupon/AcceptNewComerCoupon`, undefined, lt)).status).toBe(200);
    // The two kinds are accepted separately: taking the newcomer coupon leaves both course coupons
    // waiting.
    expect(await session()).toMatchObject({ unAcceptNewComer: false, unAcceptCourtCouponCount: 2 });
    // Sent twice on purpose: the repeat must not hand out the coupons again, so couponCount stays
    // at 3.
    await post(app, `${API}/Coupon/AcceptCourtCoupon`, undefined, lt);
    await post(app, `${API}/Coupon/AcceptCourtCoupon`, undefined, lt);
    expect(await session()).toMatchObject({ unAcceptNewComer: false, unAcceptCourtCouponCount: 0, couponCount: 3 });
    expect((await post(app, `${API}/Coupon/AcceptCourtCoupon`)).status).toBe(401);
  });

  it('a pending transfer: the receiver sees the coupon, accepts it once; the giver cannot', async () => {
    const { app, db, zhang, li, zt, lt } = await setup();
    const transfer = db.prepare("SELECT * FROM coupon_transfers WHERE state = 'pending'").get() as any;
    expect(transfer.from_user_id).toBe(zhang);

    // The coupon still belongs to the giver at this point; the pending transfer alone lets the
    // receiver see it.
    const seen = await get(app, `${API}/Coupon/Get?id=${transfer.coupon_id}`, lt);
    expect(seen.body.result).toMatchObject({
      id: transfer.coupon_id,
      amount: 50,
      couponType: 1,
      status: 0,
      court: { name: expect.any(String) },
    });

    // The giver tries first, and the refusal must leave the transfer pending, or the receiver's
    // call below would fail.
    const own = await post(app, `${API}/CouponTransfer/AcceptTransfer`, { transferId: transfer.id }, zt);
    expect(own.status).toBe(400);
    expect(own.body.error.message).toBe('不能领取自己转赠的优惠券');

    expect((await post(app, `${API}/CouponTransfer/AcceptTransfer`, { transferId: transfer.id }, lt)).status).toBe(200);
    // Accepting moves the coupon itself to the new owner, with no copy made, and marks it accepted
    // in the same step.
    const coupon = db.prepare('SELECT user_id, accepted FROM coupons WHERE id = ?').get(transfer.coupon_id) as any;
    expect(coupon).toEqual({ user_id: li, accepted: 1 });

    // The same user repeats the call, so this refusal comes from the transfer being settled, not
    // from who is asking.
    const again = await post(app, `${API}/CouponTransfer/AcceptTransfer`, { transferId: transfer.id }, lt);
    expect(again.status).toBe(400);
    expect(again.body.error.message).toBe('该优惠券已被领取');
    // The former owner no longer sees it.
    expect((await get(app, `${API}/Coupon/Get?id=${transfer.coupon_id}`, zt)).status).toBe(404);
  });

  it('a coupon of someone else without a waiting transfer is not shown', async () => {
    const { app, db, zhang, lt } = await setup();
    // The newcomer coupon is one of the giver's that has no transfer waiting. Another user gets
    // 404, as if it didn't exist, and a caller without a token 401.
    const other = db.prepare("SELECT id FROM coupons WHERE user_id = ? AND type = 'newcomer'").get(zhang) as any;
    expect((await get(app, `${API}/Coupon/Get?id=${other.id}`, lt)).status).toBe(404);
    expect((await get(app, `${API}/Coupon/Get?id=${other.id}`)).status).toBe(401);
  });

  // A well-formed id that matches no transfer is a 404; an id of the wrong type or a missing one
  // is a 400.
  it.each([
    [{ transferId: 999 }, 404],
    [{ transferId: 'x' }, 400],
    [{}, 400],
  ])('AcceptTransfer %o → %i', async (payload, code) => {
    const { app, lt } = await setup();
    expect((await post(app, `${API}/CouponTransfer/AcceptTransfer`, payload, lt)).status).toBe(code);
  });

  it('a transfer of a coupon that was spent meanwhile is refused and closed', async () => {
    const { app, db, lt } = await setup();
    const transfer = db.prepare("SELECT * FROM coupon_transfers WHERE state = 'pending'").get() as any;
    // Only the coupon is marked used; its transfer stays pending, which is the mismatch
    // AcceptTransfer has to notice.
    db.prepare("UPDATE coupons SET state = 'used' WHERE id = ?").run(transfer.coupon_id);
    const r = await post(app, `${API}/CouponTransfer/AcceptTransfer`, { transferId: transfer.id }, lt);
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe('优惠券已失效');
    // The call answers 400 and still has to save this change, so the update must not be rolled
    // back along with the refusal.
    expect((db.prepare('SELECT state FROM coupon_transfers WHERE id = ?').get(transfer.id) as any).state).toBe('expired');
  });
});

describe('place search', () => {
  it('finds cities and courses by name with coordinates; the geocoder names the picked city', async () => {
    const { app } = await setup();
    const places = (await get(app, `${API}/Place/Search?keyword=${encodeURIComponent('三亚')}`)).body.result;
    expect(places[0]).toMatchObject({ kind: 'city', name: '三亚市', latitude: expect.any(Number), longitude: expect.any(Number) });
    expect(places.some((p: any) => p.kind === 'court')).toBe(true);
    // The course's own coordinates go to the geocoder, latitude first, and must lead back to the
    // city that was searched for. This ties the course data to the city data.
    const court = places.find((p: any) => p.kind === 'court');
    const geo = await app.inject(`/geocoder/ws/geocoder/v1/?location=${court.latitude},${court.longitude}`);
    expect(geo.json().result.address_component.city).toBe('三亚市');
  });

  it('without a keyword lists hot cities first; a wildcard keyword matches nothing', async () => {
    const { app } = await setup();
    const places = (await get(app, `${API}/Place/Search?maxResultCount=5`)).body.result;
    // Exactly five, so the starting data must offer at least that many places and the limit must
    // cut off the rest.
    expect(places).toHaveLength(5);
    expect(places[0].kind).toBe('city');
    // %25 arrives as a plain %, which as a LIKE wildcard would match every name.
    expect((await get(app, `${API}/Place/Search?keyword=%25`)).body.result).toEqual([]);
  });
});
