// The statements of a user's own notifications: a page of them, the unread count, marking one read and
// deleting one. A notification is the user's when it is addressed to the user or to everyone; deleting one
// for everyone hides it for that user only.
import type { DB } from '../../types.js';
import { count, type ListWindow } from '../../util/sql.js';
import { prepared } from '../../util/statements.js';

export interface InboxRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  is_read: number;
}

const MINE = `(n.user_id IS NULL OR n.user_id = @userId)
  AND NOT EXISTS (SELECT 1 FROM notification_hidden h WHERE h.notification_id = n.id AND h.user_id = @userId)`;

/** The notification when it is one of the user's (and not deleted by the user). */
export function ownNotification(db: DB, id: number, userId: number): { id: number } | undefined {
  return prepared<[{ id: number; userId: number }], { id: number }>(
    db,
    `SELECT n.id FROM notifications n WHERE n.id = @id AND ${MINE}`,
  ).get({
    id,
    userId,
  });
}

/** A page of the user's notifications, newest first, each with whether the user has read it. */
export function inboxPage(db: DB, userId: number, w: ListWindow): { rows: InboxRow[]; total: number } {
  const rows = prepared<[{ userId: number; take: number; skip: number }], InboxRow>(
    db,
    `
        SELECT n.id, n.title, n.content, n.created_at,
               EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = @userId) AS is_read
        FROM notifications n WHERE ${MINE}
        ORDER BY n.created_at DESC, n.id DESC LIMIT @take OFFSET @skip`,
  ).all({ userId, take: w.limit, skip: w.skip });
  return { rows, total: count(db, `SELECT COUNT(*) AS n FROM notifications n WHERE ${MINE}`, { userId }) };
}

/** How many of the notifications for the user (or for everyone) the user has not read. */
export function unreadCount(db: DB, userId: number): number {
  return count(
    db,
    `
      SELECT COUNT(*) AS n FROM notifications n
      WHERE (n.user_id IS NULL OR n.user_id = ?)
        AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = ?)`,
    userId,
    userId,
  );
}

const READ = 'INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)';

/** Marks a notification read by the user (once). */
export function markRead(db: DB, id: number, userId: number, now: number): void {
  prepared(db, READ).run(id, userId, now);
}

/** Deletes a notification for the user: hidden from the user, and no longer counted as unread. */
export function hideForUser(db: DB, id: number, userId: number, now: number): void {
  db.transaction(() => {
    prepared(db, 'INSERT OR IGNORE INTO notification_hidden (notification_id, user_id, hidden_at) VALUES (?, ?, ?)').run(id, userId, now);
    prepared(db, READ).run(id, userId, now);
  })();
}
