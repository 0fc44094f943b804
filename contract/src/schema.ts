// Builders shared by the record schemas.
import { Type, type Static, type TSchema } from 'typebox';

export { Type };
export type { Static, TSchema } from 'typebox';

/** The value or null. */
export const OrNull = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);

/** A paged list `{ items, totalCount }`. */
export const Paged = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), totalCount: Type.Integer() });

/** A picture of a record's picture list; `imageUrl` is a stored path ("UploadPictures/…"). */
export const PictureRecord = Type.Object({ imageUrl: Type.String() });
export type PictureRecord = Static<typeof PictureRecord>;

type Opts = Record<string, unknown>;

/** The largest integer a JSON number carries exactly (2^53 − 1). */
export const MAX_INT = Number.MAX_SAFE_INTEGER;

/** Builders of request and reply schemas, so declarations stay short. Object properties are required unless wrapped in `S.opt`. */
export const S = {
  obj: Type.Object,
  opt: Type.Optional,
  /** An integer; without bounds of its own, one a JSON number carries exactly. */
  int: (o: Opts = {}) => Type.Integer({ minimum: -MAX_INT, maximum: MAX_INT, ...o }),
  num: (o: Opts = {}) => Type.Number(o),
  str: (o: Opts = {}) => Type.String(o),
  /** A text that must not be empty or blanks only. */
  text: (o: Opts = {}) => Type.String({ minLength: 1, pattern: '\\S', ...o }),
  bool: (o: Opts = {}) => Type.Boolean(o),
  arr: Type.Array,
  /** An id: positive integer. */
  id: (o: Opts = {}) => Type.Integer({ minimum: 1, maximum: MAX_INT, ...o }),
  /** The value or null. */
  orNull: <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]),
  lit: Type.Literal,
  union: Type.Union,
  null: Type.Null,
  /** Anything JSON (a record passed through unread). */
  any: Type.Unknown,
  /** An object with keys of one value type. */
  map: <T extends TSchema>(value: T) => Type.Record(Type.String(), value),
};

/** The largest skipCount (and maxResultCount) a caller may send: 2^31 − 1. */
export const MAX_SKIP = 2 ** 31 - 1;

/** Query properties of every paged list; spread into a query schema. */
export const pageQuery = {
  skipCount: S.opt(S.int({ minimum: 0, maximum: MAX_SKIP })),
  maxResultCount: S.opt(S.int({ minimum: 0, maximum: MAX_SKIP })),
  sorting: S.opt(S.str({ maxLength: 200 })),
};
