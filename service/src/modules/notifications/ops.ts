// What other modules may ask of the notifications module.
import type { DB } from '../../types.js';

/** A notification for one user, unread, shown in the user's "消息" with the unread count. */
export function notifyUser(db: DB, p: { userId: number; title: string; content: string; now: number }): number {
  return Number(
    db
      .prepare('INSERT INTO notifications (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(p.userId, p.title, p.content, p.now).lastInsertRowid,
  );
}

/** A notification for every golfer (also those who sign up later), unread for each until read. */
export function broadcast(db: DB, p: { title: string; content: string; now: number }): number {
  return Number(
    db.prepare('INSERT INTO notifications (user_id, title, content, created_at) VALUES (NULL, ?, ?, ?)').run(p.title, p.content, p.now)
      .lastInsertRowid,
  );
}

export interface SentRow {
  id: number;
  user_id: number | null;
  title: string;
  content: string;
  created_at: number;
  read_count: number;
}

const SENT = `SELECT n.id, n.user_id, n.title, n.content, n.created_at,
  (SELECT COUNT(*) FROM notification_reads r WHERE r.notification_id = n.id) AS read_count FROM notifications n`;

/** Every notification, newest first, with how many have read it. */
export function sentNotifications(db: DB, take: number, skip: number): { rows: SentRow[]; total: number } {
  const rows = db.prepare<[number, number], SentRow>(`${SENT} ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`).all(take, skip);
  return { rows, total: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notifications').get()!.n };
}

export function sentNotification(db: DB, id: number): SentRow | undefined {
  return db.prepare<[number], SentRow>(`${SENT} WHERE n.id = ?`).get(id);
}
