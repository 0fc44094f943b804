// The operator's package tickets: every ticket, a new one, an edit; each change audited with before/after.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS as E, type TicketFields, type TicketRow } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { countWords, fieldChanges, yuanWords, type FieldWords } from '../../util/field-changes.js';
import { storedPictures } from '../../util/product-pictures.js';
import { isCalendarDate } from '../../util/time.js';
import { consoleRoute } from '../staff/guard.js';
import { recordAudit } from '../audit/ops.js';
import { regionById } from '../regions/pick.js';
import { consoleTicket, consoleTickets, saveTicket } from './console-ops.js';

/**
 * Names the fields whose changes go into the audit entry and how their values read there. The
 * region is compared by its name, not its id, and an absent city or end date is shown as 不限.
 */
const WORDS: FieldWords<TicketRow> = {
  name: { label: '名称' },
  regionName: { label: '城市', show: (v) => v || '不限' },
  price: { label: '价格', show: yuanWords },
  endDate: { label: '截止日期', show: (v) => v ?? '不限' },
  isActive: { label: '上架' },
  showOnHome: { label: '首页展示' },
  sort: { label: '排序' },
  description: { label: '产品说明' },
  flow: { label: '使用流程' },
  useRole: { label: '使用规则' },
  pictures: { label: '图片', show: countWords },
};

export function registerTicketConsoleRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now, pictures } = deps;

  // Validates what the table cannot explain to the operator, then returns the picture paths to
  // store. A null region or end date means no limit and passes unchecked.
  const checked = (f: TicketFields) => {
    if (f.regionId !== null && !regionById(db, f.regionId)) throw notFound('地区不存在');
    if (f.endDate !== null && !isCalendarDate(f.endDate)) throw badRequest('截止日期无效');
    return storedPictures(pictures, f.pictures);
  };

  // Creates without an id and edits with one. The checks run before the transaction opens, so a
  // refused request writes no ticket.
  const save = (staff: { id: number; name: string }, f: TicketFields, id?: number) => {
    const paths = checked(f);
    const t = now();
    return db.transaction(() => {
      const before = id === undefined ? undefined : consoleTicket(db, id);
      // Must precede the save, whose UPDATE would pass over an unknown id in silence.
      if (id !== undefined && !before) throw notFound('套票不存在');
      const saved = saveTicket(db, f, paths, t, id);
      // Read back from the table so that both sides of the comparison have the same form. A name
      // sent with spaces around it, for instance, is compared as trimmed and stored.
      const after = consoleTicket(db, saved)!;
      const changes = fieldChanges(WORDS, before, after);
      // A new ticket is always audited; an edit only when some field in WORDS differs.
      if (!before || changes)
        recordAudit(db, {
          staff,
          action: before ? 'ticket.update' : 'ticket.create',
          recordType: 'ticket',
          recordId: saved,
          recordLabel: after.name,
          changes,
          now: t,
        });
      return after;
    })();
  };

  consoleRoute(app, deps, E.tickets, (req) => {
    const p = page(req.query, 20);
    return consoleTickets(db, { name: req.query.name, active: req.query.active, take: p.maxResultCount, skip: p.skipCount });
  });
  // Passes on just the id and name of the staff member, which is all the audit entry takes.
  consoleRoute(app, deps, E.ticketCreate, (req, staff) => save({ id: staff.id, name: staff.name }, req.body));
  consoleRoute(app, deps, E.ticketUpdate, (req, staff) => {
    // Splits the id off, so that the rest has the shape a new ticket has and both routes can share
    // save.
    const { id, ...fields } = req.body;
    return save({ id: staff.id, name: staff.name }, fields, id);
  });
}
