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
