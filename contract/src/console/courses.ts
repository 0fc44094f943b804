// The catalogue's operator calls: courses, their pictures, tee sheets, closures and notices.
import { OrNull, Paged, Type, type Static } from '../schema.js';
import { CONSOLE_API } from './staff.js';
import { OPERATIONS, ep, id } from './endpoint.js';

/** A picture an operator uploaded: its stored path ("UploadPictures/console/…"), served under "/" + path. */
export const OperatorPicture = Type.Object({ url: Type.String() });
export type OperatorPicture = Static<typeof OperatorPicture>;

export const COURSE_NAME_MAX = 50;
export const COURSE_TEXT_MAX = 200;
/** Each of the three descriptions (HTML). */
export const COURSE_HTML_MAX = 50_000;
export const COURSE_PICTURES_MAX = 20;
export const COURSE_SORT_MAX = 100_000;

/** 0 pay at the course, 1 full prepayment, 2 part prepayment (as the offers have it). */
export const CoursePayMethod = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);

/** A stored picture path: an operator upload, or one the course already shows. */
const picturePath = Type.String({ minLength: 1, maxLength: 300, pattern: '^UploadPictures/[A-Za-z0-9_\\-./]+$' });

/** Everything about a course the console writes; the golfer app reads each of these. */
export const CourseFields = Type.Object({
  name: Type.String({ minLength: 1, maxLength: COURSE_NAME_MAX, pattern: '\\S' }),
  /** A city (or a province, or a country abroad); null: none. */
  regionId: OrNull(Type.Integer({ minimum: 1 })),
  address: Type.String({ maxLength: COURSE_TEXT_MAX }),
  phoneNumber: Type.String({ maxLength: 30, pattern: '^[0-9+\\-() ]*$' }),
  /** 0 and 0: no position. */
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  /** Blank-separated ("球车 球童 更衣室"). */
  services: Type.String({ maxLength: COURSE_TEXT_MAX }),
  /** HTML: overview, introduction, facilities. */
  survey: Type.String({ maxLength: COURSE_HTML_MAX }),
  shortDesc: Type.String({ maxLength: COURSE_HTML_MAX }),
  installations: Type.String({ maxLength: COURSE_HTML_MAX }),
  /** What a new tee-time offer of the course starts with. */
  payMethod: CoursePayMethod,
  /** Featured: on the home tab, or, for a course abroad (its region abroad), in the home's overseas strip. */
  showOnHome: Type.Boolean(),
  /** Order in the home lists and the default list order, smallest first. */
  sort: Type.Integer({ minimum: 0, maximum: COURSE_SORT_MAX }),
  /** Inactive: in no golfer list, not bookable; its orders stay as they are. */
  isActive: Type.Boolean(),
  /** In order; the first is the cover on the lists. */
  pictures: Type.Array(picturePath, { maxItems: COURSE_PICTURES_MAX }),
});
export type CourseFields = Static<typeof CourseFields>;

export const CourseUpdateBody = Type.Object({ id: Type.Integer({ minimum: 1 }), ...CourseFields.properties });
export type CourseUpdateBody = Static<typeof CourseUpdateBody>;

export const CourseActiveBody = Type.Object({ id: Type.Integer({ minimum: 1 }), isActive: Type.Boolean() });
export type CourseActiveBody = Static<typeof CourseActiveBody>;

/** A course as the console edits it. */
export const CourseRecord = Type.Object({
  id: Type.Integer(),
  ...CourseFields.properties,
  regionName: Type.String(),
  /** Its region lies abroad: listed with the overseas courses, never with the home's domestic ones. */
  isAbroad: Type.Boolean(),
  /** What the lists show as its price: its lowest active offer, 0 when it has none (set by the tee sheet). */
  listPrice: Type.Number(),
  creationTime: Type.String(),
});
export type CourseRecord = Static<typeof CourseRecord>;

/** A row of the course list. */
export const CourseRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  regionId: OrNull(Type.Integer()),
  regionName: Type.String(),
  address: Type.String(),
  phoneNumber: Type.String(),
  /** The cover picture's stored path, "" when it has none. */
  picture: Type.String(),
  pictureCount: Type.Integer(),
  listPrice: Type.Number(),
  showOnHome: Type.Boolean(),
  sort: Type.Integer(),
  isAbroad: Type.Boolean(),
  isActive: Type.Boolean(),
});
export type CourseRow = Static<typeof CourseRow>;

/** Filters of the course list, all optional: a part of the name, a region (a province takes its cities), active or not. */
export const CourseQuery = Type.Object({
  skipCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  maxResultCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  name: Type.Optional(Type.String({ maxLength: COURSE_NAME_MAX })),
  regionId: Type.Optional(Type.Integer({ minimum: 1 })),
  isActive: Type.Optional(Type.Boolean()),
});
export type CourseQuery = Static<typeof CourseQuery>;

/** A region a course may lie in, with its centre (for a course's first position). */
export const CourseRegion = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The province's (or the country's) id; itself for a province. */
  provinceId: Type.Integer(),
  provinceName: Type.String(),
  level: Type.Union([Type.Literal('country'), Type.Literal('province'), Type.Literal('city')]),
  isAbroad: Type.Boolean(),
  lat: OrNull(Type.Number()),
  lng: OrNull(Type.Number()),
});
export type CourseRegion = Static<typeof CourseRegion>;

export const COURSE_ENDPOINTS = {
  // One raster picture (JPEG, PNG, GIF, WebP), checked like a golfer's upload; for courses, banners, products.
  uploadPicture: ep({ method: 'POST', path: `${CONSOLE_API}/Pictures/Upload`, upload: 'file', reply: OperatorPicture, roles: OPERATIONS }),
  courseList: ep({ method: 'GET', path: `${CONSOLE_API}/Courses/GetAll`, query: CourseQuery, reply: Paged(CourseRow), roles: OPERATIONS }),
  course: ep({ method: 'GET', path: `${CONSOLE_API}/Courses/Get`, query: id, reply: CourseRecord, roles: OPERATIONS }),
  courseCreate: ep({ method: 'POST', path: `${CONSOLE_API}/Courses/Create`, body: CourseFields, reply: CourseRecord, roles: OPERATIONS }),
  courseUpdate: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Courses/Update`,
    body: CourseUpdateBody,
    reply: CourseRecord,
    roles: OPERATIONS,
  }),
  courseSetActive: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Courses/SetActive`,
    body: CourseActiveBody,
    reply: CourseRecord,
    roles: OPERATIONS,
  }),
  courseRegions: ep({ method: 'GET', path: `${CONSOLE_API}/Courses/GetRegions`, reply: Type.Array(CourseRegion), roles: OPERATIONS }),
} as const;
