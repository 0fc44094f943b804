// The catalogue's operator calls: each course's tee sheet (time slots and their offers), closures and notices.
//
// An offer is one bookable item of one time slot of a course. A standing offer is on the sheet of every day;
// an offer made for some days only is on those. Any day may give an offer its own price, member price or
// state (a price changed for a range of days, a day copied onto others, an offer taken off some days);
// the offer keeps its id, so a golfer who is looking at it gets the day's price at the next preview.
// Orders keep the price they were placed at.
import { DeskOrderRow } from './desk.js';
import { CONSOLE_API } from './staff.js';
import { Paged, Type, type Static } from '../schema.js';
import { OPERATIONS, SERVICE, ep } from './endpoint.js';

/** How many days one read of the sheet covers at most (a week is asked for, or a day). */
export const TEE_SHEET_MAX_DAYS = 14;
/** How far ahead (days from today) a sheet, a closure or a price may be set. */
export const TEE_SHEET_AHEAD_DAYS = 366;
/** Longest range of days one copy, price change, state change or closure covers. */
export const TEE_SHEET_MAX_RANGE = 92;
/** Highest price of one player, yuan. */
export const TEE_PRICE_MAX = 100000;
export const NOTICE_MAX = 2000;

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const date = Type.String({ pattern: DATE });
const time = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });
const price = Type.Number({ minimum: 0, maximum: TEE_PRICE_MAX, multipleOf: 0.01 });
const courtId = Type.Integer({ minimum: 1 });
const offerName = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });

/** One offer as it stands on one day. Money in yuan. */
export const TeeOffer = Type.Object({
  id: Type.Integer(),
  /** "HH:mm-HH:mm". */
  slot: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  is18: Type.Boolean(),
  /** What the golfer sees as the offer's services ("18洞果岭+球童+球车"). */
  name: Type.String(),
  /** 0 pay at the course, 1 full prepayment, 2 part prepayment. */
  payMethod: Type.Integer(),
  price: Type.Number(),
  /** What a VIP member pays. */
  memberPrice: Type.Number(),
  cashback: Type.Number(),
  pricePrefix: Type.String(),
  /** Bookable on that day. */
  active: Type.Boolean(),
  /** On every day's sheet (not made for some days only). */
  standing: Type.Boolean(),
  /** The day gives it its own price or state. */
  ownDay: Type.Boolean(),
});
export type TeeOffer = Static<typeof TeeOffer>;

export const TeeDay = Type.Object({
  date: Type.String(),
  weekName: Type.String(),
  /** A closure of that day (golfers see "封场维护"). */
  closed: Type.Boolean(),
  closureReason: Type.String(),
  /** In order of the day: slot, 18 holes first. */
  offers: Type.Array(TeeOffer),
});
export type TeeDay = Static<typeof TeeDay>;

export const TeeSheetCourt = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  regionName: Type.String(),
  isActive: Type.Boolean(),
  /** The whole course is closed for maintenance (every day). */
  isClosure: Type.Boolean(),
});
export type TeeSheetCourt = Static<typeof TeeSheetCourt>;

export const TeeSheetQuery = Type.Object({
  courtId,
  from: date,
  days: Type.Optional(Type.Integer({ minimum: 1, maximum: TEE_SHEET_MAX_DAYS })),
});
export type TeeSheetQuery = Static<typeof TeeSheetQuery>;

export const TeeSheet = Type.Object({ court: TeeSheetCourt, days: Type.Array(TeeDay) });
export type TeeSheet = Static<typeof TeeSheet>;

export const TeeCourtQuery = Type.Object({
  skipCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  maxResultCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  name: Type.Optional(Type.String({ maxLength: 50 })),
});
export type TeeCourtQuery = Static<typeof TeeCourtQuery>;

/** The facts of an offer; without `from`/`to` it is a standing offer, with them it is on those days only. */
export const OfferCreateBody = Type.Object({
  courtId,
  startTime: time,
  endTime: time,
  is18: Type.Boolean(),
  name: offerName,
  payMethod: Type.Integer({ minimum: 0, maximum: 2 }),
  price,
  memberPrice: price,
  cashback: Type.Optional(price),
  pricePrefix: Type.Optional(Type.String({ maxLength: 10 })),
  from: Type.Optional(date),
  to: Type.Optional(date),
});
export type OfferCreateBody = Static<typeof OfferCreateBody>;

/** Changes the offer on every day it is on (a day's own price or state stays the day's). */
export const OfferUpdateBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  startTime: Type.Optional(time),
  endTime: Type.Optional(time),
  is18: Type.Optional(Type.Boolean()),
  name: Type.Optional(offerName),
  payMethod: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  price: Type.Optional(price),
  memberPrice: Type.Optional(price),
  cashback: Type.Optional(price),
  pricePrefix: Type.Optional(Type.String({ maxLength: 10 })),
  active: Type.Optional(Type.Boolean()),
});
export type OfferUpdateBody = Static<typeof OfferUpdateBody>;

const range = { from: date, to: date };

/** Every day of the range gets the sheet of `date`: its offers at its prices; the others are taken off those days. */
export const CopyDayBody = Type.Object({ courtId, date, ...range });
export type CopyDayBody = Static<typeof CopyDayBody>;

/** The offers' price (and member price) on each day of the range. */
export const RangePriceBody = Type.Object({
  courtId,
  offerIds: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 100, uniqueItems: true }),
  ...range,
  price,
  memberPrice: price,
});
export type RangePriceBody = Static<typeof RangePriceBody>;

