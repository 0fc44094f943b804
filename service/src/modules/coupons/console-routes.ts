// The operator's coupon calls: a golfer's coupons, issuing one, revoking one not used, and the rules that
// give every new golfer a coupon. Each change and its audit entry stand or fall together.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS as E, COUPON_KIND_NAMES, type CouponKind } from '@puttora/contract';
import type { DB, Deps } from '../../types.js';
import { ApiError, badRequest, notFound } from '../../http/envelope.js';
import { fen } from '../../util/money.js';
import { isCalendarDate, shanghaiParts } from '../../util/time.js';
import { consoleRoute } from '../staff/guard.js';
import type { StaffRow } from '../staff/ops.js';
import { recordAudit } from '../audit/ops.js';
import { notifyUser } from '../notifications/ops.js';
import { courtName } from '../courts/ops.js';
import { liveUser, liveUserByPhone } from '../users/ops.js';
import { couponById } from './ops.js';
import {
  consoleCoupon,
  consoleCoupons,
  couponRule,
  couponRules,
  createCouponRule,
  endOfChinaDay,
  isRevoked,
  issueCoupon,
  revokeCoupon,
  setCouponRuleActive,
  typeOfKind,
} from './issue.js';

/**
 * Shown with status 409 when a revocation comes too late. The two texts are kept apart so the
 * operator learns whether the coupon was spent or already withdrawn.
 */
export const COUPON_USED = '该优惠券已使用，不能撤回';
export const COUPON_REVOKED = '该优惠券已撤回';

/** The course of a course coupon (required), none for a general one (refused when given). */
function courtOf(db: DB, kind: CouponKind, courtId: number | undefined) {
  // A course sent with a general coupon is refused rather than ignored, so the operator does not
  // believe a limit was set that the coupon lacks.
  if (kind === 'general') {
    if (courtId !== undefined) throw badRequest('通用券不限球场，请不要选择球场');
    return null;
  }
  if (courtId === undefined) throw badRequest('请选择专用券的球场');
  // A missing choice and an unknown course are told apart: the first is a bad request, the second
  // a not found. The returned id is stored and the name goes into the audit text and the notice.
  const court = courtName(db, courtId);
  if (!court) throw notFound('球场不存在');
  return court;
}

/**
 * Narrows the staff row to what an audit entry takes, so the other staff fields are not handed to
 * it.
 */
const who = (s: StaffRow) => ({ id: s.id, name: s.name });

/**
 * The changing calls share one pattern: read the clock once, then check, write, audit and read
 * back. db.transaction returns a function, hence the trailing (), and an error thrown inside rolls
 * back what was written before it.
 */
