/*
 * Drives the coupon, avatar, notification, article and job-posting routes over HTTP and checks
 * what they answer and store. Each test calls setup(), which builds its own server and signs in
 * two seeded users; requests then go through call(), which gives back the status and the parsed
 * body. Expected values often come from rows read straight from the same database, so a reply is
 * compared with what is really stored. The two users stand for owner and other party, and many
 * tests check both what one may do and what the other must not see. Time comes from the server's
 * adjustable clock, which some tests push forward.
 */
import { describe, expect, it } from 'vitest';
import { API, bearer, makeServer } from './helpers.js';
import { Canvas, hex } from '../src/pictures/png.js';
import { filePart, form } from './multipart.js';

/**
 * Taken from what makeServer resolves to, so the type follows the helper without a second
 * declaration.
 */
type App = Awaited<ReturnType<typeof makeServer>>['app'];
/**
 * In milliseconds, the unit of s.clock.t.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Headers are added only for what is given: without a token the request is not signed in, and
 * without a payload no JSON content type is sent. The reply is parsed as JSON whatever its status,
 * so a route answering anything else fails here and not at an expectation.
 */
async function call(app: App, method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: object) {
  const r = await app.inject({
    method,
    url,
    headers: { ...(token ? bearer(token) : {}), ...(payload ? { 'content-type': 'application/json' } : {}) },
    payload: payload ? JSON.stringify(payload) : undefined,
  });
  return { status: r.statusCode, body: r.json() };
}

/**
 * Keeps all that makeServer returned, so tests reach s.app and s.clock next to the ids (zhang, li)
 * and their tokens (zt, lt).
 */
async function setup() {
  const s = await makeServer();
  const db = s.app.deps.db;
  // For a phone number that is not seeded get() yields undefined, and reading .id throws at once,
  // before a test can run with a wrong user.
  const userId = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number }).id;
  const zhang = userId('13800138000');
  const li = userId('13900139000');
  const token = (id: number) => s.app.deps.auth.issueToken(id).accessToken;
  return { ...s, db, zhang, li, zt: token(zhang), lt: token(li) };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Status picks the list: 0 usable, 1 used, 2 expired. The default page of 10 is large enough to
 * hold each list the tests compare as a whole.
 */
const wallet = (s: Setup, token: string, status: number, skip = 0, max = 10) =>
  call(s.app, 'GET', `${API}/Coupon/GetMyCoupon?status=${status}&skipCount=${skip}&maxResultCount=${max}`, token);

/** 张伟's usable course coupon, and its seeded waiting transfer. */
function zhangCourseCoupon(s: Setup): { id: number; transfer: number } {
  // Ordering by id makes the pick the same in every run. The second query relies on the seed
  // having a pending transfer for this very coupon; without one, reading t.id throws.
  const c = s.db.prepare("SELECT id FROM coupons WHERE user_id = ? AND type = 'court' ORDER BY id LIMIT 1").get(s.zhang) as { id: number };
  const t = s.db.prepare("SELECT id FROM coupon_transfers WHERE coupon_id = ? AND state = 'pending'").get(c.id) as { id: number };
  return { id: c.id, transfer: t.id };
}

