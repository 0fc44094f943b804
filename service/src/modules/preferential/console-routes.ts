// The operator's special offers (特惠): a course's special price over a range of days (some weekdays of
// it, or every day), and taking it off again; plus the course and region pickers of the products' forms.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS as E, SPECIAL_OFFER_MAX_DAYS } from '@puttora/contract';
import type { DB, Deps } from '../../types.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { fen, yuan } from '../../util/money.js';
import { addDays, isCalendarDate, shanghaiParts, weekName } from '../../util/time.js';
import { consoleRoute } from '../staff/guard.js';
import { recordAudit } from '../audit/ops.js';
import { courtName } from '../courts/ops.js';
import { findCourts, syncCourtMarks } from '../courts/pick.js';
import { allRegions } from '../regions/pick.js';
import { BOOKING_DAYS } from '../offers/ops.js';
import { removeSpecialPrices, setSpecialPrices, specialPrices } from './ops.js';

/**
 * Lets staff set, remove and list a course's special prices, and look up courses and regions. Both
 * changes take one path: find the course, turn the request into a list of dates with rangeDays,
 * then in one transaction read the old prices, write, sync the course's marks and, if something
 * changed, record an audit entry. The old prices must be read before the write, because the audit
 * text shows before and after.
 */
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/**
 * Parsed and read in UTC, so the server's time zone cannot shift the day. 0 is Sunday, matching
 * WEEK: 2025-05-21 gives 3, 周三.
 */
const weekday = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay();

/** The days of a range a change covers: real dates, in order, within the booking horizon from today. */
export function rangeDays(from: string, to: string, today: string, weekdays?: number[]): string[] {
  // Checked first because the comparisons below are on strings, which sort by date only in the
  // zero-padded YYYY-MM-DD form.
  if (!isCalendarDate(from) || !isCalendarDate(to)) throw badRequest('日期无效');
  if (to < from) throw badRequest('结束日期不能早于开始日期');
  // Today counts as the first day: with a horizon of 30, 2025-05-21 would allow up to 2025-06-19.
  const last = addDays(today, BOOKING_DAYS - 1);
  if (from < today || to > last) throw badRequest(`特惠日期须在今天至${last}之间`);
  const days: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) days.push(d);
  // Counts calendar days before the weekday filter, so a long range is refused even when few of
  // its days are chosen. The filtered list may be empty, which callers must handle.
  if (days.length > SPECIAL_OFFER_MAX_DAYS) throw badRequest(`一次最多设置${SPECIAL_OFFER_MAX_DAYS}天`);
  return weekdays ? days.filter((d) => weekdays.includes(weekday(d))) : days;
}

/** "2025-05-21 至 2025-05-30（周六、周日）" */
const rangeWords = (from: string, to: string, weekdays?: number[]) =>
  `${from === to ? from : `${from} 至 ${to}`}${
    weekdays
      ? `（${[...weekdays]
          .sort()
          .map((w) => WEEK[w])
          .join('、')}）`
      : ''
  }`;

/** Days grouped by their price before the change: "3天 无 → ￥380，2天 ￥400 → ￥380". */
function priceChanges(db: DB, courtId: number, days: string[], after: (before: number | undefined) => string): string {
  if (!days.length) return '';
  // The days are in ascending order, so the first and last bound the query; prices on unselected
  // days in between are read but never looked up.
  const before = new Map(specialPrices(db, courtId, days[0], days[days.length - 1]).map((p) => [p.date, p.price_fen]));
  const groups = new Map<string, number>();
  for (const d of days) {
    const b = before.get(d);
    const words = `${b === undefined ? '无' : `￥${yuan(b)}`} → ${after(b)}`;
    // Keyed by the wording, so days with the same old price count together even when they are not
    // adjacent.
    groups.set(words, (groups.get(words) ?? 0) + 1);
  }
  return [...groups].map(([words, n]) => `${n}天 ${words}`).join('，');
}

export function registerPreferentialConsoleRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now } = deps;
  // A function, not a value, so the date moves on while the server keeps running.
  const today = () => shanghaiParts(now()).date;
  const court = (id: number) => {
    const c = courtName(db, id);
    if (!c) throw notFound('球场不存在');
    return c;
  };

  consoleRoute(app, deps, E.pickCourts, (req) =>
    findCourts(db, req.query.name ?? '', 20).map((c) => ({
      id: c.id,
      name: c.name,
      regionName: c.region_name ?? '',
      isActive: !!c.is_active,
    })),
  );
  consoleRoute(app, deps, E.pickRegions, () =>
    allRegions(db).map((r) => ({ id: r.id, name: r.name, level: r.level, parentId: r.parent_id, isAbroad: !!r.is_abroad })),
  );

  consoleRoute(app, deps, E.specialOffers, (req) => {
    const { courtId, from, to } = req.query;
    court(courtId);
    // Not held to the booking horizon, so past offers can be listed too.
    if (!isCalendarDate(from) || !isCalendarDate(to) || to < from) throw badRequest('日期无效');
    return specialPrices(db, courtId, from, to).map((p) => ({ date: p.date, weekName: weekName(p.date), price: yuan(p.price_fen) }));
  });

  consoleRoute(app, deps, E.specialOfferSet, (req, staff) => {
    const b = req.body;
    const c = court(b.courtId);
    const days = rangeDays(b.from, b.to, today(), b.weekdays);
    if (!days.length) throw badRequest('所选日期范围内没有所选的星期');
    const priceFen = fen(b.price);
    const t = now();
    return db.transaction(() => {
      const changes = priceChanges(db, c.id, days, () => `￥${b.price}`);
      const changed = setSpecialPrices(db, c.id, days, priceFen);
      syncCourtMarks(db, c.id, today());
      if (changed)
        recordAudit(db, {
          staff: { id: staff.id, name: staff.name },
          action: 'specialOffer.set',
          recordType: 'specialOffer',
          recordId: c.id,
          recordLabel: c.name,
          changes: `${rangeWords(b.from, b.to, b.weekdays)}：${changes}`,
          now: t,
        });
      return { changed };
    })();
  });

  consoleRoute(app, deps, E.specialOfferRemove, (req, staff) => {
    const b = req.body;
    const c = court(b.courtId);
    const days = rangeDays(b.from, b.to, today(), b.weekdays);
    const t = now();
    return db.transaction(() => {
      // Keeps days without an offer out of the audit text, which would otherwise count them as "无
      // → 无". The list can be empty here, unlike when setting, so its ends are read only if it has
      // days.
      const had = new Set(days.length ? specialPrices(db, c.id, days[0], days[days.length - 1]).map((p) => p.date) : []);
      const changes = priceChanges(
        db,
        c.id,
        days.filter((d) => had.has(d)),
        () => '无',
      );
      const changed = removeSpecialPrices(db, c.id, days);
      syncCourtMarks(db, c.id, today());
      if (changed)
        recordAudit(db, {
          staff: { id: staff.id, name: staff.name },
          action: 'specialOffer.remove',
          recordType: 'specialOffer',
          recordId: c.id,
          recordLabel: c.name,
          changes: `${rangeWords(b.from, b.to, b.weekdays)}：${changes}`,
          now: t,
        });
      return { changed };
    })();
  });
}
