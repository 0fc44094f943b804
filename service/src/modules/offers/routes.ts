// Routes of the offers module: the offers of a date and slot, one offer, and whether a course is closed.
import type { FastifyInstance } from 'fastify';
import type { OffersByTimeSlot } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { courtChanges, courtRow, courtState, type CourtState } from '../courts/ops.js';
import { keepUnchanged, readCache } from '../../util/read-cache.js';
import {
  activeOffers,
  closedDaysOf,
  courtNotice,
  inBookingHorizon,
  isCalendarDate,
  isClosed,
  offerById,
  offerChanges,
  offerRecord,
  slotText,
  timeSlotsOf,
  type OfferRow,
} from './ops.js';
import { activeOffersOn, offerOn, ownDays } from './tee-sheet-ops.js';

export function registerOfferRoutes(app: FastifyInstance, { db, now }: Deps) {
  const requireCourt = (id: number) => {
    const c = courtRow(db, id);
    if (!c) throw notFound('球场不存在');
    return c;
  };

  golferRoute(app, 'Closure/JudgeCourtIsClose', (req) => {
    // The same question arrives either flat or wrapped in teeTime.
    const src = req.body?.teeTime ?? req.body ?? {};
    if (src.courtId === undefined) throw badRequest('参数错误', '缺少参数 courtId');
    if (!src.date) throw badRequest('参数错误', '缺少参数 date');
    if (!isCalendarDate(src.date)) throw badRequest('参数错误', '参数 date 格式不正确');
    requireCourt(src.courtId);
    return isClosed(db, src.courtId, src.date);
  });

  // A course's standing offers are the same on every open day; they are kept with the course's state and
  // closed days until the offers, the closures or the courses change. A day with a sheet of its own is
  // worked out when first asked and kept with them.
  const courseOffers = readCache<{
    court: CourtState | undefined;
    closed: Set<string>;
    /** The answer for each slot of the day; the first slot's also for none asked. */
    answers: Map<string, OffersByTimeSlot>;
    /** Days with a sheet of their own, and the answers of those asked so far. */
    own: Set<string>;
    ownAnswers: Map<string, Map<string, OffersByTimeSlot>>;
  }>(() => `${offerChanges(db)}/${courtChanges(db)}`);
  const answersOf = (court: CourtState | undefined, all: OfferRow[]) => {
    const timeSlots = timeSlotsOf(all);
    const answers = new Map<string, OffersByTimeSlot>();
    for (const { slot } of timeSlots) {
      answers.set(slot, { timeSlots, offers: all.filter((o) => slotText(o) === slot).map((o) => offerRecord(o, court)) });
    }
    if (timeSlots.length) answers.set('', answers.get(timeSlots[0].slot)!);
    return answers;
  };
  const loadCourseOffers = (courtId: number) => {
    const court = courtState(db, courtId);
    return {
      court,
      closed: new Set(closedDaysOf(db, courtId)),
      answers: answersOf(court, court ? activeOffers(db, courtId) : []),
      own: court ? ownDays(db, courtId) : new Set<string>(),
      ownAnswers: new Map<string, Map<string, OffersByTimeSlot>>(),
    };
  };
  const NONE: OffersByTimeSlot = keepUnchanged({ timeSlots: [], offers: [] });
  golferRoute(app, 'Offer/GetOffersByTimeSlot', (req) => {
    const { courtId, teeDate, timeSlot } = req.query;
    if (!isCalendarDate(teeDate)) throw badRequest('参数错误', '参数 teeDate 格式不正确');
    const day = courseOffers(String(courtId), () => loadCourseOffers(courtId));
    if (!day.court) throw notFound('球场不存在');
    if (!day.court.is_active || day.court.is_closure || !inBookingHorizon(teeDate, now()) || day.closed.has(teeDate)) return NONE;
    let answers = day.answers;
    if (day.own.has(teeDate)) {
      answers = day.ownAnswers.get(teeDate) ?? answersOf(day.court, activeOffersOn(db, courtId, teeDate));
      day.ownAnswers.set(teeDate, answers);
    }
    const answer = answers.get(timeSlot ?? '');
    // A slot the day does not have: its slots, no offers.
    return answer ?? (answers.size ? { timeSlots: answers.get('')!.timeSlots, offers: [] } : NONE);
  });

  // With the tee date, the offer as it stands that day (its own price, or taken off it).
  golferRoute(app, 'Offer/Get', (req) => {
    const { id, teeDate } = req.query;
    if (teeDate !== undefined && !isCalendarDate(teeDate)) throw badRequest('参数错误', '参数 teeDate 格式不正确');
    const o = teeDate ? offerOn(db, id, teeDate) : offerById(db, id);
    if (!o) throw notFound('该预订项目不存在');
    const court = requireCourt(o.court_id);
    return { ...offerRecord(o, court), ...courtNotice(db, o.court_id) };
  });
}
