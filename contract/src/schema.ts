// Builders shared by the record schemas.
import { Type, type TSchema } from 'typebox';

export { Type };
export type { Static, TSchema } from 'typebox';

/** The value or null. */
export const OrNull = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);

/** A paged list `{ items, totalCount }`. */
export const Paged = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), totalCount: Type.Integer() });

/** A picture of a record's picture list; `imageUrl` is a stored path ("UploadPictures/…"). */
export const PictureRecord = Type.Object({ imageUrl: Type.String() });
