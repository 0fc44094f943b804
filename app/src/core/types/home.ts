// Records the home screen reads: banners, travel packages, package tickets,
// second-hand teasers, and the few course and region fields of its tiles.

export interface PictureRecord {
  imageUrl?: string | null;
  [key: string]: unknown;
}

/** A banner of the home carousel. */
export interface HomeSlider {
  id: number;
  /** Stored picture path. */
  imageUrl?: string | null;
  /** Kind of link as text: "0" a course, "1" a travel package, "2" an article. */
  alt?: string | null;
  /** Id of the linked item. */
  linkUrl?: string | null;
  [key: string]: unknown;
}

/** A golf-travel package as the home grid shows it. */
export interface Constitute {
  id: number;
  name?: string;
  /** Deposit per person, yuan. */
  advanceCharge?: number;
  constituteImages?: PictureRecord[] | null;
  [key: string]: unknown;
}

/** A package ticket as the home grid shows it. */
export interface Ticket {
  id: number;
  name?: string;
  price?: number;
  /** Days until the offer ends; 0 when it does not end soon. */
  endDay?: number;
  ticketImages?: PictureRecord[] | null;
  [key: string]: unknown;
}

/** A second-hand listing as the home teaser shows it. */
export interface SecondHandTeaser {
  id: number;
  title?: string;
  description?: string;
  price?: number;
  secondHandImages?: PictureRecord[] | null;
  [key: string]: unknown;
}

/**
 * The course fields a home tile reads. The full course record lives with the
 * course pages; only what the tiles show is named here.
 */
export interface HomeCourt {
  id: number;
  name?: string;
  services?: string;
  price?: number;
  isPreferential?: boolean;
  isClosure?: boolean;
  hasCoupons?: boolean;
  courtImages?: PictureRecord[] | null;
  [key: string]: unknown;
}

/** A region as the hot-region tabs show it. */
export interface HomeRegion {
  id: number;
  name?: string;
  [key: string]: unknown;
}

/** The first picture of a record's picture list, or nothing (the caller's absUrl then gives the fallback). */
export function firstPicture(list: PictureRecord[] | null | undefined): string | undefined {
  const first = Array.isArray(list) ? list[0] : undefined;
  return first && typeof first.imageUrl === 'string' && first.imageUrl ? first.imageUrl : undefined;
}
