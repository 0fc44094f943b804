// Court bookings for the browser tests of the operator's side: an offer of a given pay method on an open
// date, and a booking made through the service's own call (as the app's order page sends it).
import type { E2eEnv } from './env';

/** "YYYY-MM-DD" of today plus n days in China time. */
export function chinaDate(n: number): string {
  const d = new Date(Date.now() + 8 * 3600_000);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

export interface OpenOffer {
  id: number;
  courtId: number;
  priceFen: number;
  /** "HH:mm-HH:mm" */
  slot: string;
  /** The tee time the bookings use: the slot's start. */
  start: string;
  date: string;
}

/** The cheapest active offer of a pay method (0 at the course, 1 prepaid in full), on its court's first open date from the day after tomorrow. */
export function openOffer(env: E2eEnv, payMethod: 0 | 1): OpenOffer {
  const o = env.db
    .prepare(
      'SELECT id, court_id, price_fen, slot_start, slot_end FROM offers WHERE pay_method = ? AND is_active = 1 ORDER BY price_fen, id LIMIT 1',
    )
    .get(payMethod) as { id: number; court_id: number; price_fen: number; slot_start: number; slot_end: number } | undefined;
  if (!o) throw new Error(`no active offer with pay method ${payMethod}`);
  const closed = new Set(
    (env.db.prepare('SELECT date FROM closures WHERE court_id = ?').all(o.court_id) as { date: string }[]).map((r) => r.date),
  );
  let n = 2;
  while (closed.has(chinaDate(n))) n++;
  return {
    id: o.id,
    courtId: o.court_id,
    priceFen: o.price_fen,
    slot: `${hhmm(o.slot_start)}-${hhmm(o.slot_end)}`,
    start: hhmm(o.slot_start),
    date: chinaDate(n),
  };
}

/** The app's order page for an offer. */
export function orderPageUrl(offer: OpenOffer): string {
  return `/pagesA/court/court-order?order=${encodeURIComponent(JSON.stringify({ offerId: offer.id, date: offer.date, startTime: offer.slot }))}`;
}

/** Books one player through the service's booking call; answers the order's id and number. */
export async function bookCourt(
  env: E2eEnv,
  token: string,
  offer: OpenOffer,
  use: { coupon: boolean; funds: boolean },
  phoneNumber: string,
): Promise<{ id: number; orderNum: string }> {
  const res = await fetch(`${env.baseUrl}/api/services/app/Order/CreateCourtOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      offerId: offer.id,
      teeTime: `${offer.date} ${offer.start}`,
      personCount: 1,
      personNames: '张伟',
      phoneNumber,
      usedCouponNewcomer: use.coupon,
      usedCourtCoupon: false,
      usedFunds: use.funds,
      isSubmit: true,
      remark: '',
    }),
  });
  const body = (await res.json()) as { result?: { id: number; orderNum: string } };
  if (!body.result) throw new Error(`booking failed: ${JSON.stringify(body)}`);
  return { id: body.result.id, orderNum: body.result.orderNum };
}
