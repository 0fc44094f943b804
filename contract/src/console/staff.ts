// The operator's staff: their accounts, roles and sign-in. Staff accounts are not golfers' accounts:
// their tokens open only the operator calls under CONSOLE_API, and a golfer's token opens none of them.
import { OrNull, Type, type Static } from '../schema.js';

/** Prefix of every operator call. */
export const CONSOLE_API = '/api/console';

/** 客服: bookings, refunds, golfers' orders. 运营: listings review. 管理员: everything, and the staff accounts. */
export const STAFF_ROLES = ['service', 'operations', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export const StaffRole = Type.Union([Type.Literal('service'), Type.Literal('operations'), Type.Literal('admin')]);

export const STAFF_ROLE_NAMES: Record<StaffRole, string> = { service: '客服', operations: '运营', admin: '管理员' };

/** The role a code or a Chinese name stands for ("admin" or "管理员"); undefined for anything else. */
export function staffRoleOf(text: string): StaffRole | undefined {
  const t = text.trim();
  return STAFF_ROLES.find((r) => r === t || STAFF_ROLE_NAMES[r] === t);
}

/** Limits of the staff account fields. */
export const STAFF_NAME_PATTERN = '^[A-Za-z0-9_.\\-\\u4e00-\\u9fa5]{2,30}$';
export const STAFF_PASSWORD_MIN = 8;
export const STAFF_PASSWORD_MAX = 128;
/** A staff token lives at most this long: one working day. */
export const STAFF_TOKEN_LIFETIME_SECONDS = 9 * 3600;

export const StaffRecord = Type.Object({
  id: Type.Integer(),
  /** The sign-in name. */
  name: Type.String(),
  role: StaffRole,
  /** 客服 / 运营 / 管理员 */
  roleName: Type.String(),
  /** A disabled account cannot sign in; its tokens end. */
  disabled: Type.Boolean(),
  /** The password is a one-time one: every call but the password change is refused until it is changed. */
  mustChangePassword: Type.Boolean(),
  /** ISO date-time, China time. */
  creationTime: Type.String(),
  lastSignInTime: OrNull(Type.String()),
});
export type StaffRecord = Static<typeof StaffRecord>;

export const StaffSignInBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 30 }),
  password: Type.String({ minLength: 1, maxLength: STAFF_PASSWORD_MAX + 1 }),
});
export type StaffSignInBody = Static<typeof StaffSignInBody>;

export const StaffSession = Type.Object({
  accessToken: Type.String(),
  expireInSeconds: Type.Integer(),
  staff: StaffRecord,
});
export type StaffSession = Static<typeof StaffSession>;

export const StaffChangePasswordBody = Type.Object({
  currentPassword: Type.String({ minLength: 1, maxLength: STAFF_PASSWORD_MAX + 1 }),
  newPassword: Type.String({ minLength: STAFF_PASSWORD_MIN, maxLength: STAFF_PASSWORD_MAX }),
});
export type StaffChangePasswordBody = Static<typeof StaffChangePasswordBody>;

export const StaffCreateBody = Type.Object({
  name: Type.String({ pattern: STAFF_NAME_PATTERN }),
  role: StaffRole,
});
export type StaffCreateBody = Static<typeof StaffCreateBody>;

/** A new account or a reset password: the one-time password is shown once and never stored in the clear. */
export const StaffWithPassword = Type.Object({ staff: StaffRecord, oneTimePassword: Type.String() });
export type StaffWithPassword = Static<typeof StaffWithPassword>;

export const StaffUpdateBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  role: Type.Optional(StaffRole),
  disabled: Type.Optional(Type.Boolean()),
});
export type StaffUpdateBody = Static<typeof StaffUpdateBody>;

export const StaffIdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type StaffIdBody = Static<typeof StaffIdBody>;
