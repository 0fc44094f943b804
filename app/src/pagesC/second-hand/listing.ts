// The second-hand listing record and the texts its cards and detail share.
import type { SecondHandRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { money } from '@/core/money';
import { page, to } from '@/core/routes';

export const SECOND_HAND_API = {
  onSale: ROUTES['SecondHand/GetAllOnSales'][1],
  get: ROUTES['SecondHand/Get'][1],
  mine: ROUTES['SecondHand/GetMySecondHands'][1],
  create: ROUTES['SecondHand/CreateWithImages'][1],
} as const;

export const SECOND_HAND_ROUTES = {
  market: page.secondHandMarket,
  detail: to.secondHandDetail.path,
  mine: page.mySecondHand,
  create: page.createSecondHand,
  order: to.secondHandOrder.path,
} as const;

export const CREATED_EVENT = 'createSecondHandSuccess';

export interface SecondHandImage {
  id?: number;
  /** Stored picture path. */
  imageUrl: string;
}

/** A listing as its pages hold it; a picture of a listing not yet stored has no id. Own listings: why the review
 * turned it down ("" unless it did). */
export type SecondHand = Omit<SecondHandRecord, 'secondHandImages' | 'rejectReason'> & {
  secondHandImages: SecondHandImage[];
  rejectReason: string;
};

export function emptySecondHand(): SecondHand {
  return {
    id: 0,
    title: '',
    publishName: '',
    phoneNumber: '',
    address: '',
    price: 0,
    description: '',
    isPublish: false,
    showOnHome: false,
    displayOrder: 0,
    secondHandImages: [],
    isSold: false,
    rejectReason: '',
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** A listing as the screens read it: absent or null fields take their empty values. */
export function toSecondHand(raw: unknown): SecondHand {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const price = Number(r.price);
  const images = Array.isArray(r.secondHandImages) ? r.secondHandImages : [];
  return {
    id: Number.isSafeInteger(Number(r.id)) ? Number(r.id) : 0,
    title: text(r.title),
    publishName: text(r.publishName),
    phoneNumber: text(r.phoneNumber),
    address: text(r.address),
    price: Number.isFinite(price) ? price : 0,
    description: text(r.description),
    isPublish: r.isPublish === true,
    showOnHome: r.showOnHome === true,
    displayOrder: Number(r.displayOrder) || 0,
    secondHandImages: images
      .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
      .map((i) => ({ id: typeof i.id === 'number' ? i.id : undefined, imageUrl: text(i.imageUrl) })),
    isSold: r.isSold === true,
    rejectReason: r.reviewState === 2 ? text(r.rejectReason) : '',
  };
}

export function hasPrice(s: Pick<SecondHand, 'price'>): boolean {
  return Number(s.price) > 0;
}

/** What follows "￥": the price, or "暂无价格" for a listing without one. */
export function priceText(s: Pick<SecondHand, 'price'>): string {
  return hasPrice(s) ? money.format(s.price) : '暂无价格';
}

/** Stored path of the first picture; "" when there is none (the fallback picture is shown). */
export function firstPicture(s: Pick<SecondHand, 'secondHandImages'>): string {
  return s.secondHandImages[0]?.imageUrl ?? '';
}

export function soldText(s: Pick<SecondHand, 'isSold'>): string {
  return `状态:(${s.isSold ? '已售出' : '未售出'})`;
}