describe('coupon wallet', () => {
  it("lists the user's taken coupons by status, an unused one past its day as expired, with where each came from", async () => {
    const s = await setup();
    const ids = async (status: number) => (await wallet(s, s.lt, status)).body.result;
    // 李娜's coupons still waiting on the home popups are not in the wallet yet.
    expect(await ids(0)).toEqual({ items: [], totalCount: 0 });
    // Comparing mapped arrays fixes the order of the coupons as well as their content.
    const used = await ids(1);
    expect(used.totalCount).toBe(2);
    expect(used.items.map((c: any) => [c.status, c.source])).toEqual([
      [1, 'friend'],
      [1, 'platform'],
    ]);
    const expired = await ids(2);
    expect(expired.items.map((c: any) => [c.status, c.amount])).toEqual([
      [2, 25],
      [2, 60],
    ]);
    expect(expired.items[0]).toMatchObject({
      couponType: 1,
      court: { id: expect.any(Number), name: expect.any(String) },
      validEndDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });

    // The other user has exactly two usable coupons, the course one (type 1) before the general
    // one (type 0). Later tests build on these two.
    const mine = (await wallet(s, s.zt, 0)).body.result;
    expect(mine.items.map((c: any) => [c.couponType, c.status, c.source])).toEqual([
      [1, 0, 'platform'],
      [0, 0, 'platform'],
    ]);
  });

  it("pages, and never shows another user's coupons", async () => {
    const s = await setup();
    // Two pages of one coupon each, cut from the two used ones. totalCount stays 2 because it
    // counts the whole list and not the page.
    const first = (await wallet(s, s.lt, 1, 0, 1)).body.result;
    const second = (await wallet(s, s.lt, 1, 1, 1)).body.result;
    expect([first.items.length, second.items.length, first.totalCount]).toEqual([1, 1, 2]);
    // Different ids show that skipCount moves the window; a route ignoring it would return the
    // same coupon twice.
    expect(first.items[0].id).not.toBe(second.items[0].id);
    const zhangIds = new Set((await wallet(s, s.zt, 0)).body.result.items.map((c: any) => c.id));
    for (const status of [0, 1, 2]) {
      for (const c of (await wallet(s, s.lt, status)).body.result.items) expect(zhangIds.has(c.id)).toBe(false);
    }
  });

  // The 'zt' in the table is only a flag for "signed in"; the real token exists once setup() has
  // run. Status 3 is one above the highest valid value.
  it.each([
    ['no sign-in', undefined, 1, 401],
    ['a status out of range', 'zt', 3, 400],
  ])('refuses %s', async (_n, who, status, code) => {
    const s = await setup();
    // The cast lets a missing token pass through wallet(), whose parameter is a plain string, to
    // call(), where it is optional.
    expect((await wallet(s, who ? s.zt : (undefined as any), status)).status).toBe(code);
  });

  it('a coupon moves to "已过期" when its last day passes', async () => {
    const s = await setup();
    // Starting from zero expired coupons proves that the two found at the end got there through
    // the clock.
    expect((await wallet(s, s.zt, 2)).body.result.totalCount).toBe(0);
    s.clock.t += 100 * DAY;
    // Issued again after the jump, so the requests below do not depend on how long a token stays
    // valid.
    const zt = s.app.deps.auth.issueToken(s.zhang).accessToken;
    // The test changes no coupon row: moving the clock is enough for both coupons to leave list 0
    // and turn up in list 2.
    expect((await wallet(s, zt, 0)).body.result.totalCount).toBe(0);
    expect((await wallet(s, zt, 2)).body.result.totalCount).toBe(2);
  });
});

