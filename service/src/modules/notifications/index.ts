// Notifications, for one user or for everyone, and who read them.
import type { FastifyInstance } from 'fastify';
import { defineModule, type Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { changeCounter, readCache } from '../../util/read-cache.js';
import { userIds } from '../users/ops.js';
import { INBOX_MIGRATION, registerInboxRoutes, seedInbox } from './inbox.js';
import { unreadCount } from './inbox-ops.js';
import { registerNotificationConsoleRoutes } from './console-routes.js';

/**
 * Assembles the notifications module: its tables, demo data and the inbox, console and
 * unread-count routes. Triggers on the notification, read and hidden tables raise a single counter
 * row, and the unread-count route uses that counter to tell whether a kept count still holds. Code
 * that writes to these tables therefore needs no call to refresh the counts.
 */
const DAY = 24 * 3600 * 1000;

/**
 * The counter is shared while the kept counts are per user, so a change for one user also moves
 * the version seen for all the others.
 */
function registerNotificationRoutes(app: FastifyInstance, { db, auth }: Deps) {
  // Each user's count is kept until a notification, a read or a deletion changes (the badge is asked at every show).
  const unread = readCache<number>(() => changeCounter(db, 'notification_changes'), 10_000);
  golferRoute(app, 'Notification/GetUnreadNotificationCount', (req) => {
    const user = auth.requireUser(req);
    // The user id is the cache key, which keeps one user's count apart from another's; unreadCount
    // is the query that fills it.
    return unread(String(user.id), () => unreadCount(db, user.id));
  });
}

/**
 * The order of the migrations matters: the third indexes notification_hidden, which the second
 * creates, and the fourth puts triggers on all three tables. The counter n marks change and does
 * not count notifications: hiding an unread one inserts a hidden row and a read row, raising it by
 * 2, while an ignored duplicate insert leaves it as it was. A new table that affects the unread
 * count would need its own triggers.
 */
export default defineModule({
  name: 'notifications',
  formerly: ['home'],
  migrations: [
    {
      // Created by the home content's first migration on older databases.
      id: '001-notifications',
      sql: `
        CREATE TABLE IF NOT EXISTS notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES users(id),  -- NULL: for every user
          title TEXT NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS notification_reads (
          notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          read_at INTEGER NOT NULL,
          PRIMARY KEY (notification_id, user_id)
        );
      `,
    },
    INBOX_MIGRATION,
    {
      // A user's own notifications newest first, and what the user has read or deleted, without a scan.
      id: '003-user-indexes',
      sql: `
        CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, created_at, id);
        CREATE INDEX IF NOT EXISTS notification_reads_user ON notification_reads(user_id, notification_id);
        CREATE INDEX IF NOT EXISTS notification_hidden_user ON notification_hidden(user_id, notification_id);
      `,
    },
    {
      // Raised by every change of the notifications, their reads and deletions, so counts can be kept until it moves.
      id: '004-notification-changes',
      sql: `
        CREATE TABLE notification_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL DEFAULT 0);
        INSERT INTO notification_changes (id, n) VALUES (1, 0);
        CREATE TRIGGER notification_changes_notifications_insert AFTER INSERT ON notifications BEGIN UPDATE notification_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER notification_changes_notifications_update AFTER UPDATE ON notifications BEGIN UPDATE notification_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER notification_changes_notifications_delete AFTER DELETE ON notifications BEGIN UPDATE notification_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER notification_changes_notification_reads_insert AFTER INSERT ON notification_reads BEGIN UPDATE notification_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER notification_changes_notification_reads_update AFTER UPDATE ON notification_reads BEGIN UPDATE notification_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER notification_changes_notification_reads_delete AFTER DELETE ON notification_reads BEGIN UPDATE notification_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER notification_changes_notification_hidden_insert AFTER INSERT ON notification_hidden BEGIN UPDATE notification_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER notification_changes_notification_hidden_update AFTER UPDATE ON notification_hidden BEGIN UPDATE notification_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER notification_changes_notification_hidden_delete AFTER DELETE ON notification_hidden BEGIN UPDATE notification_changes SET n = n + 1 WHERE id = 1; END;
      `,
    },
  ],

  // Notifications for everyone, one read by the first user.
  seed({ db, now }) {
    // One time is taken for the whole seed, so the ages of all demo entries are relative to the
    // same moment.
    const t = now();
    const users = userIds(db);
    const addNote = db.prepare('INSERT INTO notifications (user_id, title, content, created_at) VALUES (?, ?, ?, ?)');
    const notes = [
      [null, '欢迎使用Puttora', '新用户注册即送新人专享优惠券，预订球场立减。'],
      [null, '春季畅打活动开启', '活动期间预订指定球场享受会员价，名额有限。'],
      [null, '服务时间调整', '客服工作时间调整为每日09:00-21:00。'],
    ] as const;
    // The entries are dated 3, 2 and 1 days back, so the last in the list is the newest and comes
    // first in an inbox sorted by creation time.
    const noteIds = notes.map(([u, title, content], i) => Number(addNote.run(u, title, content, t - (3 - i) * DAY).lastInsertRowid));
    // Without users there is nobody to record a read for. Otherwise the first user has two of
    // these three unread and every other user has three.
    if (users[0])
      db.prepare('INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)').run(noteIds[0], users[0], t);

    // Runs with the same users and time. Its personal entries are 6 to 18 days old, so they sort
    // below the three above.
    seedInbox(db, { users, now: t });
  },

  register(app, deps) {
    // All three groups work on the same database, so a message sent from the console or a read in
    // the inbox moves the counter that the unread route checks.
    registerNotificationRoutes(app, deps);
    registerInboxRoutes(app, deps);
    registerNotificationConsoleRoutes(app, deps);
  },
});
