// The membership rows and the records the app reads.
import type { MembershipRecord, MembershipTradeRecord } from '@puttora/contract';
import { isoShanghai } from '../../util/time.js';
import { yuan } from '../../util/money.js';

/**
 * Turns joined membership rows and trade rows into the camel-case records sent to the app. The
 * functions only copy and convert fields, so the caller must supply the course name through the
 * join and the pictures separately. A membership's amounts are held in fen and leave in different
 * forms, while a trade's price is plain text and passes through untouched.
 */
export interface MembershipRow {
  id: number;
  court_id: number;
  court_name: string;
  name: string;
  description: string;
  flow: string;
  position: string;
  price_fen: number;
  show_price_fen: number | null;
  transfer_fee_fen: number | null;
  annual_fee_fen: number | null;
  is_active: number;
  sort: number;
  created_at: number;
}

/** Columns of a membership with its course's name (`m` memberships, `c` courts). */
export const MEMBERSHIP_COLUMNS = 'm.*, c.name AS court_name';

export interface TradeRow {
  id: number;
  user_id: number;
  membership_id: number;
  court_name: string;
  trade_type: number;
  category: string;
  link_man: string;
  phone_number: string;
  price: string;
  state: number;
  created_at: number;
}

/** Yuan in units of 10,000 ("万"), from fen. */
export const wan = (fenValue: number): number => Math.round(fenValue / 100) / 10_000;

/**
 * A price_fen of 29,700,000 is 297,000 yuan and leaves as the number 29.7; the same amount as the
 * show price leaves as the text "29.7万". Null optional amounts stay null, so an amount that was
 * not given can be told from zero.
 */
export function membershipRecord(r: MembershipRow, images: { imageUrl: string }[]): MembershipRecord {
  return {
    id: r.id,
    courtId: r.court_id,
    name: r.name,
    description: r.description,
    price: wan(r.price_fen),
    showPrice: r.show_price_fen === null ? null : `${wan(r.show_price_fen)}万`,
    transferFee: r.transfer_fee_fen === null ? null : yuan(r.transfer_fee_fen),
    monthlyFee: r.annual_fee_fen === null ? null : yuan(r.annual_fee_fen),
    flow: r.flow,
    position: r.position,
    membershipImages: images,
    court: { id: r.court_id, name: r.court_name },
  };
}

/**
 * Leaves out user_id, so the record does not say which account filed it.
 */
export function tradeRecord(r: TradeRow): MembershipTradeRecord {
  return {
    id: r.id,
    membershipId: r.membership_id,
    courtName: r.court_name,
    tradeType: r.trade_type,
    category: r.category,
    linkMan: r.link_man,
    phoneNumber: r.phone_number,
    price: r.price,
    state: r.state,
    creationTime: isoShanghai(r.created_at),
  };
}
