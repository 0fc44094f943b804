// Club memberships of a course and the buy or sell requests golfers send about them.
import { OrNull, PictureRecord, Type, type Static } from './schema.js';

/** A transferable club membership (memberShip/GetAll, Membership/Get). */
export const MembershipRecord = Type.Object({
  id: Type.Integer(),
  courtId: Type.Integer(),
  name: Type.String(),
  /** Club introduction, HTML. */
  description: Type.String(),
  /** The club's list price, in 10,000 yuan. */
  price: Type.Number(),
  /** Market reference price as shown ("32.5万"). */
  showPrice: OrNull(Type.String()),
  /** Transfer fee, yuan. */
  transferFee: OrNull(Type.Number()),
  /** Membership fee, yuan per year. */
  monthlyFee: OrNull(Type.Number()),
  /** Membership benefits, HTML. */
  flow: Type.String(),
  position: Type.String(),
  membershipImages: Type.Array(PictureRecord),
  court: Type.Object({ id: Type.Integer(), name: Type.String() }),
});
export type MembershipRecord = Static<typeof MembershipRecord>;

/** A recorded buy (tradeType 1) or sell (0) request, waiting for an administrator. */
export const MembershipTradeRecord = Type.Object({
  id: Type.Integer(),
  membershipId: Type.Integer(),
  courtName: Type.String(),
  tradeType: Type.Integer(),
  category: Type.String(),
  linkMan: Type.String(),
  phoneNumber: Type.String(),
  /** The expected price as typed. */
  price: Type.String(),
  /** 0 waiting for an administrator. */
  state: Type.Integer(),
  creationTime: Type.String(),
});
export type MembershipTradeRecord = Static<typeof MembershipTradeRecord>;
