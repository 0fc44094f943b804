// The operator's tee sheet: a course's days with their offers, offers made and changed, a day copied onto a
// range, prices and states set for a range, closures and the course's notices. Each change, its audit entry
// (before → after) and the refreshed day prices stand or fall in one transaction.
import type { FastifyInstance } from 'fastify';
import {
  CONSOLE_ENDPOINTS as E,
  TEE_SHEET_AHEAD_DAYS,
  TEE_SHEET_MAX_RANGE,
  type AuditAction,
  type AuditRecordType,
  type TeeOffer,
} from '@puttora/contract';
import type { Deps } from '../../types.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { fen, yuan } from '../../util/money.js';
import { addDays, int2time, isCalendarDate, shanghaiParts, time2int, weekName } from '../../util/time.js';
import { consoleRoute } from '../staff/guard.js';
import type { StaffRow } from '../staff/ops.js';
import { recordAudit } from '../audit/ops.js';
import { courtPickerPage, courtRow } from '../courts/ops.js';
import type { CourtRow } from '../courts/records.js';
import { courtBookingsOn, deskOrderRow } from '../orders/desk-ops.js';
import { courtNotice, offerById, slotText, type OfferRow } from './ops.js';
import {
  addClosure,
  closureDays,
  closureRuns,
  copyDay,
  datesOf,
  insertOffer,
  offerOn,
  refreshOwnDays,
  removeClosure,
  setCourtNotice,
  setOfferDay,
  sheetOfDay,
  standingOffer,
  updateOffer,
  type DayOfferRow,
  type OfferChange,
} from './tee-sheet-ops.js';

/**
 * Indexed by `pay_method`, which the offers table limits to 0 through 2, so the order of the words
 * must follow those values. Only the audit text uses them.
 */
const PAY_METHOD_WORDS = ['球场现付', '全额预付', '部分预付'];

/**
 * Money is stored in fen and leaves here in yuan. The member price isn't stored: it is the price
 * less the reduction, so 48000 with a reduction of 8000 gives 480 and 400. An offer without a
 * first date is a standing one.
 */
function teeOffer(o: DayOfferRow): TeeOffer {
  return {
    id: o.id,
    slot: slotText(o),
    startTime: int2time(o.slot_start),
    endTime: int2time(o.slot_end),
    is18: !!o.is18,
    name: o.services,
    payMethod: o.pay_method,
    price: yuan(o.price_fen),
    memberPrice: yuan(o.price_fen - o.vip_reduction_fen),
    cashback: yuan(o.cashback_fen),
    pricePrefix: o.price_prefix,
    active: !!o.is_active,
    standing: o.first_date === null,
    ownDay: !!o.own_day,
  };
}

/** The offer in words for the audit log. */
function offerWords(o: OfferRow): string {
  // A dated offer names its first and last day, a standing one says every day. Cashback and prefix
  // appear in the text below only when they are set.
  const days = o.first_date ? `，${o.first_date}至${o.last_date}` : '，每天';
  return (
    `${slotText(o)} ${o.is18 ? '18洞' : '9洞'} ${o.services}，${PAY_METHOD_WORDS[o.pay_method] ?? ''}，` +
    `￥${yuan(o.price_fen)}，会员￥${yuan(o.price_fen - o.vip_reduction_fen)}${o.cashback_fen ? `，返￥${yuan(o.cashback_fen)}` : ''}` +
    `${o.price_prefix ? `，前缀“${o.price_prefix}”` : ''}，${o.is_active ? '上架' : '下架'}${days}`
  );
}

/**
 * The helpers come first and are shared by the handlers through this closure. A changing handler
 * checks its input, then opens a transaction in which it reads the old state, writes, audits and
 * builds the reply. `db.transaction` returns a function, so the trailing `()` is what runs it; an
 * error thrown inside undoes the whole change.
 */
