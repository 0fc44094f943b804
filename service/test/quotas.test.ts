/*
 * Tests the caps that hold for one account: uploads per day, court orders waiting for confirmation
 * and listings waiting for review. Each test first awaits `start`, which builds a server and signs
 * a user in; `upload` and `post` then read the shared `app` and `auth` whenever they are called.
 * The cap tests fill a cap with accepted requests, expect 429 with its message for the next one,
 * and then free a place by moving the clock or changing a row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, bearer, makeServer } from './helpers.js';
import { filePart, form, pictureOf } from './multipart.js';
import { fixtureOffer, ORDER_URL, orderBody, TODAY, userIdOf } from './booking-fixture.js';
import {
  MAX_UPLOAD_BYTES,
  TOO_MANY_UPLOAD_BYTES,
  TOO_MANY_UPLOADS,
  UPLOAD_BYTES_PER_DAY,
  UPLOADS_PER_DAY,
} from '../src/modules/pictures/upload.js';
import { WAITING_PER_DAY, WAITING_PER_TEE_TIME } from '../src/modules/orders/booking.js';
import { WAITING_FOR_REVIEW } from '../src/modules/secondhand/routes.js';
import { approveListing } from '../src/modules/secondhand/ops.js';
import { addDays } from '../src/util/time.js';

let app: FastifyInstance;
/**
 * The service's time in milliseconds; a test adds to `t` to let hours pass without waiting.
 */
let clock: { t: number };
let dir: string;
afterEach(async () => {
  await app?.close();
});

const HOUR = 3600 * 1000;
let auth: Record<string, string>;
async function start() {
  ({ app, clock, dir } = await makeServer());
  auth = bearer(app.deps.auth.issueToken(userIdOf(app)).accessToken);
}
const upload = async (bytes = pictureOf('png')) => {
  const { payload, headers } = form([filePart(bytes, 'p.png', 'image/png')]);
  return app.inject({ method: 'POST', url: '/Picture/UploadPicture', payload, headers: { ...headers, ...auth } });
};
const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object, headers: auth });

describe('uploads of one account', () => {
  it.each([
    { cap: `${UPLOADS_PER_DAY} pictures`, bytes: () => pictureOf('png'), allowed: UPLOADS_PER_DAY, message: TOO_MANY_UPLOADS },
    {
      cap: `${UPLOAD_BYTES_PER_DAY / 1024 / 1024} MB`,
      // Zero bytes pad a small JPEG to nearly the size limit of one file, so the day's bytes run
      // out first. The number allowed is the daily limit divided by the file size, rounded down:
      // with a limit of 20 and files of 6, three fit and the fourth is refused.
      bytes: () => Buffer.concat([pictureOf('jpg'), Buffer.alloc(MAX_UPLOAD_BYTES - 200)]),
      allowed: Math.floor(UPLOAD_BYTES_PER_DAY / (MAX_UPLOAD_BYTES - 200 + pictureOf('jpg').length)),
      message: TOO_MANY_UPLOAD_BYTES,
    },
  ])("stop at $cap in 24 hours, in the user's words; a day later they go on", async ({ bytes, allowed, message }) => {
    await start();
    for (let i = 0; i < allowed; i++) expect((await upload(bytes())).statusCode).toBe(200);
    const refused = await upload(bytes());
    expect([refused.statusCode, refused.json().error.message]).toEqual([429, message]);
    // Another account is not held by this one's count.
    const other = auth;
    // `upload` reads `auth` at the time of the call, so swapping it sends the next picture as
    // another user. The first user has to be back before the clock moves, as the last upload is
    // about that account.
    auth = bearer(app.deps.auth.issueToken(userIdOf(app, '13900139000')).accessToken);
    expect((await upload()).statusCode).toBe(200);
    auth = other;
    // One millisecond more than the full 24 hours, so the earlier uploads are out of the period
    // however its edge is counted.
    clock.t += 24 * HOUR + 1;
    expect((await upload(bytes())).statusCode).toBe(200);
  });

  it("that nothing shows are removed a day later; the avatar and a listing's picture stay", async () => {
    await start();
    // The awaits run one after the other, so the rows get their ids in the order avatar, listed,
    // unused; the check of the table below relies on it.
    const [avatar, listed, unused] = [await upload(), await upload(), await upload()].map((r) => r.json().result.location as string);
    expect((await post(`${API}/User/UpdateAvatar`, { avatarUrl: avatar })).statusCode).toBe(200);
    expect(
      (
        await post(`${API}/SecondHand/CreateWithImages`, {
          secondHand: {
            title: '推杆',
            publishName: '张伟',
            phoneNumber: '13800138000',
            address: '上海',
            price: '10',
            description: '九成新',
          },
          secondHandImages: [{ imageUrl: listed }],
        })
      ).statusCode,
    ).toBe(200);
    clock.t += 25 * HOUR;
    // Nothing shows this picture either, but it was uploaded after the clock moved, so it is not a
    // day old and has to stay.
    const fresh = (await upload()).json().result.location as string;
    const file = (p: string) => path.join(dir, p);
    expect([avatar, listed, unused, fresh].map((p) => fs.existsSync(file(p)))).toEqual([true, true, false, true]);
    expect((await app.inject('/' + unused)).statusCode).toBe(404);
    // The row of the removed picture has to go together with its file.
    expect((app.deps.db.prepare('SELECT path FROM picture_uploads ORDER BY id').all() as { path: string }[]).map((r) => r.path)).toEqual([
      avatar,
      listed,
      fresh,
    ]);
  });
});

