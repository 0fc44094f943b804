// The operator's calls on courses: the list, one course, create, edit, take off or back, and the regions a
// course may lie in. Each change and its audit entry stand or fall together; the golfer's kept reads follow
// through the course change counter that the courts' triggers raise.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS as E, type CourseRecord } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { page } from '../../http/paging.js';
import { notFound } from '../../http/envelope.js';
import { consoleRoute } from '../staff/guard.js';
import type { StaffRow } from '../staff/ops.js';
import { recordAudit } from '../audit/ops.js';
import { allRegions } from '../regions/ops.js';
import { COURSE_NOT_FOUND, coursePage, courseRecord, createCourse, setCourseActive, updateCourse } from './edit-ops.js';
import { courseChangeWords, newCourseWords } from './change-words.js';

export function registerCourseConsoleRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now } = deps;

  /** Runs one change with its audit entry in one transaction and answers the course as it now is. */
  const change = (
    staff: StaffRow,
    action: 'course.create' | 'course.update' | 'course.setActive',
    run: (t: number) => { before: CourseRecord | null; after: CourseRecord },
  ) => {
    const t = now();
    return db.transaction(() => {
      const { before, after } = run(t);
      recordAudit(db, {
        staff: { id: staff.id, name: staff.name },
        action,
        recordType: 'course',
        recordId: after.id,
        recordLabel: after.name,
        changes: before ? courseChangeWords(before, after) || '无变化' : newCourseWords(after),
        now: t,
      });
      return after;
    })();
  };

  consoleRoute(app, deps, E.courseList, (req) => {
    const p = page(req.query, 20);
    const { items, totalCount } = coursePage(db, req.query, p.maxResultCount, p.skipCount);
    return p.result(items, totalCount);
  });

  consoleRoute(app, deps, E.course, (req) => {
    const c = courseRecord(db, req.query.id);
    if (!c) throw notFound(COURSE_NOT_FOUND);
    return c;
  });

  consoleRoute(app, deps, E.courseCreate, (req, staff) =>
    change(staff, 'course.create', (t) => ({ before: null, after: createCourse(db, req.body, t) })),
  );

  consoleRoute(app, deps, E.courseUpdate, (req, staff) => {
    const { id, ...fields } = req.body;
    return change(staff, 'course.update', () => updateCourse(db, id, fields));
  });

  consoleRoute(app, deps, E.courseSetActive, (req, staff) =>
    change(staff, 'course.setActive', () => setCourseActive(db, req.body.id, req.body.isActive)),
  );

  consoleRoute(app, deps, E.courseRegions, () =>
    allRegions(db).map((r) => ({
      id: r.id,
      name: r.name,
      provinceId: r.province_id ?? r.id,
      provinceName: r.province_name,
      level: r.level,
      isAbroad: !!r.is_abroad,
      lat: r.lat,
      lng: r.lng,
    })),
  );
}
