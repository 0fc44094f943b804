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
  'banner.create',
  'banner.update',
  'banner.delete',
  'article.create',
  'article.update',
  'article.delete',
  'topic.update',
  'recruit.create',
  'recruit.update',
  'recruit.delete',
  'notification.send',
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
  Type.Literal('banner.create'),
  Type.Literal('banner.update'),
  Type.Literal('banner.delete'),
  Type.Literal('article.create'),
  Type.Literal('article.update'),
  Type.Literal('article.delete'),
  Type.Literal('topic.update'),
  Type.Literal('recruit.create'),
  Type.Literal('recruit.update'),
  Type.Literal('recruit.delete'),
  Type.Literal('notification.send'),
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
  'banner.create': '新建横幅',
  'banner.update': '修改横幅',
  'banner.delete': '删除横幅',
  'article.create': '新建文章',
  'article.update': '修改文章',
  'article.delete': '删除文章',
  'topic.update': '修改协议与介绍',
  'recruit.create': '新建招聘信息',
  'recruit.update': '修改招聘信息',
  'recruit.delete': '删除招聘信息',
  'notification.send': '发送通知',
};

/** The kinds of record an entry is about. */
export const AUDIT_RECORD_TYPES = ['order', 'listing', 'staff', 'banner', 'article', 'recruit', 'notification'] as const;
export type AuditRecordType = (typeof AUDIT_RECORD_TYPES)[number];
export const AuditRecordType = Type.Union([
  Type.Literal('order'),
  Type.Literal('listing'),
  Type.Literal('staff'),
  Type.Literal('banner'),
  Type.Literal('article'),
  Type.Literal('recruit'),
  Type.Literal('notification'),
]);

/** How the log names each kind of record. */
export const AUDIT_RECORD_TYPE_NAMES: Record<AuditRecordType, string> = {
  order: '订单',
  listing: '二手',
  staff: '账号',
  banner: '横幅',
  article: '文章',
  recruit: '招聘',
  notification: '通知',
};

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
