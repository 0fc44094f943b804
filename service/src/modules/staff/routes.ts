// The staff's own session (sign-in, sign-out, the password change a one-time password calls for) and
// the staff accounts, which only 管理员 manage. Passwords are hashed and throttled as the golfers' are.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ENDPOINTS as E, STAFF_ROLE_NAMES, STAFF_TOKEN_LIFETIME_SECONDS } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { badRequest, forbidden, notFound } from '../../http/envelope.js';
import { bearerToken } from '../../http/auth.js';
import { clientKey } from '../../http/client.js';
import { hashPasswordAsync, RefusalTiming, verifyPasswordAsync } from '../../http/passwords.js';
import { page } from '../../http/paging.js';
import { PasswordThrottle } from '../users/throttle.js';
import { recordAudit } from '../audit/ops.js';
import { consoleRoute } from './guard.js';
import {
  activeAdmins,
  createStaff,
  issueStaffToken,
  oneTimePassword,
  revokeStaffToken,
  revokeStaffTokens,
  setStaffPassword,
  staffById,
  staffByName,
  staffPage,
  staffRecord,
  updateStaff,
  type StaffRow,
} from './ops.js';

export const BAD_STAFF_LOGIN = '用户名或密码错误';
export const STAFF_DISABLED = '该账号已停用';

