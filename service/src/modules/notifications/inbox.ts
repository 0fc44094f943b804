// The user's own view of the notifications: a page of them, marking one read, deleting one.
// A notification is the user's when it is addressed to the user or to everyone; deleting one
// for everyone hides it for that user only.
import type { FastifyInstance } from 'fastify';
import type { DB, Deps, Migration } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { page } from '../../http/paging.js';
import { notFound } from '../../http/envelope.js';
import { count } from '../../util/sql.js';
import { changeCounter, readCache } from '../../util/read-cache.js';
import { preparedRows } from '../../util/statements.js';
import { isoShanghai } from '../../util/time.js';

const DAY = 24 * 3600 * 1000;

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

interface InboxRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  is_read: number;
}

const UNHIDDEN = 'NOT EXISTS (SELECT 1 FROM notification_hidden h WHERE h.notification_id = n.id AND h.user_id = @userId)';
const MINE = `(n.user_id IS NULL OR n.user_id = @userId) AND ${UNHIDDEN}`;

/** The notification when it is one of the user's (and not deleted by the user). */
function ownNotification(db: DB, id: number, userId: number): { id: number } | undefined {
  return db
    .prepare<[{ id: number; userId: number }], { id: number }>(`SELECT n.id FROM notifications n WHERE n.id = @id AND ${MINE}`)
    .get({ id, userId });
}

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
  // Each user's total is kept until a notification, a read or a deletion changes.
  const totals = readCache<number>(() => changeCounter(db, 'notification_changes'), 10_000);
  golferRoute(app, 'Notification/GetUserNotifications', (req) => {
    const user = auth.requireUser(req);
    const p = page(req.query);
    // The user's own and those for everyone, each walked newest first in (user_id, created_at, id) and only
    // as far as the page reaches, then merged: no sort of all of the user's notifications.
    const rows = preparedRows<[{ userId: number; take: number; skip: number; reach: number }], InboxRow>(
      db,
      `
      SELECT n.id, n.title, n.content, n.created_at,
             EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = @userId) AS is_read
      FROM (
        SELECT * FROM (SELECT id, created_at FROM notifications n WHERE n.user_id = @userId AND ${UNHIDDEN}
                       ORDER BY n.created_at DESC, n.id DESC LIMIT @reach)
        UNION ALL
        SELECT * FROM (SELECT id, created_at FROM notifications n WHERE n.user_id IS NULL AND ${UNHIDDEN}
                       ORDER BY n.created_at DESC, n.id DESC LIMIT @reach)
      ) m CROSS JOIN notifications n ON n.id = m.id
      ORDER BY m.created_at DESC, m.id DESC LIMIT @take OFFSET @skip`,
    ).all({ userId: user.id, take: p.maxResultCount, skip: p.skipCount, reach: p.skipCount + p.maxResultCount });
    const total = totals(String(user.id), () => count(db, `SELECT COUNT(*) AS n FROM notifications n WHERE ${MINE}`, { userId: user.id }));
    return p.result(rows.map(record), total);
  });

  golferRoute(app, 'Notification/SetNotificationAsRead', (req) => {
    const user = auth.requireUser(req);
    if (!ownNotification(db, req.body.id, user.id)) throw notFound('通知不存在');
    db.prepare('INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)').run(
      req.body.id,
      user.id,
      now(),
    );
    return null;
  });

  golferRoute(app, 'Notification/DeleteNotification', (req) => {
    const user = auth.requireUser(req);
    if (!ownNotification(db, req.query.id, user.id)) throw notFound('通知不存在');
    const t = now();
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO notification_hidden (notification_id, user_id, hidden_at) VALUES (?, ?, ?)').run(
        req.query.id,
        user.id,
        t,
      );
      // A deleted notification no longer counts as unread.
      db.prepare('INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)').run(
        req.query.id,
        user.id,
        t,
      );
    })();
    return null;
  });
}

/** Personal demo notifications, already read (the notifications for everyone stay unread). */
export function seedInbox(db: DB, p: { users: number[]; now: number }) {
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
    read.run(id, userId, t - ago + 3600 * 1000);
  }
}