describe('court orders of one account waiting for confirmation', () => {
  const book = (offerId: number, date: string, remark: string) =>
    post(ORDER_URL, orderBody(offerId, { isSubmit: true, teeTime: `${date} 09:00`, remark }));

  it(`stop at ${WAITING_PER_TEE_TIME} for one tee time and ${WAITING_PER_DAY} for one play date; a confirmed one frees a place`, async () => {
    await start();
    // The first offer fills the cap of one tee time, the second fills up the day, and the third,
    // without any order yet, shows that the day's cap holds across offers.
    const offers = [fixtureOffer(app), fixtureOffer(app), fixtureOffer(app)];
    const date = addDays(TODAY, 7); // a date without demo orders
    for (let i = 0; i < WAITING_PER_TEE_TIME; i++) expect((await book(offers[0], date, `a${i}`)).statusCode).toBe(200);
    const sameTime = await book(offers[0], date, 'again');
    expect([sameTime.statusCode, sameTime.json().error.message]).toEqual([
      429,
      `该时段您已有${WAITING_PER_TEE_TIME}个待确认的订单，请等待客服确认后再预订`,
    ]);
    // Goes on where the first loop stopped, since those orders count for the day too: with caps of
    // 2 and 4 it would run for 2 and 3. The second offer has the same 09:00 but a count of its
    // own, which must not fill up before the day's does.
    for (let i = WAITING_PER_TEE_TIME; i < WAITING_PER_DAY; i++) expect((await book(offers[1], date, `b${i}`)).statusCode).toBe(200);
    const sameDay = await book(offers[2], date, 'third offer');
    expect([sameDay.statusCode, sameDay.json().error.message]).toEqual([
      429,
      `您当天已有${WAITING_PER_DAY}个待确认的订单，请等待客服确认后再预订`,
    ]);
    // Another play date has its own count; a confirmed order no longer waits.
    const nextDay = await book(offers[2], addDays(TODAY, 8), 'next day');
    expect([nextDay.statusCode, nextDay.json().error?.message]).toEqual([200, undefined]);
    // The remark 'a0' picks exactly one order. Once it is out of the waiting state, both the tee
    // time and the day have room for one more.
    app.deps.db.prepare("UPDATE orders SET order_state = 2 WHERE tee_date = ? AND product_id = ? AND remark = 'a0'").run(date, offers[0]);
    expect((await book(offers[0], date, 'after one was confirmed')).statusCode).toBe(200);
  });
});

describe('listings of one account waiting for review', () => {
  it(`stop at ${WAITING_FOR_REVIEW}; a reviewed one frees a place`, async () => {
    await start();
    // Each listing gets a new picture, and these uploads count too: the daily upload caps must
    // leave room for WAITING_FOR_REVIEW + 2 pictures.
    const create = async () => {
      const picture = (await upload()).json().result.location as string;
      return post(`${API}/SecondHand/CreateWithImages`, {
        secondHand: { title: '推杆', publishName: '张伟', phoneNumber: '13800138000', address: '上海', price: '10', description: '九成新' },
        secondHandImages: [{ imageUrl: picture }],
      });
    };
    const ids: number[] = [];
    for (let i = 0; i < WAITING_FOR_REVIEW; i++) {
      const r = await create();
      expect(r.statusCode).toBe(200);
      ids.push(r.json().result.id);
    }
    const refused = await create();
    expect([refused.statusCode, refused.json().error.message]).toEqual([
      429,
      `您有${WAITING_FOR_REVIEW}条闲置正在审核中，请等待审核后再发布`,
    ]);
    // One approval is enough: the count drops to one below the cap, and the next listing fits.
    approveListing(app.deps.db, ids[0], clock.t);
    expect((await create()).statusCode).toBe(200);
  });
});
