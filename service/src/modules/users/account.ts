// The signed-in user's own account: the session, password change, cancellation and the share credit.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest, forbidden } from '../../http/envelope.js';
import { hashPasswordAsync, verifyPasswordAsync } from '../../http/passwords.js';
import { yuan } from '../../util/money.js';
import { shanghaiParts } from '../../util/time.js';
import { cancelTransfersFrom } from '../coupons/ops.js';
import { requirePassword, type UsersContext } from './context.js';
import { addShareCredit, anonymise, setPassword, userRecord } from './ops.js';

/** Stored value credited for sharing a course, once a day. */
export const SHARE_CREDIT_FEN = 100;

export function registerAccountRoutes(app: FastifyInstance, { db, now, auth }: Deps, users: UsersContext) {
  const { throttle } = users;

  golferRoute(app, 'Session/GetCurrentLoginInformations', (req) => {
    const user = auth.userFromRequest(req);
    return { user: user ? userRecord(db, user.id, now()) : null };
  });

  golferRoute(app, 'User/ChangePassword', async (req) => {
    const user = auth.requireUser(req);
    const current = String(req.body?.currentPassword ?? '');
    // An account made through the platform sign-in has no password yet: it sets its first one
    // without an old one. An account with a password must confirm it.
    if (user.password_hash && !current) throw badRequest('请输入原密码');
    const next = requirePassword(req.body?.newPassWord, '请输入新密码');
    const from = users.tryFrom(req, user.id);
    if (user.password_hash) {
      throttle.check(user.id, from);
      if (!(await verifyPasswordAsync(current, user.password_hash, user.password_salt, from.ticket))) {
        throttle.failed(user.id, from);
        throw badRequest('原密码错误');
      }
      throttle.succeeded(user.id);
    }
    const { hash, salt } = await hashPasswordAsync(next, from.ticket);
    db.transaction(() => {
      setPassword(db, user.id, hash, salt);
      // Every other session of the account ends; this one goes on.
      auth.revokeTokens(user.id, req);
    })();
    return null;
  });

  golferRoute(app, 'User/Delete', (req) => {
    const user = auth.requireUser(req);
    if (Number(req.query.id) !== user.id) throw forbidden('只能注销自己的账号');
    db.transaction(() => {
      anonymise(db, user.id, now());
      cancelTransfersFrom(db, user.id);
      auth.revokeTokens(user.id);
    })();
    return null;
  });

  golferRoute(app, 'User/AddShareAmount', (req) => {
    const user = auth.requireUser(req);
    const t = now();
    const credited = addShareCredit(db, user.id, shanghaiParts(t).date, SHARE_CREDIT_FEN, t);
    return { credited, amount: credited ? yuan(SHARE_CREDIT_FEN) : 0 };
  });
}
