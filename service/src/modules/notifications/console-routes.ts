// The console's notifications: what was sent, and a new one for every golfer or for one phone number.
// It reaches the golfer's "消息" and unread count at the next read (the kept counts follow the table).
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS as E, type NotificationRow } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { page } from '../../http/paging.js';
import { notFound } from '../../http/envelope.js';
import { isoShanghai } from '../../util/time.js';
import { consoleRoute } from '../staff/guard.js';
import { recordAudit } from '../audit/ops.js';
import { liveUser, liveUserByPhone } from '../users/ops.js';
import { broadcast, notifyUser, sentNotification, sentNotifications, type SentRow } from './ops.js';

/**
 * Lets staff page through sent notifications and send a new one to one golfer or to all. Sending
 * resolves the phone number first, then writes the notification and its audit entry together, and
 * answers with the same row shape the list uses.
 */
export const NO_GOLFER_WITH_PHONE = '没有使用这个手机号码的球友';

export function registerNotificationConsoleRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now } = deps;

  // A null user_id means everyone and gives a null phone number; an addressee who is no longer a
  // live user gets the marker text instead, so the two cases stay distinct.
  const row = (r: SentRow): NotificationRow => ({
    id: r.id,
    title: r.title,
    content: r.content,
    phoneNumber: r.user_id === null ? null : (liveUser(db, r.user_id)?.phone_number ?? '（已注销）'),
    creationTime: isoShanghai(r.created_at),
    readCount: r.read_count,
  });

  consoleRoute(app, deps, E.notifications, (req) => {
    const p = page(req.query, 20);
    const { rows, total } = sentNotifications(db, p.maxResultCount, p.skipCount);
    return p.result(rows.map(row), total);
  });

  consoleRoute(app, deps, E.notificationSend, (req, staff) => {
    const title = req.body.title.trim();
    const content = req.body.content.trim();
    const phone = req.body.phoneNumber;
    const golfer = phone === undefined ? undefined : liveUserByPhone(db, phone);
    // This must come before the write: without it an unmatched number would leave golfer undefined
    // and the message would go to everyone.
    if (phone !== undefined && !golfer) throw notFound(NO_GOLFER_WITH_PHONE);
    const t = now();
    // One transaction keeps a notification from being stored without its audit entry. Both carry
    // the same time t, and the row is read back by its new id before the commit.
    return db.transaction(() => {
      const id = golfer ? notifyUser(db, { userId: golfer.id, title, content, now: t }) : broadcast(db, { title, content, now: t });
      recordAudit(db, {
        staff: { id: staff.id, name: staff.name },
        action: 'notification.send',
        recordType: 'notification',
        recordId: id,
        recordLabel: title,
        changes: `${golfer ? `发给 ${phone}` : '发给全部球友'}：【${title}】${content}`,
        now: t,
      });
      return row(sentNotification(db, id)!);
    })();
  });
}
