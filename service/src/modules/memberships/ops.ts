// The memberships module's statements for the golfer: the memberships for sale, one, and a wish to trade one.
import type { DB } from '../../types.js';
import { count, picturesOf, type ListWindow } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';
import { MEMBERSHIP_COLUMNS, type MembershipRow, type TradeRow } from './records.js';

const FROM = 'FROM memberships m JOIN courts c ON c.id = m.court_id WHERE m.is_active = 1';

/** A page of the memberships for sale (of one course), in their order, with their pictures. */
export function membershipPage(
  db: DB,
  courtId: number | undefined,
  w: ListWindow,
): { rows: MembershipRow[]; total: number; images: Map<number, { imageUrl: string }[]> } {
  const where = courtId === undefined ? '' : ' AND m.court_id = ?';
  const args = courtId === undefined ? [] : [courtId];
  const rows = prepared<unknown[], MembershipRow>(
    db,
    `SELECT ${MEMBERSHIP_COLUMNS} ${FROM}${where} ORDER BY m.sort, m.id LIMIT ? OFFSET ?`,
  ).all(...args, w.limit, w.skip);
  const images = picturesOf(
    db,
    'membership_images',
    'membership_id',
    rows.map((r) => r.id),
  );
  return { rows, total: count(db, `SELECT COUNT(*) AS n ${FROM}${where}`, ...args), images };
}

/** A membership for sale. */
export function membershipForSale(db: DB, id: number): MembershipRow | undefined {
  return prepared<[number], MembershipRow>(db, `SELECT ${MEMBERSHIP_COLUMNS} ${FROM} AND m.id = ?`).get(id);
}

/** The pictures of a membership, in their order. */
export function membershipPictures(db: DB, id: number): { imageUrl: string }[] {
  return picturesOf(db, 'membership_images', 'membership_id', [id]).get(id) ?? [];
}

export interface NewTrade {
  userId: number;
  membershipId: number;
  courtName: string;
  tradeType: number;
  category: string;
  linkMan: string;
  phoneNumber: string;
  price: string;
  now: number;
}

/** Records a golfer's wish to buy or sell a membership. */
export function recordTrade(db: DB, t: NewTrade): TradeRow {
  return prepared<[number, number, string, number, string, string, string, string, number], TradeRow>(
    db,
    `
    INSERT INTO membership_trades (user_id, membership_id, court_name, trade_type, category, link_man, phone_number, price, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(t.userId, t.membershipId, t.courtName, t.tradeType, t.category, t.linkMan, t.phoneNumber, t.price, t.now)!;
}
