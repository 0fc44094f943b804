// The VIP module's statements: the cards bought.
import type { DB } from '../../types.js';
import { prepared } from '../../util/statements.js';

export interface NewCard {
  userId: number;
  paymentId: number;
  cardType: string;
  priceFen: number;
  mobile: string;
  name: string;
  sex: number | null;
  now: number;
}

/** Records a paid card. */
export function recordPaidCard(db: DB, c: NewCard): void {
  prepared(
    db,
    `INSERT INTO buy_card_records (user_id, payment_id, card_type, price_fen, mobile, name, sex, is_paid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(c.userId, c.paymentId, c.cardType, c.priceFen, c.mobile, c.name, c.sex, c.now);
}

/** The id of the account's latest paid card of the type. */
export function latestPaidCard(db: DB, userId: number, cardType: string): number | undefined {
  return prepared<[number, string], { id: number }>(
    db,
    'SELECT id FROM buy_card_records WHERE user_id = ? AND card_type = ? AND is_paid = 1 ORDER BY id DESC LIMIT 1',
  ).get(userId, cardType)?.id;
}

/** The holder's details on a card. */
export function updateCardHolder(db: DB, id: number, holder: { mobile: string; name: string; sex: number }, now: number): void {
  prepared(db, 'UPDATE buy_card_records SET mobile = ?, name = ?, sex = ?, updated_at = ? WHERE id = ?').run(
    holder.mobile,
    holder.name,
    holder.sex,
    now,
    id,
  );
}
