/*
 * Drives the operator course calls against one server that beforeAll builds and the tests share: a
 * course is saved through a console endpoint, then read back through the golfer API, the console
 * list or the audit_log table. Rows are not reset between tests, so the checks look for an id,
 * compare counts from before and after, or rely on ids growing instead of expecting fixed totals.
 * Tokens and region ids exist only once beforeAll has run, which is why the it.each tables hold
 * functions that build their input later. Several tests read a golfer call before a change and
 * again after it, so an answer kept from the first read would fail them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS, type ConsoleEndpointName, type CourseFields, type CourseRecord } from '@puttora/contract';
import { API, bearer, makeServer } from './helpers.js';
import { filePart, form, pictureOf } from './multipart.js';
import { STAFF, consoleCall, staffToken } from './console-helpers.js';
import { TODAY, ZHANG, userIdOf } from './booking-fixture.js';
import { addDays } from '../src/util/time.js';
import { PICTURE_TWICE, PICTURE_UNKNOWN, REGION_NOT_FOUND } from '../src/modules/courts/edit-ops.js';

let app: FastifyInstance;
let ops: string;
let admin: string;
let service: string;
let golfer: string;
/**
 * Throws on .id when no region has that name, because get() then returns undefined. A missing seed
 * region therefore stops beforeAll at once instead of sending an undefined regionId in later
 * requests.
 */
const regionOf = (name: string) => (app.deps.db.prepare('SELECT id FROM regions WHERE name = ?').get(name) as { id: number }).id;
let shenzhen: number;
let guangdong: number;
let bangkok: number;

// makeServer has to finish first: staffToken posts a sign-in to app, and userIdOf and regionOf
// need its database.
beforeAll(async () => {
  ({ app } = await makeServer());
  ops = await staffToken(app, STAFF.operations);
  admin = await staffToken(app, STAFF.admin);
  service = await staffToken(app, STAFF.service);
  // Issued straight from the auth service, without a sign-in call. The same token is good for
  // placing golfer orders and is answered with 401 by the console calls.
  golfer = app.deps.auth.issueToken(userIdOf(app)).accessToken;
  shenzhen = regionOf('深圳市');
  guangdong = regionOf('广东省');
  bangkok = regionOf('曼谷');
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before app was set, so the first error is the
  // one reported.
  await app?.close();
});

/**
 * Stores one picture and returns the path that a course's pictures list accepts. Two uploads of
 * the same bytes give different paths, otherwise the tests that send two uploads together would
 * meet the refusal of duplicates.
 */
async function upload(token = ops): Promise<string> {
  const { payload, headers } = form([filePart(pictureOf('png'))]);
  // A multipart body can only be parsed with the boundary named in its content type, so the
  // headers from form() are merged with the bearer header and not replaced by it.
  const r = await app.inject({
    method: 'POST',
    url: CONSOLE_ENDPOINTS.uploadPicture.path,
    payload,
    headers: { ...headers, ...bearer(token) },
  });
  return r.json().result.url;
}

/**
 * A complete, valid course. The overrides are spread last, so a case can spoil exactly one field
 * and know that the refusal comes from it. It must stay a function: shenzhen is read at the time
 * of the call and is undefined while the test tables are being built. The uneven spaces in
 * services are input for the create test, which expects them back as single spaces.
 */
const fields = (over: Partial<CourseFields> = {}): CourseFields => ({
  name: '云溪湖高尔夫俱乐部',
  regionId: shenzhen,
  address: '深圳市南山区云溪路 8 号',
  phoneNumber: '0755-88886666',
  latitude: 22.53,
  longitude: 113.93,
  services: '球车  球童 更衣室',
  survey: '<p>十八洞湖景球场</p>',
  shortDesc: '<p>简介</p>',
  installations: '<ul><li>练习场</li></ul>',
  payMethod: 1,
  showOnHome: true,
  sort: 0,
  isActive: true,
  pictures: [],
  ...over,
});

/**
 * Creates a course as 运营 and returns the record the server answers with. The response body is
 * passed to expect as the message, so a refusal shows its reason in the test output.
 */
async function create(over: Partial<CourseFields> = {}): Promise<CourseRecord> {
  const r = await consoleCall(app, 'courseCreate', ops, fields(over) as never);
  expect(r.statusCode, r.body).toBe(200);
  return r.json().result;
}

