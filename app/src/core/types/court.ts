// The course record, its bookable offers and the time slots of a day, as every
// course page and course list of the app reads them.

/** A picture of a course; `imageUrl` is a stored path shown through `absUrl`. */
export interface CourtImage {
  id: number;
  imageUrl: string;
  [key: string]: unknown;
}

/** A service included in an offer (e.g. green fee, caddie, cart). */
export interface CourtService {
  id?: number;
  name: string;
  [key: string]: unknown;
}

export interface Court {
  id: number;
  name: string;
  address: string;
  /** The course's own phone number, dialled from the detail page. */
  phoneNumber: string;
  showOnHome: boolean;
  /** Course-level VIP reduction, yuan; the offers carry their own. */
  vipReduction: number;
  /** HTML: "球场概括". */
  survey: string;
  /** HTML: "球场简介". */
  shortDesc: string;
  /** HTML: "球场设施". */
  installations: string;
  /** Only values above 0 count as a position. */
  longitude: number;
  latitude: number;
  /** 0 means no region. */
  regionId: number;
  regionName: string;
  courtImages: CourtImage[];
  creationTime: string;
  isActive: boolean;
  /** On special offer: offers show "特惠". */
  isPreferential?: boolean;
  /** Coupons exist for the course: offers show the coupon badge. */
  hasCoupons?: boolean;
  /** Second-hand memberships of the course are on sale. */
  hasMemberships?: boolean;
  /** Group play can be started for the course. */
  hasGroupBuy?: boolean;

  // Fields only the course lists receive.
  /** The services of the course's cheapest offer, ready for display. */
  services?: string;
  /** Lowest offer price, yuan. */
  price?: number;
  /** Whether the list shows `price`. */
  showPrice?: boolean;
  /** Closed on the date the list was asked for. */
  isClosure?: boolean;
  /** Distance from the user, km. */
  distance?: number;
  [key: string]: unknown;
}

/** The empty course a page starts from. */
export function emptyCourt(): Court {
  return {
    id: 0,
    name: '',
    address: '',
    phoneNumber: '',
    showOnHome: false,
    vipReduction: 0,
    survey: '',
    shortDesc: '',
    installations: '',
    longitude: 0,
    latitude: 0,
    regionId: 0,
    regionName: '',
    courtImages: [],
    creationTime: '',
    isActive: true,
  };
}

/** Payment terms of an offer. */
export const PayMethod = {
  atCourse: 0,
  full: 1,
  part: 2,
} as const;
export type PayMethodCode = (typeof PayMethod)[keyof typeof PayMethod];

/** A bookable tee-time offer of a course for one date and slot. */
export interface Offer {
  id: number;
  /** true: 18 holes; false: 9 holes. */
  is18: boolean;
  /** The included services, ready for display. */
  formatServices: string;
  /** 0 pay at the course, 1 full prepayment, 2 part prepayment. */
  payMethod: number;
  /** Stored-value credit returned on ordering, yuan. */
  cashback: number;
  /** Optional word put before "价格：". */
  pricePrefix?: string | null;
  /** Price per player, yuan. */
  offerPrice: number;
  /** Reduction for VIP members, yuan. */
  vipReduction: number;

  // Fields of the single-offer reply (Offer/Get).
  courtId?: number;
  courtName?: string;
  courtServices?: CourtService[] | null;
  /** Booking notes. */
  notice?: string;
  /** Cancellation notes. */
  cancelNotice?: string;
  [key: string]: unknown;
}

/** A time slot of a day: "HH:mm-HH:mm" and the price shown on its tab. */
export interface TimeSlot {
  slot: string;
  price: number;
  [key: string]: unknown;
}

/** The reply of Offer/GetOffersByTimeSlot. */
export interface OffersByTimeSlot {
  timeSlots?: TimeSlot[] | null;
  offers?: Offer[] | null;
}

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Splits "08:30-10:00" into its start and end; an unreadable part comes back empty. */
export function splitSlot(slot: string | null | undefined): { start: string; end: string } {
  const [start = '', end = ''] = String(slot ?? '').split('-').map((s) => s.trim());
  return { start: HHMM.test(start) ? start : '', end: HHMM.test(end) ? end : '' };
}

/** The names of an offer's services joined by ","; "" for none. */
export function servicesText(list: CourtService[] | null | undefined): string {
  return Array.isArray(list) && list.length ? list.map((s) => s?.name ?? '').join(',') : '';
}
