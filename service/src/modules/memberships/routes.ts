// memberShip/GetAll, Membership/Get and MembershipTrade/Create.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { notFound } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { golferRoute } from '../../http/golfer-route.js';
import { membershipRecord, tradeRecord } from './records.js';
import { membershipForSale, membershipPage, membershipPictures, recordTrade } from './ops.js';

/**
 * Registers the two membership reads and the filing of a trade wish. Each handler fetches rows
 * through the operations module and hands them to the record mappers, so no SQL or unit conversion
 * happens here. Only the trade route asks for a signed-in user.
 */
export function registerMembershipRoutes(app: FastifyInstance, { db, auth, now }: Deps) {
  // The list path is spelt with a lower-case "m" and an upper-case "S".
  golferRoute(app, 'memberShip/GetAll', (req) => {
    const p = page(req.query);
    const { rows, total, images } = membershipPage(db, req.query.courtId, { skip: p.skipCount, limit: p.maxResultCount });
    // Pictures come keyed by membership id for the whole page; a membership without an entry gets
    // an empty list.
    return p.result(
      rows.map((r) => membershipRecord(r, images.get(r.id) ?? [])),
      total,
    );
  });

  golferRoute(app, 'Membership/Get', (req) => {
    const row = membershipForSale(db, req.query.id);
    if (!row) throw notFound('会籍不存在');
    return membershipRecord(row, membershipPictures(db, row.id));
  });

  // A golfer's wish to buy or sell a membership, for an administrator to handle.
  golferRoute(app, 'MembershipTrade/Create', (req) => {
    const user = auth.requireUser(req);
    const b = req.body;
    const membership = membershipForSale(db, b.membershipId);
    if (!membership) throw notFound('会籍不存在');
    // The course name is copied from the membership found above and the user id from the session,
    // so the request body cannot set either. The answer is built from the row recordTrade returns.
    const row = recordTrade(db, {
      userId: user.id,
      membershipId: membership.id,
      courtName: membership.court_name,
      tradeType: b.tradeType,
      category: b.category.trim(),
      linkMan: b.linkMan.trim(),
      phoneNumber: b.phoneNumber,
      price: b.price.trim(),
      now: now(),
    });
    return tradeRecord(row);
  });
}