/**
 * Sends no token, so it suits only calls open to everyone. Query values travel as text, hence true
 * becomes 'true' and 100 becomes '100'. It insists on a 200; tests that need a token or expect an
 * error use app.inject directly.
 */
const golferGet = async (url: string, query: Record<string, unknown> = {}) => {
  const r = await app.inject({
    method: 'GET',
    url: `${API}/${url}`,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  expect(r.statusCode, r.body).toBe(200);
  return r.json().result;
};
/**
 * Golfer pages come in two shapes, and both must give the course id: { id: 7 } and { court: { id:
 * 7 } } each yield 7. This lets one loop check lists of either shape.
 */
const ids = (page: { items: ({ id: number } | { court: { id: number } })[] }) => page.items.map((i) => ('court' in i ? i.court.id : i.id));
/**
 * The record_type filter matters because other kinds of record can carry the same id. Rows come
 * oldest first, so the first one is the creation and at(-1) is the latest change.
 */
const auditOf = (id: number) =>
  app.deps.db
    .prepare("SELECT action, staff_name, record_label, changes FROM audit_log WHERE record_type = 'course' AND record_id = ? ORDER BY id")
    .all(id) as { action: string; staff_name: string; record_label: string; changes: string }[];

describe('course calls: who may make them', () => {
  // Inputs are functions because this table is built before beforeAll has set the region ids. They
  // are valid bodies, so the status reflects who is calling and not a bad field.
  const calls: [ConsoleEndpointName, () => Record<string, unknown>][] = [
    ['courseList', () => ({})],
    ['course', () => ({ id: 1 })],
    ['courseCreate', () => fields() as never],
    ['courseUpdate', () => ({ id: 1, ...fields() })],
    ['courseSetActive', () => ({ id: 1, isActive: true })],
    ['courseRegions', () => ({})],
  ];
  it.each(calls)('%s refuses 客服, a golfer and no token, and changes nothing', async (name, input) => {
    // A new row would raise the count and the highest id, so an equal pair shows that no course
    // was added.
    const before = app.deps.db.prepare('SELECT COUNT(*) AS n, MAX(id) AS last FROM courts').get();
    // The list is built inside the test, where the tokens are already set. A staff member with the
    // wrong role is known but not allowed (403); a golfer token or none at all does not identify
    // staff (401).
    for (const [token, status] of [
      [service, 403],
      [golfer, 401],
      [undefined, 401],
    ] as const) {
      expect((await consoleCall(app, name, token, input())).statusCode).toBe(status);
    }
    expect(app.deps.db.prepare('SELECT COUNT(*) AS n, MAX(id) AS last FROM courts').get()).toEqual(before);
  });

  it.each([
    ['运营', () => ops],
    ['管理员', () => admin],
  ])('%s may read and change courses', async (_n, token) => {
    expect((await consoleCall(app, 'courseList', token(), {})).statusCode).toBe(200);
    // The random part makes the two roles' courses differ in name. Cutting at 20 characters keeps
    // the four leading characters and 16 of the number, well under the 50 allowed.
    const r = await consoleCall(app, 'courseCreate', token(), fields({ name: `管理测试${Math.random()}`.slice(0, 20) }) as never);
    expect(r.statusCode).toBe(200);
  });
});

describe('course fields are checked', () => {
  // The third column decides how the answer is compared: a string must equal the message exactly,
  // while a RegExp may match the message or its details. Limits are probed just past the edge: 51
  // characters against 50, 21 pictures against 20, latitude 91 against 90. The pay method is
  // spread on after fields(), whose parameter is typed by the contract.
  it.each<[string, () => Record<string, unknown>, string | RegExp]>([
    ['a blank name', () => fields({ name: '   ' }), /name/],
    ['a name over 50 characters', () => fields({ name: '球'.repeat(51) }), /name/],
    ['an unknown pay method', () => ({ ...fields(), payMethod: 3 }), /payMethod/],
    ['a latitude past the pole', () => fields({ latitude: 91 }), /latitude/],
    ['letters in the phone number', () => fields({ phoneNumber: '0755-abc' }), /号码/],
    ['a negative order', () => fields({ sort: -1 }), /sort/],
    ['a region that does not exist', () => fields({ regionId: 999_999 }), REGION_NOT_FOUND],
    ['a picture path leaving the picture folder', () => fields({ pictures: ['UploadPictures/../puttora.db'] }), PICTURE_UNKNOWN],
    ['a picture path outside the pictures', () => fields({ pictures: ['/etc/passwd'] }), /pictures/],
    ['a picture nobody uploaded', () => fields({ pictures: ['UploadPictures/console/202501/0000.png'] }), PICTURE_UNKNOWN],
    [
      'more than 20 pictures',
      () => fields({ pictures: Array.from({ length: 21 }, (_, i) => `UploadPictures/console/${i}.png`) }),
      /pictures/,
    ],
  ])('refuses %s, in Chinese, writing nothing', async (_n, body, message) => {
    // Counts courses and audit rows in one statement, since a refused call may leave neither a
    // course nor a log entry behind.
    const before = app.deps.db.prepare('SELECT (SELECT COUNT(*) FROM courts) AS c, (SELECT COUNT(*) FROM audit_log) AS a').get();
    const r = await consoleCall(app, 'courseCreate', ops, body());
    expect(r.statusCode).toBe(400);
    // Details can be absent, and the fallback keeps the word "undefined" out of the searched text.
    const text = `${r.json().error.message} ${r.json().error.details ?? ''}`;
    if (typeof message === 'string') expect(r.json().error.message).toBe(message);
    else expect(text).toMatch(message);
    // One character from the common Chinese range is enough to pass, so field names such as
    // payMethod may stand beside the Chinese words.
    expect(r.json().error.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(app.deps.db.prepare('SELECT (SELECT COUNT(*) FROM courts) AS c, (SELECT COUNT(*) FROM audit_log) AS a').get()).toEqual(before);
  });

  it('refuses the same picture twice', async () => {
    // A really uploaded path is needed here: an invented one would be refused as unknown, and the
    // repetition would never be the reason.
    const p = await upload();
    const r = await consoleCall(app, 'courseCreate', ops, fields({ pictures: [p, p] }) as never);
    expect([r.statusCode, r.json().error.message]).toEqual([400, PICTURE_TWICE]);
  });

  it('refuses an edit of a course that does not exist', async () => {
    // The fields are all valid, so the 404 can only come from the id.
    const r = await consoleCall(app, 'courseUpdate', ops, { id: 999_999, ...fields() });
    expect([r.statusCode, r.json().error.message]).toEqual([404, '球场不存在']);
  });
});

describe('a course made in the console is what golfers read', () => {
  it('creates a course with its pictures, audited, and the golfer calls show every fact', async () => {
    // The uploads run one after the other, and their order in the array is the order the course
    // must keep, with the first as its cover.
    const pics = [await upload(), await upload()];
    // The kept reads are filled before the change.
    await golferGet('Court/GetCourtsOnHome', { regionId: shenzhen });
    const c = await create({ pictures: pics });
    // fields() sends no regionName, isAbroad or listPrice, so these values come from the server.
    // The services text returns with its double space reduced to one.
    expect(c).toMatchObject({
      name: '云溪湖高尔夫俱乐部',
      regionName: '深圳市',
      isAbroad: false,
      services: '球车 球童 更衣室',
      pictures: pics,
      listPrice: 0,
    });

    const detail = await golferGet('Court/Get', { id: c.id });
    expect(detail).toMatchObject({
      name: c.name,
      address: '深圳市南山区云溪路 8 号',
      phoneNumber: '0755-88886666',
      latitude: 22.53,
      longitude: 113.93,
      regionId: shenzhen,
      survey: '<p>十八洞湖景球场</p>',
      shortDesc: '<p>简介</p>',
      installations: '<ul><li>练习场</li></ul>',
      isActive: true,
      showOnHome: true,
      picture: pics[0],
    });
    expect((await golferGet('CourtImage/GetAll', { courtId: c.id })).items.map((i: { imageUrl: string }) => i.imageUrl)).toEqual(pics);
    expect(ids(await golferGet('Court/GetCourtsOnHome', { regionId: shenzhen, maxResultCount: 100 }))).toContain(c.id);
    // The course lies in 深圳市, yet asking for its province must find it too, because a province
    // takes in its cities. The page size of 100 keeps earlier courses from pushing it off the
    // page.
    expect(ids(await golferGet('Court/GetCourtsOnHome', { regionId: guangdong, maxResultCount: 100 }))).toContain(c.id);
    expect(ids(await golferGet('Court/SearchCourts', { keyWord: '云溪湖' }))).toContain(c.id);

    // Comparing the whole array also proves that creating the course logged exactly one row.
    expect(auditOf(c.id)).toEqual([
      {
        action: 'course.create',
        staff_name: STAFF.operations,
        record_label: c.name,
        changes: '地区：深圳市；图片 2 张；首页推荐：是；上架：是',
      },
    ]);
  });

  it('an edit is seen at the golfer’s next read, and the audit says what changed', async () => {
    const [a, b, extra] = [await upload(), await upload(), await upload()];
    const c = await create({ name: '青澜半岛球会', pictures: [a, b] });
    // These two reads come before the edit on purpose: if the server kept either answer past the
    // update, the reads below would still show the old name and pictures.
    await golferGet('Court/Get', { id: c.id });
    await golferGet('CourtImage/GetAll', { courtId: c.id });

    // An update carries the whole course, not just the changed fields, so fields() supplies the
    // rest. Putting b ahead of a makes b the cover.
    const r = await consoleCall(app, 'courseUpdate', ops, {
      id: c.id,
      ...fields({ name: '青澜半岛高尔夫球会', pictures: [b, a, extra], payMethod: 0, survey: '<p>新</p>' }),
    });
    expect(r.statusCode, r.body).toBe(200);
    const detail = await golferGet('Court/Get', { id: c.id });
    expect([detail.name, detail.picture, detail.courtImages.map((i: { imageUrl: string }) => i.imageUrl)]).toEqual([
      '青澜半岛高尔夫球会',
      b,
      [b, a, extra],
    ]);
    expect(detail.survey).toBe('<p>新</p>');
    // The skipped first element is the creation row; the second belongs to this edit.
    const [, edit] = auditOf(c.id);
    expect(edit!.action).toBe('course.update');
    // Long texts are logged by length, tags included: '<p>十八洞湖景球场</p>' is 3 + 7 + 4 = 14
    // characters and '<p>新</p>' is 3 + 1 + 4 = 8. Address, phone number and the other unchanged
    // fields must not appear.
    expect(edit!.changes).toBe(
      '名称：青澜半岛球会 → 青澜半岛高尔夫球会；默认支付方式：全额预付 → 球场现付；球场概括：已修改（14 → 8 字）；图片：2 张 → 3 张（新增 1 张）',
    );

    // Only the third is kept; it is the operator's upload, so it may stay or come back at any edit.
    const again = await consoleCall(app, 'courseUpdate', ops, { id: c.id, ...fields({ name: '青澜半岛高尔夫球会', pictures: [extra] }) });
    expect(again.json().result.pictures).toEqual([extra]);
  });

  it('keeps the demo’s own pictures of a course on an edit', async () => {
    const demo: CourseRecord = (await consoleCall(app, 'course', ops, { id: 1 })).json().result;
    expect(demo.pictures.length).toBeGreaterThan(0);
    // Takes off the values that the server adds to a record, leaving the editable fields to send
    // back. The void line below marks the removed names as used.
    const { id, regionName, isAbroad, listPrice, creationTime, ...rest } = demo;
    void [regionName, isAbroad, listPrice, creationTime];
    // reverse() works in place, so a copy is reversed and demo.pictures keeps the original order
    // for the comparison that follows.
    const r = await consoleCall(app, 'courseUpdate', ops, { id, ...rest, pictures: [...rest.pictures].reverse() });
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json().result.pictures).toEqual([...demo.pictures].reverse());
    // The demo course needs at least two pictures for this, as reversing a single one changes
    // nothing. The counts are left open because they depend on the seed data.
    expect(auditOf(1).at(-1)!.changes).toMatch(/图片：\d+ 张 → \d+ 张（顺序调整）/);
  });

  it('a course in a region abroad, featured, is in the home’s overseas strip in its order, never with the domestic ones', async () => {
    const strip = { isActive: true, isAbroad: true, showOnHome: true, maxResultCount: 100 };
    const c = await create({ name: '曼谷湖畔球场', regionId: bangkok, sort: 0 });
    expect(c.isAbroad).toBe(true);
    const abroad = ids(await golferGet('Court/GetAll', strip));
    // Order 0 puts the course at the head of the strip; the update to 99,999 further down moves it
    // to the end, so the strip is sorted upwards.
    expect(abroad[0]).toBe(c.id);
    expect(ids(await golferGet('Court/GetCourtsOnHome', { maxResultCount: 100 }))).not.toContain(c.id);
    // Later in the order, then off the home.
    await consoleCall(app, 'courseUpdate', ops, { id: c.id, ...fields({ name: '曼谷湖畔球场', regionId: bangkok, sort: 99_999 }) });
    // at(-1) is the end of the strip only while all featured courses abroad fit in the 100
    // requested.
    expect(ids(await golferGet('Court/GetAll', strip)).at(-1)).toBe(c.id);
    // fields() sets the order back to 0 here, so leaving the home is the only reason for the
    // course to be missing.
    await consoleCall(app, 'courseUpdate', ops, { id: c.id, ...fields({ name: '曼谷湖畔球场', regionId: bangkok, showOnHome: false }) });
    expect(ids(await golferGet('Court/GetAll', strip))).not.toContain(c.id);
  });
});

describe('taking a course off', () => {
  it('leaves every golfer list at once, refuses new bookings, and keeps its orders readable', async () => {
    const c = await create({ name: '落霞湾高尔夫', showOnHome: true });
    const db = app.deps.db;
    // The offer is written directly into the table because the order call needs an offerId. Its
    // price is in fen: 39,000 fen is the 390 that the order shows at the end.
    const offer = Number(
      db
        .prepare(
          `INSERT INTO offers (court_id, slot_start, slot_end, is18, services, pay_method, cashback_fen, price_fen, vip_reduction_fen, price_prefix)
           VALUES (?, 480, 600, 1, '18洞果岭', 0, 0, 39000, 0, '')`,
        )
        .run(c.id).lastInsertRowid,
    );
    const teeDate = addDays(TODAY, 3);
    // This order is placed while the course is still on, so that it can be read again after the
    // course is taken off.
    const order = await app.inject({
      method: 'POST',
      url: `${API}/Order/CreateCourtOrder`,
      headers: bearer(golfer),
      payload: {
        offerId: offer,
        teeTime: `${teeDate} 09:00`,
        personCount: 1,
        usedCouponNewcomer: false,
        usedCourtCoupon: false,
        usedFunds: false,
        isSubmit: true,
        phoneNumber: ZHANG,
        personNames: '张伟',
        remark: '',
      },
    });
    expect(order.statusCode, order.body).toBe(200);

    // Each query is one that the active course satisfies; the coordinates equal those in fields(),
    // so its distance is zero. The same table runs before and after the switch, which makes
    // isActive the only difference.
    const lists: [string, Record<string, unknown>][] = [
      ['Court/GetAll', { isActive: true, maxResultCount: 1000 }],
      ['Court/GetCourtsOnHome', { regionId: shenzhen, maxResultCount: 100 }],
      ['Court/SearchCourts', { keyWord: '落霞湾' }],
      ['Court/GetAllByDistance', { lat: 22.53, lng: 113.93, distance: 50, maxResultCount: 100 }],
      ['Court/GetBookingCourt', { teeDate, lat: 22.53, lng: 113.93, regionId: shenzhen, maxResultCount: 100 }],
    ];
    // Without this first pass, absence later would prove nothing. It also gives the server a
    // chance to keep answers that the switch must then make obsolete.
    for (const [url, q] of lists) expect(ids(await golferGet(url, q)), url).toContain(c.id);
    expect((await golferGet('Offer/GetOffersByTimeSlot', { courtId: c.id, teeDate })).offers).toHaveLength(1);

    const off = await consoleCall(app, 'courseSetActive', ops, { id: c.id, isActive: false });
    expect(off.json().result.isActive).toBe(false);
    for (const [url, q] of lists) expect(ids(await golferGet(url, q)), url).not.toContain(c.id);
    expect((await golferGet('Offer/GetOffersByTimeSlot', { courtId: c.id, teeDate })).offers).toEqual([]);

    // Same offer and tee time as the accepted order, with another player's name. The offer row
    // itself was not touched, so the refusal follows from the course being off.
    const again = await app.inject({
      method: 'POST',
      url: `${API}/Order/CreateCourtOrder`,
      headers: bearer(golfer),
      payload: {
        offerId: offer,
        teeTime: `${teeDate} 09:00`,
        personCount: 1,
        usedCouponNewcomer: false,
        usedCourtCoupon: false,
        usedFunds: false,
        isSubmit: true,
        phoneNumber: ZHANG,
        personNames: '李四',
        remark: '',
      },
    });
    expect([again.statusCode, again.json().error.message]).toEqual([400, '该预订项目已下架']);

    const mine = await app.inject({
      method: 'GET',
      url: `${API}/Order/GetAllMyOrders`,
      query: { maxResultCount: '100' },
      headers: bearer(golfer),
    });
    // The order is found by course name, which is unique to this test, in the golfer's own list.
    const placed = mine.json().result.items.find((o: { name: string }) => o.name === '落霞湾高尔夫');
    expect(placed).toBeTruthy();
    const detail = await app.inject({ method: 'GET', url: `${API}/Order/Get`, query: { id: String(placed.id) }, headers: bearer(golfer) });
    expect([detail.statusCode, detail.json().result.name, detail.json().result.payMoney]).toEqual([200, '落霞湾高尔夫', 390]);

    // Back on: in the lists again.
    await consoleCall(app, 'courseSetActive', ops, { id: c.id, isActive: true });
    expect(ids(await golferGet('Court/GetAll', { isActive: true, maxResultCount: 1000 }))).toContain(c.id);
    // Rows are in the order written: creation, off, on. The wording of the creation row is checked
    // by an earlier test, so any string will do here.
    expect(auditOf(c.id).map((a) => [a.action, a.changes])).toEqual([
      ['course.create', expect.any(String)],
      ['course.setActive', '上架：是 → 否'],
      ['course.setActive', '上架：否 → 是'],
    ]);
  });
});

describe('the course list', () => {
  // The province's own id is included beside its direct children, as a course may be attached to
  // either. It is a function because guangdong is not yet set when the table below is built.
  const inGuangdong = () =>
    new Set(
      (app.deps.db.prepare('SELECT id FROM regions WHERE id = ? OR parent_id = ?').all(guangdong, guangdong) as { id: number }[]).map(
        (r) => r.id,
      ),
    );

  it.each<[string, () => Record<string, unknown>, (r: { name: string; regionId: number; isActive: boolean }) => boolean]>([
    ['a part of the name', () => ({ name: '高尔夫' }), (r) => r.name.includes('高尔夫')],
    ['a province, taking its cities', () => ({ regionId: guangdong }), (r) => inGuangdong().has(r.regionId)],
    ['inactive ones', () => ({ isActive: false }), (r) => !r.isActive],
  ])('finds by %s', async (_n, query, holds) => {
    // This one course meets all three conditions: its name contains 高尔夫, its city belongs to 广东省,
    // and it is inactive. Every case therefore has something to find.
    await create({ name: '停业高尔夫', isActive: false });
    const r = await consoleCall(app, 'courseList', ops, { ...query(), maxResultCount: 100 });
    const page = r.json().result;
    // every() is true for an empty array, so the page must first be shown to hold something.
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every(holds)).toBe(true);
    expect(page.totalCount).toBeGreaterThanOrEqual(page.items.length);
  });

  it('takes a name with LIKE wildcards as text', async () => {
    // Read as a LIKE pattern, '%_' would match any name of at least one character. An empty page
    // shows that both signs are searched for literally.
    const r = await consoleCall(app, 'courseList', ops, { name: '%_' });
    expect(r.json().result).toEqual({ items: [], totalCount: 0 });
  });

  it('pages newest first with the cover and the number of pictures', async () => {
    const p = await upload();
    const c = await create({ name: '最新球场', pictures: [p] });
    const first = (await consoleCall(app, 'courseList', ops, { maxResultCount: 1 })).json().result;
    // The course just created has the highest id, so a page of one must hold it and nothing else.
    expect(first.items).toEqual([expect.objectContaining({ id: c.id, picture: p, pictureCount: 1, regionName: '深圳市' })]);
    const second = (await consoleCall(app, 'courseList', ops, { maxResultCount: 1, skipCount: 1 })).json().result;
    expect(second.items[0].id).toBeLessThan(c.id);
    // The total counts all matches, so skipping a row may not change it.
    expect(second.totalCount).toBe(first.totalCount);
  });

  it('lists the regions with their centres for the form', async () => {
    const regions = (await consoleCall(app, 'courseRegions', ops)).json().result;
    // Only part of the region is compared, so further fields may be added to the answer without
    // breaking this.
    expect(regions.find((r: { id: number }) => r.id === shenzhen)).toMatchObject({
      name: '深圳市',
      provinceId: guangdong,
      level: 'city',
      isAbroad: false,
      lat: 22.5431,
    });
    expect(regions.find((r: { id: number }) => r.id === bangkok)).toMatchObject({ isAbroad: true, level: 'city' });
  });
});