export function registerTeeSheetRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now } = deps;
  const who = (s: StaffRow) => ({ id: s.id, name: s.name });
  // Worked out on each call, not once at registration, so the limits on dates move on at midnight
  // in China while the service keeps running.
  const today = () => shanghaiParts(now()).date;

  const requireCourt = (id: number) => {
    const c = courtRow(db, id);
    if (!c) throw notFound('球场不存在');
    return c;
  };
  const checkDate = (d: string) => {
    if (!isCalendarDate(d)) throw badRequest('日期不正确', `${d} 不是有效日期`);
  };
  /** A range of days to change: real dates, in order, from today on, not too long and not too far ahead. */
  const changeRange = (from: string, to: string): string[] => {
    // Both dates are checked first because the comparisons below are plain string comparisons,
    // which agree with calendar order only for well-formed YYYY-MM-DD dates.
    checkDate(from);
    checkDate(to);
    if (to < from) throw badRequest('结束日期不能早于开始日期');
    if (from < today()) throw badRequest('不能修改今天以前的日期');
    // The day exactly `TEE_SHEET_AHEAD_DAYS` after today is still accepted. Together with the
    // check on today this bounds the range before `datesOf` spells it out day by day.
    if (to > addDays(today(), TEE_SHEET_AHEAD_DAYS)) throw badRequest(`只能设置${TEE_SHEET_AHEAD_DAYS}天以内的日期`);
    const dates = datesOf(from, to);
    if (dates.length > TEE_SHEET_MAX_RANGE) throw badRequest(`一次最多设置${TEE_SHEET_MAX_RANGE}天`);
    return dates;
  };
  const prices = (price: number, memberPrice: number) => {
    // Equal prices pass and give a reduction of 0. A higher member price would make the reduction
    // negative, which the tables' CHECK on `vip_reduction_fen` refuses.
    if (memberPrice > price) throw badRequest('会员价不能高于价格');
    // Both amounts are turned into fen before subtracting, so the reduction is a difference of
    // stored units: 480 and 400 yuan become a price of 48000 and a reduction of 8000.
    return { priceFen: fen(price), vipReductionFen: fen(price) - fen(memberPrice) };
  };
  // Times become minutes since midnight, so 08:00 to 10:00 is 480 to 600. The end must be strictly
  // later, as the table's CHECK also demands; a slot therefore cannot run past midnight.
  const slotOf = (start: string, end: string) => {
    const slotStart = time2int(start);
    const slotEnd = time2int(end);
    if (slotEnd <= slotStart) throw badRequest('结束时间须晚于开始时间');
    return { slotStart, slotEnd };
  };
  // Stamps the entry with the staff member and the current time. Callers use it inside their own
  // transaction and after the write, so the words for the old state have to be gathered before
  // that write.
  const audit = (
    staff: StaffRow,
    action: AuditAction,
    recordType: AuditRecordType,
    recordId: number,
    recordLabel: string,
    changes: string,
  ) => recordAudit(db, { staff: who(staff), action, recordType, recordId, recordLabel, changes, now: now() });
  // One missing offer, or one of another course, refuses the whole request before anything is
  // written. Both cases give the same error, and the rows come back in the order of the ids.
  const courtOffers = (courtId: number, ids: number[]) => {
    const rows = ids.map((id) => offerById(db, id));
    if (rows.some((o) => !o || o.court_id !== courtId)) throw notFound('预订项目不存在');
    return rows as OfferRow[];
  };
  /** The days among `dates` whose sheet has the offer, each with the offer as it stands that day. */
  const onSheet = (o: OfferRow, dates: string[]): [string, DayOfferRow][] =>
    dates.filter((d) => o.first_date === null || (o.first_date <= d && o.last_date! >= d)).map((d) => [d, offerOn(db, o.id, d)!]);
  const pickerCourt = (c: CourtRow) => ({
    id: c.id,
    name: c.name,
    regionName: c.region_name ?? '',
    isActive: !!c.is_active,
    isClosure: !!c.is_closure,
  });
  const offerLabel = (courtName: string, o: OfferRow) => `${courtName} ${slotText(o)} ${o.services}`;
  // The `!` holds only for an id known to exist: callers pass one just inserted, or one already
  // found by `offerById`.
  const fullOffer = (id: number) => standingOffer(db, id)!;

  consoleRoute(app, deps, E.teeSheetCourts, (req) => {
    const p = page(req.query, 20);
    const { rows, total } = courtPickerPage(db, { name: (req.query.name ?? '').trim(), take: p.maxResultCount, skip: p.skipCount });
    return p.result(
      rows.map((r) => ({ id: r.id, name: r.name, regionName: r.region_name ?? '', isActive: !!r.is_active, isClosure: !!r.is_closure })),
      total,
    );
  });

  consoleRoute(app, deps, E.teeSheet, (req) => {
    const { courtId, from, days = 7 } = req.query;
    checkDate(from);
    const c = requireCourt(courtId);
    // The first day counts as one of the days, hence the minus one: with the default of 7 the last
    // day is `from` plus 6.
    const dates = datesOf(from, addDays(from, days - 1));
    // Closures of the whole span are read once and looked up by date. Whether a day is closed is
    // decided by the key being there, not by its reason, since a closure's reason may be blank.
    const closed = new Map(closureDays(db, courtId, dates[0], dates[dates.length - 1]).map((d) => [d.date, d.reason]));
    return {
      court: pickerCourt(c),
      days: dates.map((date) => ({
        date,
        weekName: weekName(date),
        closed: closed.has(date),
        closureReason: closed.get(date) ?? '',
        offers: sheetOfDay(db, courtId, date).map(teeOffer),
      })),
    };
  });

  consoleRoute(app, deps, E.offerCreate, (req, staff) => {
    const b = req.body;
    const c = requireCourt(b.courtId);
    // Either both dates or neither. With neither, the offer is stored with null dates and stands
    // on every day.
    if ((b.from === undefined) !== (b.to === undefined)) throw badRequest('请同时填写开始和结束日期');
    // Called for its checks alone; the list of days isn't needed, because a dated offer stores
    // just its two ends.
    if (b.from !== undefined && b.to !== undefined) changeRange(b.from, b.to);
    const { slotStart, slotEnd } = slotOf(b.startTime, b.endTime);
    const { priceFen, vipReductionFen } = prices(b.price, b.memberPrice);
    return db.transaction(() => {
      const id = insertOffer(db, {
        courtId: c.id,
        slotStart,
        slotEnd,
        is18: b.is18,
        services: b.name.trim(),
        payMethod: b.payMethod,
        priceFen,
        vipReductionFen,
        cashbackFen: fen(b.cashback ?? 0),
        pricePrefix: (b.pricePrefix ?? '').trim(),
        firstDate: b.from ?? null,
        lastDate: b.to ?? null,
      });
      // The row is read back so that the audit entry and the reply show what was stored, not what
      // was sent.
      const o = fullOffer(id);
      audit(staff, 'teeSheet.createOffer', 'offer', id, offerLabel(c.name, o), `新建：${offerWords(o)}`);
      return teeOffer(o);
    })();
  });

  consoleRoute(app, deps, E.offerUpdate, (req, staff) => {
    const b = req.body;
    const before = offerById(db, b.id);
    if (!before) throw notFound('预订项目不存在');
    const c = requireCourt(before.court_id);
    // Only fields present in the request enter `change`; the others are left out of the update.
    const change: OfferChange = {};
    if (b.startTime !== undefined || b.endTime !== undefined) {
      // A single end sent alone is paired with the stored other end, so the order check sees the
      // final slot. For a stored 08:00 to 10:00, sending only an end of 07:00 is refused.
      const s = slotOf(b.startTime ?? int2time(before.slot_start), b.endTime ?? int2time(before.slot_end));
      change.slot_start = s.slotStart;
      change.slot_end = s.slotEnd;
    }
    if (b.is18 !== undefined) change.is18 = b.is18 ? 1 : 0;
    if (b.name !== undefined) change.services = b.name.trim();
    if (b.payMethod !== undefined) change.pay_method = b.payMethod;
    if (b.price !== undefined || b.memberPrice !== undefined) {
      const price = b.price ?? yuan(before.price_fen);
      // A new price sent alone keeps the reduction in fen: from 48000 with 8000 off, a price of
      // 500 yuan gives a member price of 420. A price of 50 yuan would give minus 30, so it is
      // held at 0 and the reduction shrinks to the full 5000.
      const p = prices(price, b.memberPrice ?? Math.max(0, yuan(fen(price) - before.vip_reduction_fen)));
      change.price_fen = p.priceFen;
      change.vip_reduction_fen = p.vipReductionFen;
    }
    if (b.cashback !== undefined) change.cashback_fen = fen(b.cashback);
    if (b.pricePrefix !== undefined) change.price_prefix = b.pricePrefix.trim();
    if (b.active !== undefined) change.is_active = b.active ? 1 : 0;
    return db.transaction(() => {
      // Must be read before `updateOffer`, as the audit entry sets it against the row read
      // afterwards.
      const was = fullOffer(b.id);
      updateOffer(db, b.id, change);
      const after = fullOffer(b.id);
      audit(staff, 'teeSheet.updateOffer', 'offer', b.id, offerLabel(c.name, after), `${offerWords(was)} → ${offerWords(after)}`);
      return teeOffer(after);
    })();
  });

  consoleRoute(app, deps, E.teeCopyDay, (req, staff) => {
    const b = req.body;
    const c = requireCourt(b.courtId);
    checkDate(b.date);
    // The source day is taken out of its own targets, so a range made of that day alone leaves
    // nothing and is refused below. The source needs only to be a real date; the limits of
    // `changeRange` apply to the targets.
    const targets = changeRange(b.from, b.to).filter((d) => d !== b.date);
    if (!targets.length) throw badRequest('请选择要复制到的日期');
    /** A day's bookable offers in words, for the audit log. */
    const dayWords = (date: string) => {
      // Offers that are off are left out of the words, so a day with nothing but those reads the
      // same as an empty day.
      const on = sheetOfDay(db, c.id, date).filter((o) => o.is_active);
      return on.length ? on.map((o) => `${slotText(o)} ${o.services} ￥${yuan(o.price_fen)}`).join('；') : '无可预订项目';
    };
    return db.transaction(() => {
      // What the target days were, alike days counted together.
      const was = new Map<string, number>();
      // Counted before `copyDay` overwrites the targets. Three days with the same words and one
      // different day give two entries, 3 and 1, which keeps the audit text short.
      for (const d of targets) was.set(dayWords(d), (was.get(dayWords(d)) ?? 0) + 1);
      const before = [...was].map(([words, n]) => `${n}天「${words}」`).join('，');
      const source = dayWords(b.date);
      const created = copyDay(db, c.id, b.date, targets);
      audit(staff, 'teeSheet.copyDay', 'teeSheet', c.id, c.name, `${b.date}的预订表复制到${b.from}至${b.to}：${before} → 「${source}」`);
      return { days: targets.length, created };
    })();
  });

  consoleRoute(app, deps, E.teeRangePrice, (req, staff) => {
    const b = req.body;
    const c = requireCourt(b.courtId);
    const dates = changeRange(b.from, b.to);
    const offers = courtOffers(c.id, b.offerIds);
    const p = prices(b.price, b.memberPrice);
    return db.transaction(() => {
      // A set, because several offers can touch the same day: two offers over the same three days
      // count as 3 in the reply, not 6.
      const changed = new Set<string>();
      const words: string[] = [];
      for (const o of offers) {
        const before = new Set<string>();
        // `onSheet` builds its full list before the loop starts, so `was` still holds each day's
        // price from before the write. Days outside a dated offer's own span are skipped.
        for (const [d, was] of onSheet(o, dates)) {
          before.add(`￥${yuan(was.price_fen)}/会员￥${yuan(was.price_fen - was.vip_reduction_fen)}`);
          setOfferDay(db, o.id, d, p);
          changed.add(d);
        }
        // An offer that is on none of the chosen days adds no words; if that is true of all of
        // them, the audit entry says nothing changed.
        if (before.size) {
          words.push(`${slotText(o)} ${o.services}：${[...before].join('、')} → ￥${b.price}/会员￥${b.memberPrice}`);
        }
      }
      // Run once after the loops, so that the days are refreshed from the final prices of all the
      // offers and not from a half-changed sheet.
      refreshOwnDays(db, c.id, changed);
      audit(staff, 'teeSheet.setPrice', 'teeSheet', c.id, c.name, `${b.from}至${b.to}，${words.join('；') || '无变化'}`);
      return { days: changed.size, created: 0 };
    })();
  });

  consoleRoute(app, deps, E.teeRangeActive, (req, staff) => {
    const b = req.body;
    const c = requireCourt(b.courtId);
    const dates = changeRange(b.from, b.to);
    const offers = courtOffers(c.id, b.offerIds);
    // A day cannot put back an offer that is off on every day.
    const off = offers.find((o) => !o.is_active);
    // Looks at the offer's own row, not at its state on a day. Switching off is allowed whatever
    // that row says.
    if (b.active && off) throw badRequest(`“${off.services}”已每天下架，请先每天上架`);
    return db.transaction(() => {
      const changed = new Set<string>();
      const words: string[] = [];
      for (const o of offers) {
        let n = 0;
        for (const [d, was] of onSheet(o, dates)) {
          setOfferDay(db, o.id, d, { active: b.active });
          changed.add(d);
          // The state is read back after the write and compared with the one before, so `n` counts
          // only days that really flipped. A day already in the wanted state is in `changed` but
          // not in `n`.
          if (!!was.is_active !== !!offerOn(db, o.id, d)?.is_active) n++;
        }
        words.push(`${slotText(o)} ${o.services}：${n}天${b.active ? '下架 → 上架' : '上架 → 下架'}`);
      }
      refreshOwnDays(db, c.id, changed);
      audit(staff, 'teeSheet.setActive', 'teeSheet', c.id, c.name, `${b.from}至${b.to}，${words.join('；')}`);
      return { days: changed.size, created: 0 };
    })();
  });

  // ---- closures and notices ----

  const horizon = () => ({ from: today(), to: addDays(today(), TEE_SHEET_AHEAD_DAYS) });
  // The defaults are worked out at each call, and an undefined bound falls back on its own: giving
  // only `from` still ends at the last day of the horizon.
  const runsOf = (courtId: number, from = horizon().from, to = horizon().to) => closureRuns(closureDays(db, courtId, from, to));

  consoleRoute(app, deps, E.closures, (req) => {
    const { courtId, from, to } = req.query;
    if (from) checkDate(from);
    if (to) checkDate(to);
    return { court: pickerCourt(requireCourt(courtId)), runs: runsOf(courtId, from, to) };
  });

  consoleRoute(app, deps, E.closureAdd, (req, staff) => {
    const b = req.body;
    const c = requireCourt(b.courtId);
    const dates = changeRange(b.from, b.to);
    const reason = b.reason.trim();
    return db.transaction(() => {
      // Taken before `addClosure`, since afterwards the days would show the new closure. No runs
      // means the days were open, and the audit entry says so.
      const before = closureRuns(closureDays(db, c.id, b.from, b.to));
      const added = addClosure(db, c.id, dates, reason);
      // Existing bookings in the range go back to the operator with the reply, and their number
      // goes into the audit entry as orders still to be contacted.
      const bookings = courtBookingsOn(db, c.id, b.from, b.to).map(deskOrderRow);
      const was = before.length ? before.map((r) => `${r.from}至${r.to}“${r.reason}”`).join('、') : '开放';
      audit(
        staff,
        'closure.add',
        'closure',
        c.id,
        c.name,
        `${b.from}至${b.to}：${was} → 封场“${reason}”${bookings.length ? `，待联系订单${bookings.length}个` : ''}`,
      );
      // The runs cover the whole horizon, not just the days sent, so the reply can stand in for
      // the full list.
      return { runs: runsOf(c.id), added, bookings };
    })();
  });

  consoleRoute(app, deps, E.closureRemove, (req, staff) => {
    const b = req.body;
    const c = requireCourt(b.courtId);
    // Needed for its checks only: days before today cannot be reopened.
    changeRange(b.from, b.to);
    return db.transaction(() => {
      const before = closureRuns(closureDays(db, c.id, b.from, b.to));
      // Thrown before the removal, so a range without closures changes nothing and leaves no audit
      // entry.
      if (!before.length) throw badRequest('这些日期没有封场');
      removeClosure(db, c.id, b.from, b.to);
      audit(
        staff,
        'closure.remove',
        'closure',
        c.id,
        c.name,
        `${b.from}至${b.to}：封场${before.map((r) => `${r.from}至${r.to}“${r.reason}”`).join('、')} → 开放`,
      );
      return runsOf(c.id);
    })();
  });

  consoleRoute(app, deps, E.closureBookings, (req) => {
    const { courtId, from, to } = req.query;
    // `changeRange` isn't used here because this only reads: past days may be asked for, and just
    // the order and the length of the range are limited.
    checkDate(from);
    checkDate(to);
    if (to < from) throw badRequest('结束日期不能早于开始日期');
    if (datesOf(from, to).length > TEE_SHEET_AHEAD_DAYS) throw badRequest(`一次最多查询${TEE_SHEET_AHEAD_DAYS}天`);
    requireCourt(courtId);
    return courtBookingsOn(db, courtId, from, to).map(deskOrderRow);
  });

  consoleRoute(app, deps, E.courtNotice, (req) => {
    requireCourt(req.query.courtId);
    // A course without a notice row still gets an answer, as `courtNotice` fills in blank texts.
    return { courtId: req.query.courtId, ...courtNotice(db, req.query.courtId) };
  });

  consoleRoute(app, deps, E.courtNoticeUpdate, (req, staff) => {
    const b = req.body;
    const c = requireCourt(b.courtId);
    return db.transaction(() => {
      const was = courtNotice(db, c.id);
      // Trimmed once, and the same text is then stored, compared and returned, so added spaces at
      // the ends alone don't count as a change to a trimmed notice.
      const notice = b.notice.trim();
      const cancelNotice = b.cancelNotice.trim();
      setCourtNotice(db, c.id, notice, cancelNotice);
      const parts = [
        was.notice !== notice ? `预订须知：“${was.notice}” → “${notice}”` : '',
        was.cancelNotice !== cancelNotice ? `取消预订须知：“${was.cancelNotice}” → “${cancelNotice}”` : '',
      ].filter(Boolean);
      // Written even when both texts are the same as before, with words saying that nothing
      // changed.
      audit(staff, 'courtNotice.update', 'courtNotice', c.id, c.name, parts.join('；') || '无变化');
      return { courtId: c.id, notice, cancelNotice };
    })();
  });
}