describe('coupon transfer', () => {
  // couponId is unknown on purpose, so that a malformed value such as 'x' can be sent too.
  const transfer = (s: Setup, token: string | undefined, couponId: unknown) =>
    call(s.app, 'POST', `${API}/Coupon/Transfer`, token, { couponId });
  // Takes the id of the transfer, not of the coupon; the two are easily mixed up because both are
  // plain numbers.
  const accept = (s: Setup, token: string, transferId: number) =>
    call(s.app, 'POST', `${API}/CouponTransfer/AcceptTransfer`, token, { transferId });

  it('the owner gets a link for a usable course coupon; asking again gives the same link while it waits', async () => {
    const s = await setup();
    const { id, transfer: seeded } = zhangCourseCoupon(s);
    // The seed already holds a waiting transfer for this coupon, so even the first request must
    // return that one and not create another.
    const a = await transfer(s, s.zt, id);
    expect(a).toMatchObject({ status: 200, body: { result: { id: seeded } } });
    expect((await transfer(s, s.zt, id)).body.result.id).toBe(seeded);
    // Counting the rows guards the rule of one pending transfer per coupon, which equal ids in the
    // replies alone would not prove.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM coupon_transfers WHERE coupon_id = ? AND state = 'pending'").get(id)).toEqual({ n: 1 });
  });

  it('makes a new link when none waits, which the friend can accept', async () => {
    const s = await setup();
    const { id } = zhangCourseCoupon(s);
    // The seeded link has to go first, or the request would just hand it back as in the test
    // above.
    s.db.prepare("UPDATE coupon_transfers SET state = 'cancelled' WHERE coupon_id = ?").run(id);
    const made = (await transfer(s, s.zt, id)).body.result.id;
    expect(Number.isInteger(made)).toBe(true);
    expect((await accept(s, s.lt, made)).status).toBe(200);
    // The coupon keeps its id when it changes owner, so it can be looked up by the same id in the
    // receiver's wallet. Its source turns from 'platform' into 'friend'.
    const received = (await wallet(s, s.lt, 0)).body.result.items.find((c: any) => c.id === id);
    expect(received).toMatchObject({ status: 0, source: 'friend' });
  });

  it('a coupon changes hands once: the receiver cannot pass it on, the giver no longer owns it', async () => {
    const s = await setup();
    const { id, transfer: link } = zhangCourseCoupon(s);
    await accept(s, s.lt, link);
    // The receiver does own the coupon now, so the refusal is a 400 with its own message. The
    // giver below gets the 404 of a coupon that is not his.
    const again = await transfer(s, s.lt, id);
    expect([again.status, again.body.error.message]).toEqual([400, '该优惠券已转赠过，不能再次转赠']);
    expect((await transfer(s, s.zt, id)).status).toBe(404);
  });

  // Each row holds a function because the ids exist only in the database of the running test; it
  // returns the token and the coupon id to send. The statuses follow one rule: a coupon the caller
  // does not have in the wallet, including one still waiting on the popup, gives 404 just like an
  // unknown id, while one the caller has but may not transfer gives 400 with the reason.
  it.each([
    ["someone else's coupon", (s: Setup) => [s.lt, zhangCourseCoupon(s).id], 404, '优惠券不存在'],
    [
      'a general coupon',
      (s: Setup) => [s.zt, (s.db.prepare("SELECT id FROM coupons WHERE user_id = ? AND type = 'newcomer'").get(s.zhang) as any).id],
      400,
      '只有球场专用券可以转赠',
    ],
    [
      'a used coupon',
      (s: Setup) => [
        s.lt,
        (
          s.db
            .prepare("SELECT id FROM coupons WHERE user_id = ? AND state = 'used' AND type = 'court' ORDER BY id LIMIT 1")
            .get(s.li) as any
        ).id,
      ],
      400,
      '该优惠券已使用或已过期，不能转赠',
    ],
    [
      'an expired coupon',
      (s: Setup) => [s.lt, (s.db.prepare("SELECT id FROM coupons WHERE user_id = ? AND state = 'expired'").get(s.li) as any).id],
      400,
      '该优惠券已使用或已过期，不能转赠',
    ],
    [
      'a coupon still waiting on the popup',
      (s: Setup) => [
        s.lt,
        (s.db.prepare("SELECT id FROM coupons WHERE user_id = ? AND accepted = 0 AND type = 'court' LIMIT 1").get(s.li) as any).id,
      ],
      404,
      '优惠券不存在',
    ],
    ['an unknown coupon', (s: Setup) => [s.zt, 99999], 404, '优惠券不存在'],
  ])('refuses %s', async (_n, pick, code, message) => {
    const s = await setup();
    const [token, couponId] = pick(s);
    // Counted before and after, so a refusal that had already written a transfer row would be
    // noticed.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM coupon_transfers').get();
    const r = await transfer(s, token as string, couponId);
    expect([r.status, r.body.error.message]).toEqual([code, message]);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM coupon_transfers').get()).toEqual(before);
  });

  it('refuses a coupon past its last day, a caller without sign-in and a malformed id', async () => {
    const s = await setup();
    const { id } = zhangCourseCoupon(s);
    expect((await transfer(s, undefined, id)).status).toBe(401);
    expect((await transfer(s, s.zt, 'x')).status).toBe(400);
    // Only the clock changes for a coupon that could be transferred before. It had a waiting link
    // at the start, yet the answer is the refusal and not that link, so the date counts even for a
    // link already made.
    s.clock.t += 100 * DAY;
    const late = await transfer(s, s.app.deps.auth.issueToken(s.zhang).accessToken, id);
    expect([late.status, late.body.error.message]).toEqual([400, '该优惠券已使用或已过期，不能转赠']);
  });
});