/** Takes offers off (or puts them back on) each day of the range. */
export const RangeActiveBody = Type.Object({
  courtId,
  offerIds: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 100, uniqueItems: true }),
  ...range,
  active: Type.Boolean(),
});
export type RangeActiveBody = Static<typeof RangeActiveBody>;

export const TeeSheetChange = Type.Object({
  /** Days whose sheet changed. */
  days: Type.Integer(),
  /** Offers made (a day copied onto days the copied offer was not on). */
  created: Type.Integer(),
});
export type TeeSheetChange = Static<typeof TeeSheetChange>;

/** A run of closed days with one reason. */
export const ClosureRun = Type.Object({ from: Type.String(), to: Type.String(), days: Type.Integer(), reason: Type.String() });
export type ClosureRun = Static<typeof ClosureRun>;

export const ClosureQuery = Type.Object({ courtId, from: Type.Optional(date), to: Type.Optional(date) });
export type ClosureQuery = Static<typeof ClosureQuery>;

/** A course's closed days from today on (or in the range asked). */
export const CourtClosures = Type.Object({ court: TeeSheetCourt, runs: Type.Array(ClosureRun) });
export type CourtClosures = Static<typeof CourtClosures>;

export const ClosureAddBody = Type.Object({ courtId, ...range, reason: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }) });
export type ClosureAddBody = Static<typeof ClosureAddBody>;

export const ClosureRemoveBody = Type.Object({ courtId, ...range });
export type ClosureRemoveBody = Static<typeof ClosureRemoveBody>;

export const ClosureBookingsQuery = Type.Object({ courtId, ...range });
export type ClosureBookingsQuery = Static<typeof ClosureBookingsQuery>;

/** What a new closure meets: the bookings on its days still to be played, for 客服 to call. */
export const ClosureResult = Type.Object({
  runs: Type.Array(ClosureRun),
  /** Days closed by this change (days already closed are not counted). */
  added: Type.Integer(),
  bookings: Type.Array(DeskOrderRow),
});
export type ClosureResult = Static<typeof ClosureResult>;

export const CourtNotice = Type.Object({
  courtId,
  /** "预订须知". */
  notice: Type.String({ maxLength: NOTICE_MAX }),
  /** "取消预订须知". */
  cancelNotice: Type.String({ maxLength: NOTICE_MAX }),
});
export type CourtNotice = Static<typeof CourtNotice>;

export const TEE_SHEET_ENDPOINTS = {
  teeSheetCourts: ep({
    method: 'GET',
    path: `${CONSOLE_API}/TeeSheet/GetCourts`,
    query: TeeCourtQuery,
    reply: Paged(TeeSheetCourt),
    roles: [...OPERATIONS, ...SERVICE],
  }),
  teeSheet: ep({ method: 'GET', path: `${CONSOLE_API}/TeeSheet/Get`, query: TeeSheetQuery, reply: TeeSheet, roles: OPERATIONS }),
  offerCreate: ep({
    method: 'POST',
    path: `${CONSOLE_API}/TeeSheet/CreateOffer`,
    body: OfferCreateBody,
    reply: TeeOffer,
    roles: OPERATIONS,
  }),
  offerUpdate: ep({
    method: 'POST',
    path: `${CONSOLE_API}/TeeSheet/UpdateOffer`,
    body: OfferUpdateBody,
    reply: TeeOffer,
    roles: OPERATIONS,
  }),
  teeCopyDay: ep({ method: 'POST', path: `${CONSOLE_API}/TeeSheet/CopyDay`, body: CopyDayBody, reply: TeeSheetChange, roles: OPERATIONS }),
  teeRangePrice: ep({
    method: 'POST',
    path: `${CONSOLE_API}/TeeSheet/SetRangePrice`,
    body: RangePriceBody,
    reply: TeeSheetChange,
    roles: OPERATIONS,
  }),
  teeRangeActive: ep({
    method: 'POST',
    path: `${CONSOLE_API}/TeeSheet/SetRangeActive`,
    body: RangeActiveBody,
    reply: TeeSheetChange,
    roles: OPERATIONS,
  }),
  // 客服 see the closed days too, to find the bookings on them.
  closures: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Closures/GetAll`,
    query: ClosureQuery,
    reply: CourtClosures,
    roles: [...OPERATIONS, ...SERVICE],
  }),
  closureAdd: ep({ method: 'POST', path: `${CONSOLE_API}/Closures/Add`, body: ClosureAddBody, reply: ClosureResult, roles: OPERATIONS }),
  closureRemove: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Closures/Remove`,
    body: ClosureRemoveBody,
    reply: Type.Array(ClosureRun),
    roles: OPERATIONS,
  }),
  // 客服 call the golfers of these bookings, so they may read the list too.
  closureBookings: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Closures/GetBookings`,
    query: ClosureBookingsQuery,
    reply: Type.Array(DeskOrderRow),
    roles: [...OPERATIONS, ...SERVICE],
  }),
  courtNotice: ep({
    method: 'GET',
    path: `${CONSOLE_API}/CourtNotices/Get`,
    query: Type.Object({ courtId }),
    reply: CourtNotice,
    roles: OPERATIONS,
  }),
  courtNoticeUpdate: ep({
    method: 'POST',
    path: `${CONSOLE_API}/CourtNotices/Update`,
    body: CourtNotice,
    reply: CourtNotice,
    roles: OPERATIONS,
  }),
} as const;
