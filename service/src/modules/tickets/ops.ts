// What other modules may ask of the tickets module, and the ticket records it answers.
import type { TicketListRecord, TicketRecord } from '@puttora/contract';
import type { DB } from '../../types.js';
import { yuan } from '../../util/money.js';
import { picturesOf } from '../../util/sql.js';
import { shanghaiParts } from '../../util/time.js';

const DAY = 24 * 3600 * 1000;

export interface TicketRow {
  id: number;
  name: string;
  region_id: number | null;
  price_fen: number;
  end_date: string | null;
  is_active: number;
  show_on_home: number;
  description: string;
  flow: string;
  use_role: string;
  sort: number;
  created_at: number;
}

/** Whole days from today (China) to an end date, counting today; 0 without an end date. */
export function daysLeft(endDate: string | null, now: number): number {
  if (!endDate) return 0;
  const today = Date.parse(`${shanghaiParts(now).date}T00:00:00Z`);
  const end = Date.parse(`${endDate}T00:00:00Z`);
  return Number.isFinite(end) ? Math.max(0, Math.round((end - today) / DAY) + 1) : 0;
}

/** SQL condition of a ticket on sale today (one parameter: today's date). */
export const ON_SALE = 'is_active = 1 AND (end_date IS NULL OR end_date >= ?)';

export function ticketListRecords(db: DB, rows: TicketRow[], now: number): TicketListRecord[] {
  const images = picturesOf(
    db,
    'ticket_images',
    'ticket_id',
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    regionId: r.region_id,
    price: yuan(r.price_fen),
    endDate: r.end_date,
    endDay: daysLeft(r.end_date, now),
    ticketImages: images.get(r.id) ?? [],
  }));
}

export function ticketRecord(db: DB, row: TicketRow, now: number): TicketRecord {
  return { ...ticketListRecords(db, [row], now)[0], flow: row.flow, useRole: row.use_role };
}

/** A ticket that can be ordered today, with its first picture; undefined when it is not on sale. */
export function ticketForOrder(db: DB, id: number, now: number): (TicketRow & { picture: string }) | undefined {
  const row = db.prepare<[number, string], TicketRow>(`SELECT * FROM tickets WHERE id = ? AND ${ON_SALE}`).get(id, shanghaiParts(now).date);
  if (!row) return undefined;
  return { ...row, picture: picturesOf(db, 'ticket_images', 'ticket_id', [id]).get(id)?.[0]?.imageUrl ?? '' };
}
