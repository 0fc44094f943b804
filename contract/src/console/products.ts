// The catalogue's operator calls: package tickets, travel packages, memberships for sale, special offers.
// Money in yuan; pictures are stored picture addresses ("UploadPictures/…") in their order.
import { OrNull, Paged, Type, type Static, type TSchema } from '../schema.js';
import { OPERATIONS, ep } from './endpoint.js';
import { CONSOLE_API } from './staff.js';

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const paging = {
  skipCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  maxResultCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
};
/** The most a product's price may be, yuan. */
export const PRODUCT_MAX_PRICE = 100_000_000;
/** Pictures of one product at most. */
export const PRODUCT_MAX_PICTURES = 12;
/** Longest rich text (HTML) a product keeps. */
export const PRODUCT_HTML_MAX = 20_000;

/** Null or the value, null first: the service's coercion would otherwise read a null as 0. */
const nullable = <T extends TSchema>(t: T) => Type.Union([Type.Null(), t]);
const money = Type.Number({ minimum: 0, maximum: PRODUCT_MAX_PRICE, multipleOf: 0.01 });
const title = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });
const html = Type.String({ maxLength: PRODUCT_HTML_MAX });
const sort = Type.Integer({ minimum: 0, maximum: 9999 });
const pictures = Type.Array(Type.String({ minLength: 1, maxLength: 300 }), { maxItems: PRODUCT_MAX_PICTURES });

/** A list filtered by a name part and by active or not. */
export const ProductListQuery = Type.Object({
  ...paging,
  name: Type.Optional(Type.String({ maxLength: 50 })),
  active: Type.Optional(Type.Boolean()),
});
export type ProductListQuery = Static<typeof ProductListQuery>;

// ---- pickers ----

export const PickCourtQuery = Type.Object({ name: Type.Optional(Type.String({ maxLength: 50 })) });
export const PickCourt = Type.Object({ id: Type.Integer(), name: Type.String(), regionName: Type.String(), isActive: Type.Boolean() });
export type PickCourt = Static<typeof PickCourt>;

export const PickRegion = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  level: Type.String(),
  parentId: OrNull(Type.Integer()),
  isAbroad: Type.Boolean(),
});
export type PickRegion = Static<typeof PickRegion>;

// ---- package tickets ----

export const TicketFields = Type.Object({
  name: title,
  /** The city it is sold in; null: everywhere. */
  regionId: nullable(Type.Integer({ minimum: 1 })),
  price: money,
  /** Last day on sale, null: no end. */
  endDate: nullable(Type.String({ pattern: DATE })),
  isActive: Type.Boolean(),
  showOnHome: Type.Boolean(),
  sort,
  /** Plain text. */
  description: Type.String({ maxLength: 2000 }),
  flow: html,
  useRole: html,
  pictures,
});
export type TicketFields = Static<typeof TicketFields>;
export const TicketUpdateBody = Type.Object({ id: Type.Integer({ minimum: 1 }), ...TicketFields.properties });
export type TicketUpdateBody = Static<typeof TicketUpdateBody>;
export const TicketRow = Type.Object({
  id: Type.Integer(),
  ...TicketFields.properties,
  regionName: Type.String(),
  creationTime: Type.String(),
});
export type TicketRow = Static<typeof TicketRow>;

// ---- travel packages ----

export const TravelFields = Type.Object({
  name: title,
  /** The province (or country abroad) whose tab lists it on the travel page. */
  provinceId: Type.Integer({ minimum: 1 }),
  /** Per person, what the order asks for. */
  advanceCharge: money,
  price: money,
  days: Type.Integer({ minimum: 1, maximum: 60 }),
  /** A pay-method code of the dictionary. */
  payMethod: Type.Integer({ minimum: 0, maximum: 9 }),
  isActive: Type.Boolean(),
  showOnHome: Type.Boolean(),
  sort,
  shortDesc: html,
  description: html,
  priceExplain: html,
  reserveFlow: html,
  reserveNotice: html,
  /** The courses in the order they are played. */
  courtIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 20, uniqueItems: true }),
  pictures,
});
export type TravelFields = Static<typeof TravelFields>;
export const TravelUpdateBody = Type.Object({ id: Type.Integer({ minimum: 1 }), ...TravelFields.properties });
export type TravelUpdateBody = Static<typeof TravelUpdateBody>;
export const TravelRow = Type.Object({
  id: Type.Integer(),
  ...TravelFields.properties,
  provinceName: Type.String(),
  courts: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  creationTime: Type.String(),
});
export type TravelRow = Static<typeof TravelRow>;

// ---- memberships for sale ----

