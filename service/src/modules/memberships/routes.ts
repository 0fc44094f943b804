// memberShip/GetAll, Membership/Get and MembershipTrade/Create.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { notFound } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { golferRoute } from '../../http/golfer-route.js';
import { count, picturesOf } from '../../util/sql.js';
import { MEMBERSHIP_COLUMNS, membershipRecord, tradeRecord, type MembershipRow, type TradeRow } from './records.js';

const FROM = 'FROM memberships m JOIN courts c ON c.id = m.court_id WHERE m.is_active = 1';

export function registerMembershipRoutes(app: FastifyInstance, { db, auth, now }: Deps) {
  const one = db.prepare<[number], MembershipRow>(`SELECT ${MEMBERSHIP_COLUMNS} ${FROM} AND m.id = ?`);

  // The list path is spelt with a lower-case "m" and an upper-case "S".
  golferRoute(app, 'memberShip/GetAll', (req) => {
    const p = page(req.query);
    const where = req.query.courtId === undefined ? '' : ' AND m.court_id = ?';
    const args = req.query.courtId === undefined ? [] : [req.query.courtId];
    const rows = db
      .prepare<unknown[], MembershipRow>(`SELECT ${MEMBERSHIP_COLUMNS} ${FROM}${where} ORDER BY m.sort, m.id LIMIT ? OFFSET ?`)
      .all(...args, p.maxResultCount, p.skipCount);
    const images = picturesOf(
      db,
      'membership_images',
      'membership_id',
      rows.map((r) => r.id),
    );
    return p.result(
      rows.map((r) => membershipRecord(r, images.get(r.id) ?? [])),
      count(db, `SELECT COUNT(*) AS n ${FROM}${where}`, ...args),
    );
  });

  golferRoute(app, 'Membership/Get', (req) => {
    const row = one.get(req.query.id);
    if (!row) throw notFound('会籍不存在');
    return membershipRecord(row, picturesOf(db, 'membership_images', 'membership_id', [row.id]).get(row.id) ?? []);
  });

  const addTrade = db.prepare<[number, number, string, number, string, string, string, string, number], TradeRow>(`
    INSERT INTO membership_trades (user_id, membership_id, court_name, trade_type, category, link_man, phone_number, price, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`);

  // A golfer's wish to buy or sell a membership, for an administrator to handle.
  golferRoute(app, 'MembershipTrade/Create', (req) => {
    const user = auth.requireUser(req);
    const b = req.body;
    const membership = one.get(b.membershipId);
    if (!membership) throw notFound('会籍不存在');
    const row = addTrade.get(
      user.id,
      membership.id,
      membership.court_name,
      b.tradeType,
      b.category.trim(),
      b.linkMan.trim(),
      b.phoneNumber,
      b.price.trim(),
      now(),
    );
    return tradeRecord(row!);
  });
}
