// The audit log's named operations: append an entry, read a record's trail, read a page of the log.
// Nothing here (or anywhere) updates or deletes an entry; the table's triggers refuse it outright.
import { AUDIT_ACTION_NAMES, type AuditAction, type AuditEntry, type AuditQuery, type AuditRecordType } from '@puttora/contract';
import type { DB } from '../../types.js';
import { isoShanghai } from '../../util/time.js';
import { chinaInstant } from '../orders/rules.js';

interface AuditRow {
  id: number;
  created_at: number;
  staff_id: number;
  staff_name: string;
  action: AuditAction;
  record_type: AuditRecordType;
  record_id: number;
  record_label: string;
  changes: string;
  reason: string | null;
}

export interface NewAuditEntry {
  staff: { id: number; name: string };
  action: AuditAction;
  recordType: AuditRecordType;
  recordId: number;
  recordLabel: string;
  changes?: string;
  reason?: string | null;
  now: number;
}

function entry(r: AuditRow): AuditEntry {
  return {
    id: r.id,
    creationTime: isoShanghai(r.created_at),
    staffId: r.staff_id,
    staffName: r.staff_name,
    action: r.action,
    actionName: AUDIT_ACTION_NAMES[r.action] ?? r.action,
    recordType: r.record_type,
    recordId: r.record_id,
    recordLabel: r.record_label,
    changes: r.changes,
    reason: r.reason,
  };
}

/** Appends an entry; run it inside the transaction of the change it records, so both stand or fall together. */
export function recordAudit(db: DB, e: NewAuditEntry): AuditEntry {
  const id = Number(
    db
      .prepare(
        `INSERT INTO audit_log (created_at, staff_id, staff_name, action, record_type, record_id, record_label, changes, reason)
                                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(e.now, e.staff.id, e.staff.name, e.action, e.recordType, e.recordId, e.recordLabel, e.changes ?? '', e.reason ?? null)
      .lastInsertRowid,
  );
  return entry(db.prepare<[number], AuditRow>('SELECT * FROM audit_log WHERE id = ?').get(id)!);
}

/** Every entry about one record, newest first. */
export function auditTrail(db: DB, recordType: AuditRecordType, recordId: number): AuditEntry[] {
  return db
    .prepare<[string, number], AuditRow>('SELECT * FROM audit_log WHERE record_type = ? AND record_id = ? ORDER BY id DESC')
    .all(recordType, recordId)
    .map(entry);
}

const DAY = 24 * 3600 * 1000;

/** A page of the log, newest first, filtered by staff, action, record and China dates (both ends included). */
export function auditPage(db: DB, q: AuditQuery, take: number, skip: number): { items: AuditEntry[]; totalCount: number } {
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (q.staffId !== undefined) {
    where.push('staff_id = ?');
    args.push(q.staffId);
  }
  if (q.action !== undefined) {
    where.push('action = ?');
    args.push(q.action);
  }
  if (q.recordType !== undefined) {
    where.push('record_type = ?');
    args.push(q.recordType);
  }
  if (q.recordId !== undefined) {
    where.push('record_id = ?');
    args.push(q.recordId);
  }
  if (q.from !== undefined) {
    where.push('created_at >= ?');
    args.push(chinaInstant(q.from, 0));
  }
  if (q.to !== undefined) {
    where.push('created_at < ?');
    args.push(chinaInstant(q.to, 0) + DAY);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const rows = db
    .prepare<(string | number)[], AuditRow>(`SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, take, skip);
  const total = db.prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${clause}`).get(...args)!.n;
  return { items: rows.map(entry), totalCount: total };
}

/**
 * Empties the log: only for the tool that removes a demo's data from its folder (every entry there is about
 * the demo's staff and their work). The triggers that refuse deletion are lifted for it alone and put back.
 */
export function clearDemoAuditLog(db: DB): number {
  let removed = 0;
  db.transaction(() => {
    db.exec('DROP TRIGGER IF EXISTS audit_log_no_delete');
    removed = db.prepare('DELETE FROM audit_log').run().changes;
    db.exec(`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`);
  })();
  return removed;
}