export const MembershipFields = Type.Object({
  courtId: Type.Integer({ minimum: 1 }),
  name: title,
  /** The club's list price, yuan (the app shows it in 万). */
  price: money,
  /** Market reference price, transfer fee and yearly fee; null: not given. */
  showPrice: nullable(money),
  transferFee: nullable(money),
  annualFee: nullable(money),
  position: Type.String({ maxLength: 200 }),
  /** Club introduction and benefits, HTML. */
  description: html,
  flow: html,
  isActive: Type.Boolean(),
  sort,
  pictures,
});
export type MembershipFields = Static<typeof MembershipFields>;
export const MembershipUpdateBody = Type.Object({ id: Type.Integer({ minimum: 1 }), ...MembershipFields.properties });
export type MembershipUpdateBody = Static<typeof MembershipUpdateBody>;
export const MembershipRow = Type.Object({
  id: Type.Integer(),
  ...MembershipFields.properties,
  courtName: Type.String(),
  creationTime: Type.String(),
});
export type MembershipRow = Static<typeof MembershipRow>;
export const MembershipListQuery = Type.Object({ ...ProductListQuery.properties, courtId: Type.Optional(Type.Integer({ minimum: 1 })) });
export type MembershipListQuery = Static<typeof MembershipListQuery>;

// ---- special offers (特惠) ----

/** Days one change may cover at most. */
export const SPECIAL_OFFER_MAX_DAYS = 93;

export const SpecialOfferQuery = Type.Object({
  courtId: Type.Integer({ minimum: 1 }),
  from: Type.String({ pattern: DATE }),
  to: Type.String({ pattern: DATE }),
});
export type SpecialOfferQuery = Static<typeof SpecialOfferQuery>;
export const SpecialOfferDay = Type.Object({ date: Type.String(), weekName: Type.String(), price: Type.Number() });
export type SpecialOfferDay = Static<typeof SpecialOfferDay>;

/** A special price on the days of a range; `weekdays` (0 Sunday … 6 Saturday) narrows it, none: every day. */
export const SpecialOfferSetBody = Type.Object({
  courtId: Type.Integer({ minimum: 1 }),
  from: Type.String({ pattern: DATE }),
  to: Type.String({ pattern: DATE }),
  weekdays: Type.Optional(Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { minItems: 1, maxItems: 7, uniqueItems: true })),
  price: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000, multipleOf: 0.01 }),
});
export type SpecialOfferSetBody = Static<typeof SpecialOfferSetBody>;
export const SpecialOfferRemoveBody = Type.Object({
  courtId: Type.Integer({ minimum: 1 }),
  from: Type.String({ pattern: DATE }),
  to: Type.String({ pattern: DATE }),
  weekdays: SpecialOfferSetBody.properties.weekdays,
});
export type SpecialOfferRemoveBody = Static<typeof SpecialOfferRemoveBody>;
export const SpecialOfferChange = Type.Object({ changed: Type.Integer() });

export const PRODUCT_ENDPOINTS = {
  pickCourts: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Products/FindCourts`,
    query: PickCourtQuery,
    reply: Type.Array(PickCourt),
    roles: OPERATIONS,
  }),
  pickRegions: ep({ method: 'GET', path: `${CONSOLE_API}/Products/GetRegions`, reply: Type.Array(PickRegion), roles: OPERATIONS }),

  tickets: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Tickets/GetAll`,
    query: ProductListQuery,
    reply: Paged(TicketRow),
    roles: OPERATIONS,
  }),
  ticketCreate: ep({ method: 'POST', path: `${CONSOLE_API}/Tickets/Create`, body: TicketFields, reply: TicketRow, roles: OPERATIONS }),
  ticketUpdate: ep({ method: 'POST', path: `${CONSOLE_API}/Tickets/Update`, body: TicketUpdateBody, reply: TicketRow, roles: OPERATIONS }),

  travels: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Travels/GetAll`,
    query: ProductListQuery,
    reply: Paged(TravelRow),
    roles: OPERATIONS,
  }),
  travelCreate: ep({ method: 'POST', path: `${CONSOLE_API}/Travels/Create`, body: TravelFields, reply: TravelRow, roles: OPERATIONS }),
  travelUpdate: ep({ method: 'POST', path: `${CONSOLE_API}/Travels/Update`, body: TravelUpdateBody, reply: TravelRow, roles: OPERATIONS }),

  memberships: ep({
    method: 'GET',
    path: `${CONSOLE_API}/Memberships/GetAll`,
    query: MembershipListQuery,
    reply: Paged(MembershipRow),
    roles: OPERATIONS,
  }),
  membershipCreate: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Memberships/Create`,
    body: MembershipFields,
    reply: MembershipRow,
    roles: OPERATIONS,
  }),
  membershipUpdate: ep({
    method: 'POST',
    path: `${CONSOLE_API}/Memberships/Update`,
    body: MembershipUpdateBody,
    reply: MembershipRow,
    roles: OPERATIONS,
  }),

  specialOffers: ep({
    method: 'GET',
    path: `${CONSOLE_API}/SpecialOffers/GetAll`,
    query: SpecialOfferQuery,
    reply: Type.Array(SpecialOfferDay),
    roles: OPERATIONS,
  }),
  specialOfferSet: ep({
    method: 'POST',
    path: `${CONSOLE_API}/SpecialOffers/Set`,
    body: SpecialOfferSetBody,
    reply: SpecialOfferChange,
    roles: OPERATIONS,
  }),
  specialOfferRemove: ep({
    method: 'POST',
    path: `${CONSOLE_API}/SpecialOffers/Remove`,
    body: SpecialOfferRemoveBody,
    reply: SpecialOfferChange,
    roles: OPERATIONS,
  }),
} as const;
