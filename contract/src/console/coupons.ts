// The catalogue's operator calls: coupons issued to one golfer or to every new golfer, a golfer's coupons,
// and revoking one not yet used. Amounts in yuan.
import { OrNull, Type, type Static } from '../schema.js';
import { CouponRecord } from '../coupons.js';
import { DESK_TEXT_MAX } from './desk.js';
import { OPERATIONS, ep } from './endpoint.js';
import { CONSOLE_API } from './staff.js';

/** The largest coupon the console issues, yuan. */
export const COUPON_MAX_AMOUNT = 10_000;
/** How long a new golfer's coupon may stay valid at most, days. */
export const COUPON_MAX_DAYS = 3660;

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const amount = Type.Number({ exclusiveMinimum: 0, maximum: COUPON_MAX_AMOUNT, multipleOf: 0.01 });
const couponName = Type.String({ minLength: 1, maxLength: 30, pattern: '\\S' });

/** "general": any course (the app's 通用券); "court": one course only (专用券). */
export const CouponKind = Type.Union([Type.Literal('general'), Type.Literal('court')]);
export type CouponKind = Static<typeof CouponKind>;
export const COUPON_KIND_NAMES: Record<CouponKind, string> = { general: '通用券', court: '球场专用券' };

/** A coupon to one golfer: valid through `validEndDate` (China date, included). */
export const CouponIssueBody = Type.Object({
  userId: Type.Integer({ minimum: 1 }),
  kind: CouponKind,
  /** Required for a course coupon, absent for a general one. */
  courtId: Type.Optional(Type.Integer({ minimum: 1 })),
  name: couponName,
  amount,
  validEndDate: Type.String({ pattern: DATE }),
});
export type CouponIssueBody = Static<typeof CouponIssueBody>;

export const CouponRevokeBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  /** As long as the desk's reasons (the console's reason dialog takes that much). */
  reason: Type.String({ minLength: 1, maxLength: DESK_TEXT_MAX, pattern: '\\S' }),
});
export type CouponRevokeBody = Static<typeof CouponRevokeBody>;

/** A coupon as the console lists it: the golfer's record and what the operator needs besides. */
export const ConsoleCouponRow = Type.Object({
  ...CouponRecord.properties,
  kind: CouponKind,
  /** Taken by the golfer (from the home popup); a waiting one is not in the wallet yet. */
  accepted: Type.Boolean(),
  revoked: Type.Boolean(),
  /** ISO date-time, China time. */
  creationTime: Type.String(),
});
export type ConsoleCouponRow = Static<typeof ConsoleCouponRow>;

export const CouponGolferQuery = Type.Object({ phone: Type.String({ minLength: 1, maxLength: 20 }) });
export type CouponGolferQuery = Static<typeof CouponGolferQuery>;

export const CouponGolfer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phoneNumber: Type.String(),
  coupons: Type.Array(ConsoleCouponRow),
});
export type CouponGolfer = Static<typeof CouponGolfer>;

/** A standing rule: every golfer who registers from now on gets this coupon, valid `validDays` days. */
export const CouponRule = Type.Object({
  id: Type.Integer(),
  kind: CouponKind,
  court: OrNull(Type.Object({ id: Type.Integer(), name: Type.String() })),
  name: Type.String(),
  amount: Type.Number(),
  validDays: Type.Integer(),
  active: Type.Boolean(),
  /** Coupons it has given so far. */
  issuedCount: Type.Integer(),
  creationTime: Type.String(),
});
export type CouponRule = Static<typeof CouponRule>;

export const CouponRuleCreateBody = Type.Object({
  kind: CouponKind,
  courtId: Type.Optional(Type.Integer({ minimum: 1 })),
  name: couponName,
  amount,
  validDays: Type.Integer({ minimum: 1, maximum: COUPON_MAX_DAYS }),
});
export type CouponRuleCreateBody = Static<typeof CouponRuleCreateBody>;

export const CouponRuleActiveBody = Type.Object({ id: Type.Integer({ minimum: 1 }), active: Type.Boolean() });
export type CouponRuleActiveBody = Static<typeof CouponRuleActiveBody>;

export const COUPON_ENDPOINTS = {
  couponGolfer: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Coupons/GetGolferCoupons`,
    query: CouponGolferQuery,
    reply: CouponGolfer,
    roles: OPERATIONS,
  }),
  couponIssue: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Coupons/Issue`,
    body: CouponIssueBody,
    reply: ConsoleCouponRow,
    roles: OPERATIONS,
  }),
  couponRevoke: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Coupons/Revoke`,
    body: CouponRevokeBody,
    reply: ConsoleCouponRow,
    roles: OPERATIONS,
  }),
  couponRules: ep({ method: 'GET', path: `${CONSOLE_API}/CouponRules/GetAll`, reply: Type.Array(CouponRule), roles: OPERATIONS }),
  couponRuleCreate: ep({
    method: 'POST',
    path: `${CONSOLE_API}/CouponRules/Create`,
    body: CouponRuleCreateBody,
    reply: CouponRule,
    roles: OPERATIONS,
  }),
  couponRuleSetActive: ep({
    method: 'POST',
    path: `${CONSOLE_API}/CouponRules/SetActive`,
    body: CouponRuleActiveBody,
    reply: CouponRule,
    roles: OPERATIONS,
  }),
} as const;