describe('avatar', () => {
  // Draws a real 4×4 PNG, so the upload carries genuine image bytes and needs no file on disk.
  const png = () => new Canvas(4, 4).fill(hex('#2A6049')).toPNG();
  const upload = async (s: Setup, token: string): Promise<string> => {
    const body = form([filePart(png(), 'me.png', 'image/png')]);
    // Bypasses call(), which would turn the payload into JSON. The headers made by form() have to
    // travel with its payload, since a multipart body can only be split with the boundary they
    // name.
    const r = await s.app.inject({
      method: 'POST',
      url: '/Picture/UploadPicture',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(token) },
    });
    return r.json().result.url;
  };
  const update = (s: Setup, token: string | undefined, avatarUrl: unknown) =>
    call(s.app, 'POST', `${API}/User/UpdateAvatar`, token, { avatarUrl });
  // Reads the avatar back through the session route, so the tests see what a client would be shown
  // and not just the reply to the update.
  const session = async (s: Setup, token: string) =>
    (await call(s.app, 'GET', `${API}/Session/GetCurrentLoginInformations`, token)).body.result.user;

  it('an uploaded picture becomes the avatar shown and saved, for that user only', async () => {
    const s = await setup();
    const path = await upload(s, s.zt);
    expect(path).toMatch(/^UploadPictures\//);
    expect(await update(s, s.zt, path)).toMatchObject({ status: 200 });
    // Both fields carry the same relative path, without a leading slash or host. An empty text, as
    // for the other user below, means no avatar is set.
    expect(await session(s, s.zt)).toMatchObject({ avatar: path, avatarUrl: path });
    expect((await session(s, s.lt)).avatar).toBe('');
  });

  // The second row begins with the right folder name, so checking the prefix alone would let it
  // through. The fifth is a genuine upload and fails only because another user made it. The values
  // are functions since that row needs a running server.
  it.each([
    ['an outside address', () => 'https://evil.test/a.png'],
    ['a path out of the picture folder', () => 'UploadPictures/../test.db'],
    ['a path outside the pictures', () => 'test.db'],
    ['a fixed picture nobody uploaded', () => 'UploadPictures/nopicture3.jpg'],
    ['a picture someone else uploaded', (s: Setup) => upload(s, s.lt)],
    ['a blank text', () => ' '],
  ])('refuses %s', async (_n, pick) => {
    const s = await setup();
    // pick() gives a plain text in some rows and a promise in the upload row; await handles both.
    const r = await update(s, s.zt, await pick(s));
    expect(r.status).toBe(400);
    expect((await session(s, s.zt)).avatar).toBe('');
  });

  it('refuses a caller without sign-in', async () => {
    const s = await setup();
    // The path comes from a proper upload by a signed-in user, which leaves the missing token as
    // the only reason to refuse.
    expect((await update(s, undefined, await upload(s, s.zt))).status).toBe(401);
  });
});

