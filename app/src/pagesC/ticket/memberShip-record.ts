// The club-membership record shared by the membership list, detail and trade form.
import { ROUTES } from '@puttora/contract/routes';
import type { Expect, MembershipRecord, MistypedFields, UnsentFields } from '@puttora/contract';
import type { PageContext } from '@/composables/context';
import { money } from '@/core/money';
import { to } from '@/core/routes';

export const MEMBERSHIP_LIST = ROUTES['memberShip/GetAll'][1];
export const MEMBERSHIP_GET = ROUTES['Membership/Get'][1];
export const MEMBERSHIP_TRADE_CREATE = ROUTES['MembershipTrade/Create'][1];
export const MEMBERSHIP_ORDER_ROUTE = to.membershipOrder.path;
export const UNKNOWN_ERROR = '遇到未知错误';

export interface MembershipImage {
  imageUrl: string;
  [key: string]: unknown;
}

export interface Membership {
  id: number;
  name: string;
  /** Club introduction (HTML). */
  description: string;
  /** The club's list price, in units of 10,000 yuan. */
  price: number | null;
  showPrice: number | string | null;
  transferFee: number | string | null;
  /** Yuan per year. */
  monthlyFee: number | null;
  /** Membership benefits (HTML). */
  flow: string;
  position: string;
  membershipImages: MembershipImage[];
  court: { id?: number; name: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** The fields named here are the ones the service sends, with types that accept what it sends. */
export type MembershipMatchesService = [
  Expect<UnsentFields<Membership, MembershipRecord>>,
  Expect<MistypedFields<Membership, MembershipRecord>>,
];

export function emptyMembership(): Membership {
  return {
    id: 0,
    name: '',
    description: '',
    price: null,
    showPrice: null,
    transferFee: null,
    monthlyFee: null,
    flow: '',
    position: '',
    membershipImages: [],
    court: { name: '' },
  };
}

/** A value the service left out (absent, null or empty text) has no row. */
export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** An amount as shown: a number through the money rule, a text as it comes. */
export function amountText(value: number | string | null | undefined): string {
  if (!isSet(value)) return '';
  return typeof value === 'number' ? money.format(value) : String(value);
}

/** A record from the service with every field the screens read present. */
export function normalizeMembership(raw: Partial<Membership>): Membership {
  const base = emptyMembership();
  const m: Membership = { ...base, ...raw } as Membership;
  m.membershipImages = Array.isArray(raw.membershipImages) ? raw.membershipImages : [];
  m.court = raw.court && typeof raw.court === 'object' ? { ...raw.court, name: String(raw.court.name ?? '') } : base.court;
  m.name = String(raw.name ?? '');
  m.description = String(raw.description ?? '');
  m.flow = String(raw.flow ?? '');
  m.position = String(raw.position ?? '');
  return m;
}

/**
 * Loads one membership. A reply without a record, or a failed request, shows
 * "遇到未知错误" and gives undefined.
 */
export async function loadMembership(ctx: PageContext, id: number): Promise<Membership | undefined> {
  try {
    const res = await ctx.api.call('Membership/Get', { id });
    if (res.result && typeof res.result === 'object') return normalizeMembership(res.result);
  } catch {
    // The client has shown the service's words; the page adds its own toast.
  }
  ctx.platform.ui.toast({ title: UNKNOWN_ERROR, icon: 'none' });
  return undefined;
}
