import { OrNull, Type, type Static } from './schema.js';

export const RegionRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  parentId: OrNull(Type.Integer()),
  provinceId: OrNull(Type.Integer()),
  provinceName: Type.String(),
  level: Type.Union([Type.Literal('country'), Type.Literal('province'), Type.Literal('city')]),
  isHot: Type.Boolean(),
  /** Upper-case pinyin initial of the name. */
  initial: Type.String(),
  isAbroad: Type.Boolean(),
  lat: OrNull(Type.Number()),
  lng: OrNull(Type.Number()),
});
export type RegionRecord = Static<typeof RegionRecord>;

/** A place of the web place picker: a city or a course. */
export const PlaceRecord = Type.Object({
  kind: Type.Union([Type.Literal('city'), Type.Literal('court')]),
  name: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});
export type PlaceRecord = Static<typeof PlaceRecord>;