describe("the user's notifications", () => {
  const list = (s: Setup, token: string, skip = 0, max = 10) =>
    call(s.app, 'GET', `${API}/Notification/GetUserNotifications?skipCount=${skip}&maxResultCount=${max}`, token);
  // The result is the bare number, not an object with a count in it.
  const unread = async (s: Setup, token: string) =>
    (await call(s.app, 'GET', `${API}/Notification/GetUnreadNotificationCount`, token)).body.result;

  it("lists the notifications for everyone and the user's own, newest first, read and unread", async () => {
    const s = await setup();
    const r = (await list(s, s.zt)).body.result;
    expect(r.totalCount).toBe(5);
    const times = r.items.map((n: any) => Date.parse(n.notification.creationTime));
    // sort() works in place, so a copy is sorted; if it equals the untouched list, the list was
    // already newest first.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Ties the two routes together: the count must match the unread items listed. This holds
    // because all five notifications fit on the first page.
    expect(r.items.filter((n: any) => n.state === 0)).toHaveLength(await unread(s, s.zt));
    expect(r.items[0].notification.data.message).toMatch(/^【.+】/);
    // 李娜 sees the notifications for everyone and her own, never 张伟's.
    const li = (await list(s, s.lt)).body.result;
    expect(li.totalCount).toBe(4);
    // The ids are read from the database, so the check does not rest on what the list route says
    // about ownership.
    const zhangOwn = s.db
      .prepare('SELECT id FROM notifications WHERE user_id = ?')
      .all(s.zhang)
      .map((n: any) => n.id);
    expect(li.items.some((n: any) => zhangOwn.includes(n.id))).toBe(false);
  });

  it('marks one read for this user only', async () => {
    const s = await setup();
    // Starts from an unread one, otherwise the state of 1 checked further down would prove
    // nothing.
    const note = (await list(s, s.lt)).body.result.items.find((n: any) => n.state === 0);
    const before = await unread(s, s.zt);
    expect((await call(s.app, 'POST', `${API}/Notification/SetNotificationAsRead`, s.lt, { id: note.id })).status).toBe(200);
    // Marking a second time must succeed as well, so a client may repeat the request.
    expect((await call(s.app, 'POST', `${API}/Notification/SetNotificationAsRead`, s.lt, { id: note.id })).status).toBe(200);
    expect((await list(s, s.lt)).body.result.items.find((n: any) => n.id === note.id).state).toBe(1);
    expect(await unread(s, s.zt)).toBe(before);
  });

  it('deletes by id for this user only, and no longer counts it unread', async () => {
    const s = await setup();
    const all = (await list(s, s.zt)).body.result.items.map((n: any) => n.id);
    const unreadBefore = await unread(s, s.zt);
    // Picks a notification without an owner, the case that matters here: its one row is shared, so
    // deleting it may only hide it from this user.
    const target = all.find(
      (id: number) => (s.db.prepare('SELECT user_id FROM notifications WHERE id = ?').get(id) as any).user_id === null,
    );
    // Read before the deletion because it decides the expected count: removing an unread
    // notification lowers it by one, removing a read one leaves it alone.
    const state = (await list(s, s.zt)).body.result.items.find((n: any) => n.id === target).state;
    expect((await call(s.app, 'DELETE', `${API}/Notification/DeleteNotification?id=${target}`, s.zt)).status).toBe(200);
    const after = (await list(s, s.zt)).body.result;
    expect(after.items.map((n: any) => n.id)).toEqual(all.filter((id: number) => id !== target));
    expect(after.totalCount).toBe(all.length - 1);
    expect(await unread(s, s.zt)).toBe(unreadBefore - (state === 0 ? 1 : 0));
    // Someone else still has the notification for everyone.
    expect((await list(s, s.lt)).body.result.items.some((n: any) => n.id === target)).toBe(true);
  });

  it('pages through own and shared notifications in one newest-first order, at any depth', async () => {
    const s = await setup();
    // Own, shared and another user's notifications interleaved in time, with equal times (ties go by id).
    const add = s.db.prepare('INSERT INTO notifications (user_id, title, content, created_at) VALUES (?, ?, ?, ?)');
    // In the loop below, i % 3 deals the 30 rows out in turn to zhang, everyone and li, ten each.
    // Math.floor(i / 4) gives four rows in a row the same second: 0–3 share the base time, 4–7
    // come one second later, and the last two stand alone at seven seconds.
    const base = Date.now() - 3600e3;
    for (let i = 0; i < 30; i++) add.run([s.zhang, null, s.li][i % 3], `第${i}条`, '', base + Math.floor(i / 4) * 1000);
    // The shared row with the highest id is the one added at i = 28. Hiding it from this user
    // makes every page below depend on deleted rows being left out before skipping and counting.
    const hidden = (s.db.prepare('SELECT id FROM notifications WHERE user_id IS NULL ORDER BY id DESC').get() as { id: number }).id;
    expect((await call(s.app, 'DELETE', `${API}/Notification/DeleteNotification?id=${hidden}`, s.zt)).status).toBe(200);
    // One plain query over all rows serves as the reference. It holds 24 ids: the 5 seeded ones
    // plus 20 of the added rows, less the hidden one.
    const expected = (
      s.db
        .prepare(`SELECT id FROM notifications WHERE (user_id IS NULL OR user_id = ?) AND id <> ? ORDER BY created_at DESC, id DESC`)
        .all(s.zhang, hidden) as { id: number }[]
    ).map((n) => n.id);
    // With 24 ids, skip 18 finds only 6 of the 10 asked for, skip 23 finds the last one, and skip
    // 24 gives an empty page whose totalCount is still 24.
    for (const [skip, max] of [
      [0, 10],
      [7, 5],
      [18, 10],
      [0, 100],
      [expected.length - 1, 10],
      [expected.length, 10],
    ]) {
      const r = (await list(s, s.zt, skip, max)).body.result;
      // skip and max are part of the compared value only so that a failure names the page that
      // went wrong.
      expect([skip, max, r.items.map((n: any) => n.id)]).toEqual([skip, max, expected.slice(skip, skip + max)]);
      expect(r.totalCount).toBe(expected.length);
    }
  });

  it.each([
    ['POST', 'SetNotificationAsRead'],
    ['DELETE', 'DeleteNotification'],
  ] as const)("%s %s refuses another user's notification, a deleted one and an unknown id", async (method, name) => {
    const s = await setup();
    const other = (s.db.prepare('SELECT id FROM notifications WHERE user_id = ?').get(s.zhang) as { id: number }).id;
    // The same id travels in the JSON body for POST but in the query string for DELETE.
    const send = (id: number, token: string | undefined) =>
      method === 'POST'
        ? call(s.app, 'POST', `${API}/Notification/${name}`, token, { id })
        : call(s.app, 'DELETE', `${API}/Notification/${name}?id=${id}`, token);
    const r = await send(other, s.lt);
    expect([r.status, r.body.error.message]).toEqual([404, '通知不存在']);
    // A refused request must not leave a read mark behind for the caller either.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM notification_reads WHERE notification_id = ? AND user_id = ?').get(other, s.li)).toEqual(
      { n: 0 },
    );
    expect((await send(99999, s.lt)).status).toBe(404);
    expect((await send(other, undefined)).status).toBe(401);
    // Now the owner deletes it, after which the owner gets 404 as well. In the DELETE row this
    // means a second deletion is refused, unlike marking as read, which may be repeated.
    await call(s.app, 'DELETE', `${API}/Notification/DeleteNotification?id=${other}`, s.zt);
    expect((await send(other, s.zt)).status).toBe(404);
  });
});

