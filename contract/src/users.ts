import { Type, type Static } from './schema.js';

/** The signed-in user as the session reports it. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phoneNumber: Type.String(),
  avatar: Type.String(),
  avatarUrl: Type.String(),
  /** 1 means VIP member. */
  gradeNum: Type.Integer(),
  /** A VIP member whose details are still to be completed. */
  isVipName: Type.Boolean(),
  unAcceptNewComer: Type.Boolean(),
  unAcceptCourtCouponCount: Type.Integer(),
  hasNewcomerCoupon: Type.Boolean(),
  /** Stored value, yuan. */
  amount: Type.Number(),
  couponCount: Type.Integer(),
  isWechat: Type.Boolean(),
});
export type UserRecord = Static<typeof UserRecord>;

export const SessionInfo = Type.Object({ user: Type.Union([UserRecord, Type.Null()]) });
export type SessionInfo = Static<typeof SessionInfo>;

/** The reply of a sign-in. */
export const SignIn = Type.Object({
  accessToken: Type.String(),
  /** Lifetime of the token in seconds, counted from now. */
  expireInSeconds: Type.Integer(),
  userId: Type.Integer(),
});
export type SignIn = Static<typeof SignIn>;

/**
 * The reply of the provider sign-in: `code` 1 signed in; 2 signed in, no mobile number bound (both with the
 * sign-in fields); 3 no account for this identity yet, with the provider's user record to hand back on binding.
 */
export const ProviderSignIn = Type.Object({
  code: Type.Integer(),
  accessToken: Type.Optional(Type.String()),
  expireInSeconds: Type.Optional(Type.Integer()),
  userId: Type.Optional(Type.Integer()),
  userInfo: Type.Optional(Type.Object({ nickName: Type.String(), ticket: Type.String() })),
});
export type ProviderSignIn = Static<typeof ProviderSignIn>;

/** The reply of the provider's code exchange. */
export const OpenIdResult = Type.Object({ openid: Type.String(), unionid: Type.String() });
export type OpenIdResult = Static<typeof OpenIdResult>;

export const Registration = Type.Object({ canLogin: Type.Boolean(), userId: Type.Integer() });
export type Registration = Static<typeof Registration>;

export const ShareCredit = Type.Object({ credited: Type.Boolean(), amount: Type.Number() });
export type ShareCredit = Static<typeof ShareCredit>;