export function registerStaffRoutes(app: FastifyInstance, deps: Deps) {
  const { db, now } = deps;
  // One throttle serves both sign-in and the password change below, and its entries are keyed by
  // the account's id. Wrong passwords on either route therefore count against the same account,
  // and a right one on either reports success for it.
  const throttle = new PasswordThrottle(db, now, 'staff');
  // Holds how long recent wrong-password refusals took. The branch for a wrong password feeds it
  // and the branch for an unknown name waits by it, so both calls must stay for the two refusals
  // to take alike.
  const refusals = new RefusalTiming();
  const who = (s: StaffRow) => ({ id: s.id, name: s.name });

  consoleRoute(app, deps, E.signIn, async (req) => {
    // Taken before the account lookup, so that the recorded time covers the whole of a
    // wrong-password refusal: lookup, throttle check and hash.
    const started = performance.now();
    const client = clientKey(req);
    const staff = staffByName(db, req.body.name);
    // No such account: no hash is spent, yet the refusal takes as long as a wrong password's lately did.
    if (!staff) {
      await refusals.wait();
      throw badRequest(BAD_STAFF_LOGIN);
    }
    // The result is not used, so the check can stop a request only by throwing. It must come
    // before the verification, or a throttled client would still cost a hash.
    throttle.check(staff.id, { client });
    if (!(await verifyPasswordAsync(req.body.password, staff.password_hash, staff.password_salt, { lane: 'fresh', client }))) {
      throttle.failed(staff.id, { client });
      refusals.record(performance.now() - started);
      throw badRequest(BAD_STAFF_LOGIN);
    }
    // A right password counts as a success even when the account turns out to be disabled on the
    // next line.
    throttle.succeeded(staff.id);
    // Told only once the password has matched. A wrong password for a disabled account gets the
    // same message as for an unknown name, so the state of the account is not given away.
    if (staff.disabled) throw forbidden(STAFF_DISABLED);
    // A single clock reading, so the token's start and the audit entry carry the same time.
    const t = now();
    // The token and its audit entry are written together: if the audit fails, the token is rolled
    // back and no sign-in goes unrecorded. The trailing call runs the wrapped function at once and
    // hands back what it returns.
    const token = db.transaction(() => {
      const issued = issueStaffToken(db, staff.id, t, STAFF_TOKEN_LIFETIME_SECONDS);
      recordAudit(db, {
        staff: who(staff),
        action: 'staff.signIn',
        recordType: 'staff',
        recordId: staff.id,
        recordLabel: staff.name,
        now: t,
      });
      return issued;
    })();
    // Reads the account again, because the row in hand was loaded before the wait for the hash.
    return { ...token, staff: staffRecord(staffById(db, staff.id)!) };
  });

  consoleRoute(app, deps, E.signOut, (req, staff) => {
    const t = now();
    db.transaction(() => {
      // Ends just the session whose token came with this request; the account's other sessions go
      // on. The "!" relies on a request that reaches this handler having a bearer token.
      revokeStaffToken(db, bearerToken(req)!, t);
      recordAudit(db, {
        staff: who(staff),
        action: 'staff.signOut',
        recordType: 'staff',
        recordId: staff.id,
        recordLabel: staff.name,
        now: t,
      });
    })();
    return null;
  });

  consoleRoute(app, deps, E.current, (_req, staff) => staffRecord(staff));

  consoleRoute(app, deps, E.changePassword, async (req, staff) => {
    const { currentPassword, newPassword } = req.body;
    const client = clientKey(req);
    // A valid session is not enough to change the password: the current one is asked for again,
    // and guesses at it are throttled as at sign-in.
    throttle.check(staff.id, { client });
    if (!(await verifyPasswordAsync(currentPassword, staff.password_hash, staff.password_salt, { lane: 'fresh', client }))) {
      throttle.failed(staff.id, { client });
      throw badRequest('原密码错误');
    }
    throttle.succeeded(staff.id);
    // Comparing the plain texts is enough here, since currentPassword has just been verified
    // against the stored hash.
    if (newPassword === currentPassword) throw badRequest('新密码不能与原密码相同');
    // Hashed before the transaction opens, because a transaction function here is synchronous and
    // cannot wait for a promise.
    const hash = await hashPasswordAsync(newPassword);
    const t = now();
    db.transaction(() => {
      // The last argument is false for a password the staff member chose; the reset by an admin
      // passes true for a one-time one.
      setStaffPassword(db, staff.id, hash, false);
      // Every other session of the account ends; this one goes on.
      revokeStaffTokens(db, staff.id, t, bearerToken(req));
      recordAudit(db, {
        staff: who(staff),
        action: 'staff.changePassword',
        recordType: 'staff',
        recordId: staff.id,
        recordLabel: staff.name,
        now: t,
      });
    })();
    return staffRecord(staffById(db, staff.id)!);
  });

  // ---- staff accounts ----

  consoleRoute(app, deps, E.staffList, (req) => {
    const p = page(req.query, 20);
    const { rows, total } = staffPage(db, p.maxResultCount, p.skipCount);
    return p.result(rows.map(staffRecord), total);
  });

  consoleRoute(app, deps, E.staffCreate, async (req, admin) => {
    const { name, role } = req.body;
    // This early look spares the cost of a hash when the name is plainly taken. It does not decide
    // the matter, as the check inside the transaction does.
    if (staffByName(db, name)) throw badRequest('该用户名已被使用');
    // The plain text goes into the response and nowhere else in this handler; the table gets its
    // hash. An admin who loses it has to reset the password.
    const once = oneTimePassword();
    const hash = await hashPasswordAsync(once);
    const t = now();
    const row = db.transaction(() => {
      // Asked again because another request may have taken the name while the hash was being
      // computed. From here to the insert nothing waits, so the answer holds.
      if (staffByName(db, name)) throw badRequest('该用户名已被使用');
      const made = createStaff(db, { name, role, now: t, hash }).row;
      recordAudit(db, {
        staff: who(admin),
        action: 'staff.create',
        recordType: 'staff',
        recordId: made.id,
        recordLabel: made.name,
        changes: `新建账号，角色${STAFF_ROLE_NAMES[role]}`,
        now: t,
      });
      return made;
    })();
    return { staff: staffRecord(row), oneTimePassword: once };
  });

  // Throws rather than returning undefined, so callers can use the row directly; inside a
  // transaction the throw also rolls it back.
  const accountOf = (id: number) => {
    const target = staffById(db, id);
    if (!target) throw notFound('员工账号不存在');
    return target;
  };

  consoleRoute(app, deps, E.staffUpdate, (req, admin) => {
    const { id, role, disabled } = req.body;
    const t = now();
    // Reading the account, counting the admins and updating happen in one synchronous transaction,
    // so two demotions cannot both count the same two admins and leave none.
    return db.transaction(() => {
      const target = accountOf(id);
      // True only if the change takes away an admin who is usable now. Disabling an enabled admin
      // counts, as does giving one another role; changing the role of an already disabled admin
      // does not, for the number of usable admins stays the same.
      const demotes = target.role === 'admin' && !target.disabled && ((role !== undefined && role !== 'admin') || disabled === true);
      if (demotes && activeAdmins(db) <= 1) throw badRequest('至少保留一个可用的管理员账号');
      const changes: string[] = [];
      if (role !== undefined && role !== target.role) changes.push(`角色 ${STAFF_ROLE_NAMES[target.role]} → ${STAFF_ROLE_NAMES[role]}`);
      // The row holds 0 or 1 and the request a boolean, hence the comparison with 1. A field left
      // out of the request is undefined and is never reported as a change.
      if (disabled !== undefined && disabled !== (target.disabled === 1)) changes.push(disabled ? '停用' : '启用');
      updateStaff(db, id, { role, disabled });
      // A disabled account's sessions end at once; a changed role applies to the next call anyway.
      if (disabled) revokeStaffTokens(db, id, t);
      // A request that repeats the present values still succeeds but leaves no audit entry.
      if (changes.length) {
        recordAudit(db, {
          staff: who(admin),
          action: 'staff.update',
          recordType: 'staff',
          recordId: id,
          recordLabel: target.name,
          changes: changes.join('；'),
          now: t,
        });
      }
      return staffRecord(staffById(db, id)!);
    })();
  });

  consoleRoute(app, deps, E.staffResetPassword, async (req, admin) => {
    const target = accountOf(req.body.id);
    const once = oneTimePassword();
    const hash = await hashPasswordAsync(once);
    const t = now();
    db.transaction(() => {
      setStaffPassword(db, target.id, hash, true);
      // No token is exempted, unlike in the password change, so every session of the account ends.
      // Admins who reset their own password end their own session too.
      revokeStaffTokens(db, target.id, t);
      recordAudit(db, {
        staff: who(admin),
        action: 'staff.resetPassword',
        recordType: 'staff',
        recordId: target.id,
        recordLabel: target.name,
        changes: '重置为一次性密码',
        now: t,
      });
    })();
    return { staff: staffRecord(staffById(db, target.id)!), oneTimePassword: once };
  });
}