describe('articles and job postings', () => {
  // These ids are fixed, and the test ties each to its title; call() gets no token, so the
  // articles must be open to visitors.
  it.each([
    [12, '用户协议与隐私说明'],
    [13, '关于Puttora'],
    [19, '账号注销协议'],
    [1, '新手入门指南'],
  ])('article %i "%s" is readable without signing in', async (id, title) => {
    const s = await setup();
    const r = await call(s.app, 'GET', `${API}/Article/Get?id=${id}`);
    expect(r.body.result).toMatchObject({ id, title, body: expect.stringContaining('<p>') });
  });

  it('the home banner of an article opens an existing article; an unknown id is not found', async () => {
    const s = await setup();
    // The banner's linkUrl holds the article id itself, which goes straight into the request
    // below.
    const banner = (await call(s.app, 'GET', `${API}/HomeSlider/GetAll?skipCount=0&maxResultCount=100`)).body.result.items.find(
      (b: any) => b.alt === '2',
    );
    expect((await call(s.app, 'GET', `${API}/Article/Get?id=${banner.linkUrl}`)).status).toBe(200);
    expect((await call(s.app, 'GET', `${API}/Article/Get?id=999`)).status).toBe(404);
    expect((await call(s.app, 'GET', `${API}/Article/Get?id=abc`)).status).toBe(400);
  });

  it('job postings page eight at a time, newest first, with multi-line duties', async () => {
    const s = await setup();
    // The sort text contains spaces and a semicolon, so it has to be encoded to arrive as one
    // parameter.
    const page = (skip: number, sorting = '') =>
      call(s.app, 'GET', `${API}/Recruit/GetAll?maxResultCount=8&skipCount=${skip}&sorting=${encodeURIComponent(sorting)}`);
    const first = (await page(0)).body.result;
    const rest = (await page(8)).body.result;
    expect([first.items.length, rest.items.length, first.totalCount]).toEqual([8, 2, 10]);
    // Both pages are joined before checking the order, so a wrong step from the eighth posting to
    // the ninth would show too.
    const times = [...first.items, ...rest.items].map((r: any) => Date.parse(r.creationTime));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(first.items[0].responsibility.split('\n').length).toBeGreaterThan(1);
    expect(first.items[0].profile).toContain('<p>');
    // Sorting takes only known fields; anything else falls back to the newest first.
    expect((await page(0, 'postName asc')).body.result.items[0].postName).not.toBe(first.items[0].postName);
    // The same ids as the unsorted first page show that the unknown text was ignored, and that the
    // table still answers.
    expect((await page(0, 'id; DROP TABLE recruits')).body.result.items.map((r: any) => r.id)).toEqual(first.items.map((r: any) => r.id));
  });
});
