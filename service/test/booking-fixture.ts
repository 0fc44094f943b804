// A bookable offer and the body of a court order for it, for tests that submit orders.
import type { FastifyInstance } from 'fastify';
import { addDays } from '../src/util/time.js';

export const TODAY = '2025-05-20'; // the test clock: 12:00 in China
export const ZHANG = '13800138000'; // demo user: ￥500 stored value, newcomer ￥30, course coupon ￥50 for course 1
export const ORDER_URL = '/api/services/app/Order/CreateCourtOrder';

export const userIdOf = (app: FastifyInstance, phone = ZHANG) =>
  (app.deps.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number }).id;

/** An 18-hole offer of course 1 at 08:00–10:00 for ￥480 a player, with nothing closed. */
export function fixtureOffer(app: FastifyInstance): number {
  const db = app.deps.db;
  db.prepare('DELETE FROM closures').run();
  return Number(
    db
      .prepare(
        `
    INSERT INTO offers (court_id, slot_start, slot_end, is18, services, pay_method, cashback_fen, price_fen, vip_reduction_fen, price_prefix)
    VALUES (1, 480, 600, 1, '18洞果岭+球童', 1, 0, 48000, 5000, '')`,
      )
      .run().lastInsertRowid,
  );
}

export const orderBody = (offerId: number, extra: Record<string, unknown> = {}) => ({
  offerId,
  teeTime: `${addDays(TODAY, 3)} 09:00`,
  personCount: 2,
  usedCouponNewcomer: false,
  usedCourtCoupon: false,
  usedFunds: false,
  isSubmit: false,
  phoneNumber: ZHANG,
  personNames: '张伟,王芳',
  remark: '',
  ...extra,
});
