// The user's own view of the notifications: a page of them, marking one read, deleting one.
// A notification is the user's when it is addressed to the user or to everyone; deleting one
// for everyone hides it for that user only.
import type { FastifyInstance } from 'fastify';
import type { DB, Deps, Migration } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { page } from '../../http/paging.js';
import { notFound } from '../../http/envelope.js';
import { isoShanghai } from '../../util/time.js';
import { hideForUser, inboxPage, markRead, ownNotification, type InboxRow } from './inbox-ops.js';

/**
 * Serves a signed-in user's inbox and seeds demo entries for it. The routes take the user from the
 * session, and the two that change something first confirm that the notification is visible to
 * that user. Reads and deletions are stored per user in side tables, so the shared notification
 * row is not altered.
 */
const DAY = 24 * 3600 * 1000;

/**
 * The primary key on the pair allows one hidden row per user and notification, which the INSERT OR
 * IGNORE in hideForUser relies on.
 */
export const INBOX_MIGRATION: Migration = {
  id: '002-notification-hidden',
  sql: `
    CREATE TABLE notification_hidden (
      notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      hidden_at INTEGER NOT NULL,
      PRIMARY KEY (notification_id, user_id)
    );
  `,
};

/**
 * Title "A" with content "B" becomes "【A】B"; with empty content the message is the title alone,
 * without brackets.
 */
function record(r: InboxRow) {
  return {
    id: r.id,
    state: r.is_read ? 1 : 0,
    notification: {
      creationTime: isoShanghai(r.created_at),
      data: { message: r.content ? `【${r.title}】${r.content}` : r.title },
    },
  };
}

export function registerInboxRoutes(app: FastifyInstance, { db, auth, now }: Deps) {
  golferRoute(app, 'Notification/GetUserNotifications', (req) => {
    const user = auth.requireUser(req);
    const p = page(req.query);
    const { rows, total } = inboxPage(db, user.id, { skip: p.skipCount, limit: p.maxResultCount });
    return p.result(rows.map(record), total);
  });

  golferRoute(app, 'Notification/SetNotificationAsRead', (req) => {
    const user = auth.requireUser(req);
    // markRead inserts whatever pair it is given, so ownership has to be settled here. An unknown
    // id, another user's notification and one already deleted all give the same error.
    if (!ownNotification(db, req.body.id, user.id)) throw notFound('通知不存在');
    markRead(db, req.body.id, user.id, now());
    return null;
  });

  golferRoute(app, 'Notification/DeleteNotification', (req) => {
    const user = auth.requireUser(req);
    // A repeated delete ends here with not found, because a hidden notification no longer counts
    // as the user's.
    if (!ownNotification(db, req.query.id, user.id)) throw notFound('通知不存在');
    hideForUser(db, req.query.id, user.id, now());
    return null;
  });
}

/** Personal demo notifications, already read (the notifications for everyone stay unread). */
export function seedInbox(db: DB, p: { users: number[]; now: number }) {
  // Uses the first two ids only. Without users nothing is added; with one user the entry for the
  // second is skipped in the loop.
  const [zhang, li] = p.users;
  if (!zhang) return;
  const t = p.now;
  const add = db.prepare('INSERT INTO notifications (user_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  const read = db.prepare('INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)');
  const personal: [number | undefined, string, string, number][] = [
    [zhang, '预订提醒', '提交球场订单后，客服会电话与您确认开球时间，请保持电话畅通。', 10 * DAY],
    [zhang, '优惠券到账', '一张球场优惠券已放入您的优惠券，可在“我的”中查看。', 6 * DAY],
    [li, '优惠券到账', '好友转赠给您的球场优惠券已领取成功。', 18 * DAY],
  ];
  for (const [userId, title, content, ago] of personal) {
    if (!userId) continue;
    const id = Number(add.run(userId, title, content, t - ago).lastInsertRowid);
    // Marked read one hour after creation, so the 10-day-old entry was read 9 days and 23 hours
    // ago.
    read.run(id, userId, t - ago + 3600 * 1000);
  }
}
