// The operator's memberships for sale: every membership, a new one, an edit; each change audited with
// before/after. A course shows "二手会籍" while it has an active one.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS as E, type MembershipFields, type MembershipRow } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { notFound } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { countWords, fieldChanges, yuanWords, type FieldWords } from '../../util/field-changes.js';
import { storedPictures } from '../../util/product-pictures.js';
import { shanghaiParts } from '../../util/time.js';
import { consoleRoute } from '../staff/guard.js';
import { recordAudit } from '../audit/ops.js';
import { courtName } from '../courts/ops.js';
import { syncCourtMarks } from '../courts/pick.js';
import { consoleMembership, consoleMemberships, saveMembership } from './console-ops.js';

/**
 * These are the fields compared for the audit entry, with the label each one gets there. A change
 * of course shows through courtName, as courtId isn't listed. Pictures go through countWords and
 * amounts through yuanWords.
 */
const WORDS: FieldWords<MembershipRow> = {
  courtName: { label: '球场' },
  name: { label: '名称' },
  price: { label: '球会牌价', show: yuanWords },
  showPrice: { label: '市场参考价', show: yuanWords },
  transferFee: { label: '转让费', show: yuanWords },
  annualFee: { label: '年费', show: yuanWords },
  position: { label: '位置' },
  description: { label: '球会简介' },
  flow: { label: '会籍权益' },
  isActive: { label: '上架' },
  sort: { label: '排序' },
  pictures: { label: '图片', show: countWords },
};

export function registerMembershipConsoleRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now, pictures } = deps;

  // Both create and update end up here; the presence of an id tells them apart. The course and the
  // pictures are checked before the transaction opens.
  const save = (staff: { id: number; name: string }, f: MembershipFields, id?: number) => {
    if (!courtName(db, f.courtId)) throw notFound('球场不存在');
    const paths = storedPictures(pictures, f.pictures);
    const t = now();
    const today = shanghaiParts(t).date;
    // The row, its pictures, the course marks and the audit entry are committed together; a throw
    // inside, such as the one for an unknown id, rolls all of them back.
    return db.transaction(() => {
      // The old state has to be read before saveMembership overwrites it, since both the audit
      // comparison and the course marks need it.
      const before = id === undefined ? undefined : consoleMembership(db, id);
      if (id !== undefined && !before) throw notFound('会籍不存在');
      const saved = saveMembership(db, f, paths, t, id);
      const after = consoleMembership(db, saved)!;
      // Moving a membership from course 3 to course 7 refreshes both, as the old one may have lost
      // its last active membership. The Set handles an unchanged course once, and the check drops
      // the undefined of a new membership.
      for (const courtId of new Set([before?.courtId, after.courtId])) if (courtId) syncCourtMarks(db, courtId, today);
      const changes = fieldChanges(WORDS, before, after);
      // A creation is recorded in any case, while an edit that changed none of the listed fields
      // leaves no audit entry.
      if (!before || changes)
        recordAudit(db, {
          staff,
          action: before ? 'membership.update' : 'membership.create',
          recordType: 'membership',
          recordId: saved,
          recordLabel: `${after.courtName} ${after.name}`,
          changes,
          now: t,
        });
      return after;
    })();
  };

  consoleRoute(app, deps, E.memberships, (req) => {
    const p = page(req.query, 20);
    const q = req.query;
    return consoleMemberships(db, { name: q.name, active: q.active, courtId: q.courtId, take: p.maxResultCount, skip: p.skipCount });
  });
  consoleRoute(app, deps, E.membershipCreate, (req, staff) => save({ id: staff.id, name: staff.name }, req.body));
  consoleRoute(app, deps, E.membershipUpdate, (req, staff) => {
    // The id is split off so that the rest has the shape of the fields, and save takes the update
    // path because an id is passed.
    const { id, ...fields } = req.body;
    return save({ id: staff.id, name: staff.name }, fields, id);
  });
}
