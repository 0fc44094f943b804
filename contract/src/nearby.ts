// Records of the nearby list, the course search, the letter index of regions, the courses of a
// region by its sub-regions, and the province–city–district tree.
import { Type, type Static } from './schema.js';
import { CourtListRecord } from './courts.js';

/** A course found around a centre. */
export const DistanceCourtRecord = Type.Object({
  court: CourtListRecord,
  /** Services offered, ready for display; may be empty. */
  services: Type.String(),
  /** Lowest price, yuan; 0 price on request, -1 closed for maintenance. */
  price: Type.Number(),
  /** From the centre, km. */
  distance: Type.Number(),
});
export type DistanceCourtRecord = Static<typeof DistanceCourtRecord>;

/** A course found by name; the search spells the coupon flag `hasCoupoon`. */
export const SearchCourtRecord = Type.Object({
  ...CourtListRecord.properties,
  /** Lowest price, yuan; 0 price on request, -1 closed (for maintenance, or on the tee date asked for). */
  price: Type.Number(),
  hasCoupoon: Type.Boolean(),
});
export type SearchCourtRecord = Static<typeof SearchCourtRecord>;

export const LetterRegionRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type LetterRegionRecord = Static<typeof LetterRegionRecord>;

/** The regions filed under one initial letter. */
export const LetterGroupRecord = Type.Object({ letter: Type.String(), data: Type.Array(LetterRegionRecord) });
export type LetterGroupRecord = Static<typeof LetterGroupRecord>;

export const RegionCourtRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Lowest price, yuan; 0 when there is none. */
  price: Type.Number(),
  isPreferential: Type.Boolean(),
});
export type RegionCourtRecord = Static<typeof RegionCourtRecord>;

/** A sub-region with its courses. */
export const RegionWithCourtsRecord = Type.Object({ id: Type.Integer(), name: Type.String(), courts: Type.Array(RegionCourtRecord) });
export type RegionWithCourtsRecord = Static<typeof RegionWithCourtsRecord>;

export const DistrictNode = Type.Object({ label: Type.String(), value: Type.Integer() });
export const CityNode = Type.Object({ label: Type.String(), value: Type.Integer(), children: Type.Array(DistrictNode) });
/** A province with its cities and their districts. */
export const ProvinceNode = Type.Object({ label: Type.String(), value: Type.Integer(), children: Type.Array(CityNode) });
export type ProvinceNode = Static<typeof ProvinceNode>;
