// The second-hand market: a listing with its pictures, and the reply of a picture upload.
import { OrNull, Type, type Static } from './schema.js';

/** A picture of a listing; `imageUrl` is a stored path ("UploadPictures/…"). */
export const SecondHandImageRecord = Type.Object({ id: Type.Integer(), imageUrl: Type.String() });
export type SecondHandImageRecord = Static<typeof SecondHandImageRecord>;

/** A listing as the market, its detail and the seller's own list show it. */
export const SecondHandRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  publishName: Type.String(),
  phoneNumber: Type.String(),
  address: Type.String(),
  /** Yuan; 0 means no price. */
  price: Type.Number(),
  description: Type.String(),
  /** Released by the review. */
  isPublish: Type.Boolean(),
  showOnHome: Type.Boolean(),
  displayOrder: Type.Integer(),
  isSold: Type.Boolean(),
  secondHandImages: Type.Array(SecondHandImageRecord),
  /** Own listings only: 0 waiting for the review, 1 released, 2 turned down (with `rejectReason`). */
  reviewState: Type.Optional(Type.Integer()),
  rejectReason: Type.Optional(OrNull(Type.String())),
});
export type SecondHandRecord = Static<typeof SecondHandRecord>;

/** The reply of a stored picture: `code` 0, and its stored path under both names. */
export const PictureUploadResult = Type.Object({ code: Type.Integer(), url: Type.String(), location: Type.String() });
export type PictureUploadResult = Static<typeof PictureUploadResult>;

/** The order a purchase created. */
export const SecondHandOrderResult = Type.Object({ id: Type.Integer(), orderNum: Type.String() });
export type SecondHandOrderResult = Static<typeof SecondHandOrderResult>;