export function registerCouponConsoleRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now } = deps;

  consoleRoute(app, deps, E.couponGolfer, (req) => {
    // Spaces around a pasted number are dropped before the lookup. Name and phone may be null in
    // the database and are sent as empty text.
    const user = liveUserByPhone(db, req.query.phone.trim());
    if (!user) throw notFound('未找到该手机号的用户');
    return { id: user.id, name: user.name ?? '', phoneNumber: user.phone_number ?? '', coupons: consoleCoupons(db, user.id, now()) };
  });

  consoleRoute(app, deps, E.couponIssue, (req, staff) => {
    const b = req.body;
    // One reading serves the date check, the coupon, the audit entry and the notice, so they agree
    // even when the request runs across midnight.
    const t = now();
    // The format is checked first because the next line compares dates as text. Today itself is
    // accepted, since the coupon lasts to the end of that China day: on 2025-03-10, "2025-03-10"
    // passes and "2025-03-09" is refused.
    if (!isCalendarDate(b.validEndDate)) throw badRequest('有效期不是有效日期');
    if (b.validEndDate < shanghaiParts(t).date) throw badRequest('有效期不能早于今天');
    const user = liveUser(db, b.userId);
    if (!user) throw notFound('用户不存在');
    const court = courtOf(db, b.kind, b.courtId);
    const name = b.name.trim();
    // The notice is written in the same transaction, so a golfer is not told of a coupon whose
    // insert or audit entry failed.
    return db.transaction(() => {
      const id = issueCoupon(db, {
        userId: user.id,
        type: typeOfKind(b.kind),
        courtId: court?.id ?? null,
        name,
        amountFen: fen(b.amount),
        expiresAt: endOfChinaDay(b.validEndDate),
        now: t,
      });
      // The label and changes are stored as finished text, so the entry stays readable after the
      // golfer or course is renamed. A golfer without a phone number is labelled by id.
      recordAudit(db, {
        staff: who(staff),
        action: 'coupon.issue',
        recordType: 'coupon',
        recordId: id,
        recordLabel: `${name}（${user.phone_number ?? user.id}）`,
        changes: [
          `发给：${user.name ?? ''} ${user.phone_number ?? ''}`.trim(),
          `类型：${COUPON_KIND_NAMES[b.kind]}${court ? `（${court.name}）` : ''}`,
          `面额：￥${b.amount}`,
          `有效期至：${b.validEndDate}`,
        ].join('，'),
        now: t,
      });
      notifyUser(db, {
        userId: user.id,
        title: '您收到一张优惠券',
        content: `平台赠送您一张￥${b.amount}的${court ? `${court.name}专用` : '通用'}优惠券“${name}”，有效期至${b.validEndDate}，可在“我的-优惠券”中查看。`,
        now: t,
      });
      // Read back inside the transaction, so the reply shows the stored coupon; the row was just
      // inserted, which is why the result is taken as present.
      return consoleCoupon(db, id, t)!;
    })();
  });

  consoleRoute(app, deps, E.couponRevoke, (req, staff) => {
    const t = now();
    const reason = req.body.reason.trim();
    return db.transaction(() => {
      // Read inside the transaction, so the checks and the revocation see the same state.
      const coupon = couponById(db, req.body.id);
      if (!coupon) throw notFound('优惠券不存在');
      if (isRevoked(db, coupon.id)) throw new ApiError(409, COUPON_REVOKED);
      if (coupon.state === 'used') throw new ApiError(409, COUPON_USED);
      // An empty result means nothing was revoked. The error then ends the transaction before an
      // audit entry is written.
      const before = revokeCoupon(db, coupon.id, t);
      if (!before) throw new ApiError(409, '该优惠券状态已变化，请刷新后查看');
      // The owner may no longer be a live user, and the coupon can still be revoked; the label
      // then falls back to the user id.
      const owner = liveUser(db, coupon.user_id);
      recordAudit(db, {
        staff: who(staff),
        action: 'coupon.revoke',
        recordType: 'coupon',
        recordId: coupon.id,
        recordLabel: `${coupon.name}（${owner?.phone_number ?? coupon.user_id}）`,
        changes: `未使用 → 已撤回，面额：￥${coupon.amount_fen / 100}`,
        reason,
        now: t,
      });
      return consoleCoupon(db, coupon.id, t)!;
    })();
  });

  consoleRoute(app, deps, E.couponRules, () => couponRules(db));

  consoleRoute(app, deps, E.couponRuleCreate, (req, staff) => {
    const b = req.body;
    const t = now();
    // Rules follow the same course requirement as single coupons. They carry a number of days
    // instead of an end date, because the golfers who will receive the coupons have not joined
    // yet.
    const court = courtOf(db, b.kind, b.courtId);
    const name = b.name.trim();
    return db.transaction(() => {
      const id = createCouponRule(db, {
        type: typeOfKind(b.kind),
        courtId: court?.id ?? null,
        name,
        amountFen: fen(b.amount),
        validDays: b.validDays,
        now: t,
      });
      recordAudit(db, {
        staff: who(staff),
        action: 'couponRule.create',
        recordType: 'couponRule',
        recordId: id,
        recordLabel: name,
        changes: [
          `类型：${COUPON_KIND_NAMES[b.kind]}${court ? `（${court.name}）` : ''}`,
          `面额：￥${b.amount}`,
          `有效天数：${b.validDays}`,
          '状态：启用',
        ].join('，'),
        now: t,
      });
      return couponRule(db, id)!;
    })();
  });

  consoleRoute(app, deps, E.couponRuleSetActive, (req, staff) => {
    const t = now();
    return db.transaction(() => {
      const before = couponRule(db, req.body.id);
      if (!before) throw notFound('规则不存在');
      // Asking for the state the rule already has writes nothing and leaves no audit entry, so a
      // repeated click is harmless. The rule is returned either way.
      if (before.active !== req.body.active) {
        setCouponRuleActive(db, before.id, req.body.active);
        const word = (a: boolean) => (a ? '启用' : '停用');
        recordAudit(db, {
          staff: who(staff),
          action: 'couponRule.update',
          recordType: 'couponRule',
          recordId: before.id,
          recordLabel: before.name,
          changes: `状态：${word(before.active)} → ${word(req.body.active)}`,
          now: t,
        });
      }
      return couponRule(db, before.id)!;
    })();
  });
}
