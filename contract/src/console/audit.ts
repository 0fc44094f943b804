// The audit log: every operator action, who took it and when, on which record, what changed and why.
// It is only ever appended to; no call edits or deletes an entry.
import { OrNull, Type, type Static } from '../schema.js';

export const AUDIT_ACTIONS = [
  'staff.signIn',
  'staff.signOut',
  'staff.changePassword',
  'staff.create',
  'staff.update',
  'staff.resetPassword',
  'order.confirm',
  'order.decline',
  'order.note',
  'refund.approve',
  'refund.refuse',
  'listing.approve',
  'listing.reject',
  'coupon.issue',
  'coupon.revoke',
  'couponRule.create',
  'couponRule.update',
  'membership.create',
  'membership.update',
  'specialOffer.remove',
  'specialOffer.set',
  'ticket.create',
  'ticket.update',
  'travel.create',
  'travel.update',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];
export const AuditAction = Type.Union([
  Type.Literal('staff.signIn'),
  Type.Literal('staff.signOut'),
  Type.Literal('staff.changePassword'),
  Type.Literal('staff.create'),
  Type.Literal('staff.update'),
  Type.Literal('staff.resetPassword'),
  Type.Literal('order.confirm'),
  Type.Literal('order.decline'),
  Type.Literal('order.note'),
  Type.Literal('refund.approve'),
  Type.Literal('refund.refuse'),
  Type.Literal('listing.approve'),
  Type.Literal('listing.reject'),
  Type.Literal('coupon.issue'),
  Type.Literal('coupon.revoke'),
  Type.Literal('couponRule.create'),
  Type.Literal('couponRule.update'),
  Type.Literal('membership.create'),
  Type.Literal('membership.update'),
  Type.Literal('specialOffer.remove'),
  Type.Literal('specialOffer.set'),
  Type.Literal('ticket.create'),
  Type.Literal('ticket.update'),
  Type.Literal('travel.create'),
  Type.Literal('travel.update'),
]);

export const AUDIT_ACTION_NAMES: Record<AuditAction, string> = {
  'staff.signIn': '登录',
  'staff.signOut': '退出登录',
  'staff.changePassword': '修改密码',
  'staff.create': '新建员工账号',
  'staff.update': '修改员工账号',
  'staff.resetPassword': '重置员工密码',
  'order.confirm': '确认订单',
  'order.decline': '拒绝订单',
  'order.note': '通话备注',
  'refund.approve': '同意退款',
  'refund.refuse': '拒绝退款',
  'listing.approve': '审核通过',
  'listing.reject': '审核不通过',
  'coupon.issue': '发放优惠券',
  'coupon.revoke': '撤回优惠券',
  'couponRule.create': '新建新人券规则',
  'couponRule.update': '修改新人券规则',
  'membership.create': '新建会籍',
  'membership.update': '修改会籍',
  'specialOffer.remove': '取消特惠',
  'specialOffer.set': '设置特惠',
  'ticket.create': '新建套票',
  'ticket.update': '修改套票',
  'travel.create': '新建旅游套餐',
  'travel.update': '修改旅游套餐',
};

/** The kinds of record an entry is about. */
export const AUDIT_RECORD_TYPES = [
  'order',
  'listing',
  'staff',
  'coupon',
  'couponRule',
  'membership',
  'specialOffer',
  'ticket',
  'travel',
] as const;
export type AuditRecordType = (typeof AUDIT_RECORD_TYPES)[number];
export const AuditRecordType = Type.Union([
  Type.Literal('order'),
  Type.Literal('listing'),
  Type.Literal('staff'),
  Type.Literal('coupon'),
  Type.Literal('couponRule'),
  Type.Literal('membership'),
  Type.Literal('specialOffer'),
  Type.Literal('ticket'),
  Type.Literal('travel'),
]);

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  /** ISO date-time, China time. */
  creationTime: Type.String(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  action: AuditAction,
  actionName: Type.String(),
  recordType: AuditRecordType,
  recordId: Type.Integer(),
  /** What the staff saw the record as: the order number, the listing's title, the account's name. */
  recordLabel: Type.String(),
  /** What changed, in words ("待确认 → 待付款，应付￥490"). */
  changes: Type.String(),
  /** The reason given, or the note typed. */
  reason: OrNull(Type.String()),
});
export type AuditEntry = Static<typeof AuditEntry>;

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/** Filters of the log, all optional; dates are China dates, both ends included. Newest first. */
export const AuditQuery = Type.Object({
  skipCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  maxResultCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  staffId: Type.Optional(Type.Integer({ minimum: 1 })),
  action: Type.Optional(AuditAction),
  recordType: Type.Optional(AuditRecordType),
  recordId: Type.Optional(Type.Integer({ minimum: 1 })),
  from: Type.Optional(Type.String({ pattern: DATE })),
  to: Type.Optional(Type.String({ pattern: DATE })),
});
export type AuditQuery = Static<typeof AuditQuery>;
