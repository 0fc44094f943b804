// The operator's travel packages: every package, a new one, an edit (courses in playing order, days,
// prices, texts, pictures); each change audited with before/after.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS as E, PAY_METHOD_NAMES, type TravelFields, type TravelRow } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { page } from '../../http/paging.js';
import { countWords, fieldChanges, yuanWords, type FieldWords } from '../../util/field-changes.js';
import { storedPictures } from '../../util/product-pictures.js';
import { consoleRoute } from '../staff/guard.js';
import { recordAudit } from '../audit/ops.js';
import { regionById } from '../regions/pick.js';
import { existingCourts } from '../courts/pick.js';
import { consoleTravel, consoleTravels, saveTravel } from './console-ops.js';

/**
 * Lists, creates and edits travel packages for staff and records what changed. Create and update
 * meet in one save path: the input is checked first, then a single transaction reads the old
 * record, writes, reads the new record and compares the two. The labels and formatters here drive
 * that comparison, so they decide how a change reads in the audit entry.
 */
const WORDS: FieldWords<TravelRow> = {
  name: { label: '名称' },
  provinceName: { label: '地区' },
  advanceCharge: { label: '预付金', show: yuanWords },
  price: { label: '价格', show: yuanWords },
  days: { label: '天数' },
  payMethod: { label: '支付方式', show: (v) => PAY_METHOD_NAMES[v] ?? String(v) },
  isActive: { label: '上架' },
  showOnHome: { label: '首页展示' },
  sort: { label: '排序' },
  courts: { label: '球场', show: (v) => (v.length ? v.map((c) => c.name).join('、') : '无') },
  shortDesc: { label: '简介' },
  description: { label: '行程介绍' },
  priceExplain: { label: '价格说明' },
  reserveFlow: { label: '预订流程' },
  reserveNotice: { label: '预订须知' },
  pictures: { label: '图片', show: countWords },
};

export function registerTravelConsoleRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now, pictures } = deps;

  const checked = (f: TravelFields) => {
    const region = regionById(db, f.provinceId);
    if (!region) throw notFound('地区不存在');
    if (region.level === 'city') throw badRequest('请选择省份或国家');
    if (!(f.payMethod in PAY_METHOD_NAMES)) throw badRequest('支付方式无效');
    // One id that is not found is enough to refuse the whole save: three ids sent and two courses
    // returned means 2 against 3.
    if (existingCourts(db, f.courtIds).length !== f.courtIds.length) throw notFound('球场不存在');
    return storedPictures(pictures, f.pictures);
  };

  const save = (staff: { id: number; name: string }, f: TravelFields, id?: number) => {
    const paths = checked(f);
    // Read once, so a new package's creation time and its audit entry carry the same moment.
    const t = now();
    // A throw inside rolls back the package, its links and the audit entry together.
    return db.transaction(() => {
      const before = id === undefined ? undefined : consoleTravel(db, id);
      // This has to come before saveTravel, whose UPDATE would pass over a missing id without an
      // error.
      if (id !== undefined && !before) throw notFound('旅游套餐不存在');
      const saved = saveTravel(db, f, paths, t, id);
      // Read back rather than built from the input, so both sides of the comparison have the same
      // shape, course names included.
      const after = consoleTravel(db, saved)!;
      const changes = fieldChanges(WORDS, before, after);
      // A creation is always recorded; an edit only when fieldChanges returns something.
      if (!before || changes)
        recordAudit(db, {
          staff,
          action: before ? 'travel.update' : 'travel.create',
          recordType: 'travel',
          recordId: saved,
          recordLabel: after.name,
          changes,
          now: t,
        });
      return after;
    })();
  };

  consoleRoute(app, deps, E.travels, (req) => {
    const p = page(req.query, 20);
    return consoleTravels(db, { name: req.query.name, active: req.query.active, take: p.maxResultCount, skip: p.skipCount });
  });
  consoleRoute(app, deps, E.travelCreate, (req, staff) => save({ id: staff.id, name: staff.name }, req.body));
  consoleRoute(app, deps, E.travelUpdate, (req, staff) => {
    // The id is taken out of the body because its presence is what makes save update instead of
    // insert.
    const { id, ...fields } = req.body;
    return save({ id: staff.id, name: staff.name }, fields, id);
  });
}
