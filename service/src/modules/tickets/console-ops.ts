// The tickets module's operations for the operator: every ticket (on sale or not), one, and saving one.
import type { TicketFields, TicketRow as ConsoleTicket } from '@puttora/contract';
import type { DB } from '../../types.js';
import { fen, yuan } from '../../util/money.js';
import { count, nameActiveWhere } from '../../util/sql.js';
import { isoShanghai } from '../../util/time.js';
import { picturePaths, replacePictures } from '../../util/product-pictures.js';
import type { TicketRow } from './ops.js';

/**
 * region_name is null for a ticket without a region, since the join below finds no match.
 */
type Row = TicketRow & { region_name: string | null };
/**
 * The LEFT JOIN keeps tickets that have no region; an inner join would drop them from the console.
 * Callers append their own WHERE and order.
 */
const SELECT = 'SELECT t.*, r.name AS region_name FROM tickets t LEFT JOIN regions r ON r.id = t.region_id';

/**
 * Runs a picture query for each ticket it converts, so a list page costs one more query per row.
 */
function record(db: DB, r: Row): ConsoleTicket {
  return {
    id: r.id,
    name: r.name,
    regionId: r.region_id,
    regionName: r.region_name ?? '',
    price: yuan(r.price_fen),
    endDate: r.end_date,
    isActive: !!r.is_active,
    showOnHome: !!r.show_on_home,
    sort: r.sort,
    description: r.description,
    flow: r.flow,
    useRole: r.use_role,
    pictures: picturePaths(db, 'ticket_images', 'ticket_id', r.id),
    creationTime: isoShanghai(r.created_at),
  };
}

export function consoleTicket(db: DB, id: number): ConsoleTicket | undefined {
  const r = db.prepare<[number], Row>(`${SELECT} WHERE t.id = ?`).get(id);
  return r && record(db, r);
}

/** A page of every ticket, newest first, by a part of the name and active or not. */
export function consoleTickets(db: DB, q: { name?: string; active?: boolean; take: number; skip: number }) {
  // The same clause and arguments go to the page and to the count, so the total matches the
  // filter.
  const { clause, args } = nameActiveWhere('t', q);
  const rows = db.prepare<unknown[], Row>(`${SELECT}${clause} ORDER BY t.id DESC LIMIT ? OFFSET ?`).all(...args, q.take, q.skip);
  return { items: rows.map((r) => record(db, r)), totalCount: count(db, `SELECT COUNT(*) AS n FROM tickets t${clause}`, ...args) };
}

/**
 * The order must match the column lists of both statements in saveTicket, which add one last value
 * of their own: created_at for the insert, id for the update. Flags become 1 or 0 because SQLite
 * has no boolean to bind.
 */
const columns = (f: TicketFields) => [
  f.name.trim(),
  f.regionId,
  fen(f.price),
  f.endDate,
  f.isActive ? 1 : 0,
  f.showOnHome ? 1 : 0,
  f.sort,
  f.description,
  f.flow,
  f.useRole,
];

/** Saves a ticket (a new one without an id) with its pictures (stored paths, in order); its id. */
export function saveTicket(db: DB, f: TicketFields, pictures: string[], now: number, id?: number): number {
  // Opens no transaction, so the caller must wrap it if the ticket and its pictures are to be
  // saved together or not at all.
  if (id === undefined) {
    id = Number(
      db
        .prepare(
          `INSERT INTO tickets (name, region_id, price_fen, end_date, is_active, show_on_home, sort, description, flow, use_role, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...columns(f), now).lastInsertRowid,
    );
  } else {
    // Leaves created_at as it was. An id that matches no row changes nothing and raises no error
    // here, so the caller has to make sure the ticket exists.
    db.prepare(
      `UPDATE tickets SET name = ?, region_id = ?, price_fen = ?, end_date = ?, is_active = ?, show_on_home = ?, sort = ?,
       description = ?, flow = ?, use_role = ? WHERE id = ?`,
    ).run(...columns(f), id);
  }
  // Comes last because a new ticket's pictures need the id that the insert has just given.
  replacePictures(db, 'ticket_images', 'ticket_id', id, pictures);
  return id;
}
