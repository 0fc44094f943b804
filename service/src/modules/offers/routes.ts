// Routes of the offers module: the offers of a date and slot, one offer, and whether a course is closed.
import type { FastifyInstance } from 'fastify';
import { OfferDetail, OffersByTimeSlot } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { API, route, S } from '../../http/route.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { courtRow } from '../courts/ops.js';
import { activeOffers, courtNotice, inBookingHorizon, isCalendarDate, isClosed, offerById, offerRecord, slotText, timeSlotsOf } from './ops.js';

const dateText = S.opt(S.str({ maxLength: 10 }));

export function registerOfferRoutes(app: FastifyInstance, { db, now }: Deps) {
  const requireCourt = (id: number) => {
    const c = courtRow(db, id);
    if (!c) throw notFound('球场不存在');
    return c;
  };

  const closureInput = S.obj({ date: dateText, courtId: S.opt(S.id()) });
  route(
    app, 'POST', `${API}/Closure/JudgeCourtIsClose`,
    { body: S.obj({ ...closureInput.properties, teeTime: S.opt(closureInput) }), reply: S.bool() },
    (req) => {
      // The same question arrives either flat or wrapped in teeTime.
      const src = req.body?.teeTime ?? req.body ?? {};
      if (src.courtId === undefined) throw badRequest('参数错误', '缺少参数 courtId');
      if (!src.date) throw badRequest('参数错误', '缺少参数 date');
      if (!isCalendarDate(src.date)) throw badRequest('参数错误', '参数 date 格式不正确');
      requireCourt(src.courtId);
      return isClosed(db, src.courtId, src.date);
    },
  );

  route(app, 'GET', `${API}/Offer/GetOffersByTimeSlot`, {
    query: S.obj({
      courtId: S.id(),
      teeDate: S.str({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
      timeSlot: S.opt(S.str({ maxLength: 11, pattern: '^(\\d{2}:\\d{2}-\\d{2}:\\d{2})?$' })),
    }),
    reply: OffersByTimeSlot,
  }, (req) => {
    const { courtId, teeDate, timeSlot } = req.query;
    if (!isCalendarDate(teeDate)) throw badRequest('参数错误', '参数 teeDate 格式不正确');
    const court = requireCourt(courtId);
    if (!court.is_active || !inBookingHorizon(teeDate, now()) || isClosed(db, courtId, teeDate)) {
      return { timeSlots: [], offers: [] };
    }
    const all = activeOffers(db, courtId);
    const timeSlots = timeSlotsOf(all);
    const chosen = timeSlot || timeSlots[0]?.slot;
    const offers = all.filter((o) => slotText(o) === chosen).map((o) => offerRecord(o, court));
    return { timeSlots, offers };
  });

  route(app, 'GET', `${API}/Offer/Get`, { query: S.obj({ id: S.id() }), reply: OfferDetail }, (req) => {
    const o = offerById(db, req.query.id);
    if (!o) throw notFound('该预订项目不存在');
    const court = requireCourt(o.court_id);
    return { ...offerRecord(o, court), ...courtNotice(db, o.court_id) };
  });
}
