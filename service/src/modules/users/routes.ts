// Routes of the users module: the session, sign-in by password, by SMS code and through
// the platform's sign-in provider; registration, password reset, mobile binding, password
// change, account cancellation, the share credit; and the sign-in sandbox.
import type { FastifyInstance } from 'fastify';
import { OpenIdResult, ProviderSignIn, Registration, SessionInfo, ShareCredit, SignIn } from '@puttora/contract';
import type { Deps } from '../../types.js';
import { API, route, S } from '../../http/route.js';
import { badRequest, forbidden, notFound } from '../../http/envelope.js';
import { bearerToken, hashPasswordAsync, tokenHash, verifyPasswordAsync, type UserRow } from '../../http/auth.js';
import { ACCOUNT_MOBILE as PHONE, REGISTRATION_MOBILE as REG_PHONE } from '../../core/phone.js';
import { yuan } from '../../util/money.js';
import { shanghaiParts } from '../../util/time.js';
import { cancelTransfersFrom } from '../coupons/ops.js';
import { CodeBook, outboxSender, type CodePurpose, type SmsSender } from './codes.js';
import { PasswordThrottle } from './throttle.js';
import { noProvider, ProviderGrants, SandboxProvider, type ProviderExchange } from './provider.js';
import { creditBalance, liveUserByOpenId, liveUserByPhone, userRecord } from './ops.js';

/** Stored value credited for sharing a course, once a day. */
export const SHARE_CREDIT_FEN = 100;

/**
 * Wants text on both sides of one @ and no whitespace; no dot is required, so "a@b" passes.
 * Registration uses it to decide whether an address is kept, not whether the request is accepted.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}$/;
/**
 * The body schemas admit one character more, so a password of 129 characters still reaches
 * requirePassword and is refused with its message.
 */
const MAX_PASSWORD = 128;

/**
 * Shared by the unknown account and the wrong password, so the wording doesn't tell which of the
 * two it was.
 */
const BAD_LOGIN = '用户名或密码错误';

/** Inputs are checked field by field in the handlers, with the app's own messages. */
const str = (max = 200) => S.opt(S.str({ maxLength: max }));

/**
 * A value that isn't a string counts as missing. The number is neither trimmed nor normalised:
 * what is returned is exactly what matched. Callers choose the pattern: registration and password
 * reset pass REG_PHONE, the other routes PHONE, each with the message that goes with it.
 */
function requirePhone(phone: unknown, pattern: RegExp, message: string): string {
  const p = typeof phone === 'string' ? phone : '';
  if (!p) throw badRequest('请输入手机号');
  if (!pattern.test(p)) throw badRequest(message);
  return p;
}

/**
 * Nothing is trimmed, so spaces are part of the password, and the only lower bound is that it
 * isn't empty. ChangePassword passes its own text for the empty case.
 */
function requirePassword(password: unknown, empty = '请输入密码'): string {
  const p = typeof password === 'string' ? password : '';
  if (!p) throw badRequest(empty);
  if (p.length > MAX_PASSWORD) throw badRequest(`密码长度不能超过${MAX_PASSWORD}位`);
  return p;
}

/**
 * The code book, throttle and grants below are created once per call and shared by the handlers,
 * which is how a code, a miss or a grant left by one request is found by a later one.
 */
export function registerUserRoutes(app: FastifyInstance, { db, now, auth, settings, log }: Deps) {
  // An SMS gateway plugs in here in place of the outbox.
  const sms: SmsSender = outboxSender(db, log, now, settings.mode === 'demo');
  const codes = new CodeBook(db, sms, now, settings.smsPerMinute);
  // No kind is passed, so the counts are stored under the default, with keys such as "user:7" and
  // "user:7@<address>".
  const throttle = new PasswordThrottle(db, now);
  const grants = new ProviderGrants(db, now);
  const sandbox = new SandboxProvider(db, now);
  // A deployment with a real provider puts its code exchange here.
  const provider: ProviderExchange = settings.signInSandbox ? sandbox : noProvider;

  // Callers first decide whether this number may receive a code for this purpose. The null is the
  // body that their S.null() reply declares.
  const sendCode = (phone: string, purpose: CodePurpose) => {
    codes.issue(phone, purpose);
    return null;
  };

  // Puts the fields of the issued token beside the user id. Every call creates a new token, so
  // handlers call it last, once nothing can refuse the request any more.
  const signIn = (userId: number) => ({ ...auth.issueToken(userId), userId });

  // ---- password and code sign-in ----

  route(app, 'POST', '/api/TokenAuth/Authenticate', { reply: SignIn,
    body: S.obj({ userNameOrEmailAddress: str(), password: str(MAX_PASSWORD + 1), rememberMe: S.opt(S.bool()) }),
  }, async (req) => {
    const account = String(req.body?.userNameOrEmailAddress ?? '').trim();
    // Unlike the account name, the password is not trimmed, because registration hashes it exactly
    // as typed.
    const password = String(req.body?.password ?? '');
    if (!account) throw badRequest('请输入账号');
    if (!password) throw badRequest('请输入密码');
    // The same input is tried as a phone number and, in lower case, as an e-mail address, since
    // registration stores addresses in lower case. Should two live rows match, the lowest id wins,
    // so the choice is stable.
    const user = db
      .prepare<[string, string], UserRow>('SELECT * FROM users WHERE deleted_at IS NULL AND (phone_number = ? OR email_address = ?) ORDER BY id LIMIT 1')
      .get(account, account.toLowerCase());
    // Counted per account, so its phone number and its e-mail address share one count. An unknown account
    // keeps no count (the per-client limit of sign-in attempts covers it) but costs the same hash.
    if (user) throttle.check(user.id, req.ip);
    // Runs after throttle.check, so a try refused by the lock costs no hash.
    const good = await verifyPasswordAsync(password, user?.password_hash, user?.password_salt);
    if (!user || !good) {
      // The address is passed as plain text, so the miss counts for account and address together
      // and for the account alone. The fifth miss from one address locks it for 1 minute, the
      // sixth for 2, then 4 and 8; the ninth would give 16 and is capped at 15.
      if (user) throttle.failed(user.id, req.ip);
      throw badRequest(BAD_LOGIN);
    }
    // Clears the counts of this account for all addresses, not just for the one that signed in.
    throttle.succeeded(user.id);
    return signIn(user.id);
  });

  route(app, 'POST', `${API}/Account/SendMobileLoginCode`, { reply: S.null(), body: S.obj({ phoneNumber: str(20) }) }, (req) => {
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    // Refused before sendCode, so an unregistered number gets no login code.
    if (!liveUserByPhone(db, phone)) throw badRequest('该手机号未注册，请先注册');
    return sendCode(phone, 'login');
  });

  route(app, 'POST', '/api/TokenAuth/AuthenticateByPhoneCaptcha', { reply: SignIn,
    body: S.obj({ phoneNumber: str(20), captcha: str(10) }),
  }, (req) => {
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    const captcha = String(req.body?.captcha ?? '');
    if (!captcha) throw badRequest('请输入验证码');
    // Nothing is done with a return value: a wrong code has to end the request by throwing. The
    // purpose must be the one used when sending, or a code sent for something else could open a
    // session.
    codes.consume(phone, 'login', captcha);
    // Looked up again because the account may have been cancelled between sending the code and
    // entering it.
    const user = liveUserByPhone(db, phone);
    if (!user) throw badRequest('该手机号未注册，请先注册');
    return signIn(user.id);
  });

  // ---- registration and password reset ----

  route(app, 'POST', `${API}/Account/Register`, { reply: Registration,
    body: S.obj({
      name: str(64), surname: str(64), userName: str(20), emailAddress: str(256),
      password: str(MAX_PASSWORD + 1), confirmPassword: str(MAX_PASSWORD + 1),
    }),
  }, async (req) => {
    const b = req.body ?? {};
    // The userName field carries the phone number; there is no separate user name.
    const phone = requirePhone(b.userName, REG_PHONE, '手机号格式不正确');
    const password = requirePassword(b.password);
    if (password !== String(b.confirmPassword ?? '')) throw badRequest('两次输入的密码不一致');
    // A number already in use is an ordinary answer, not an error: the client must look at
    // canLogin, and -1 is not a user id.
    if (liveUserByPhone(db, phone)) return { canLogin: false, userId: -1 };
    const email = typeof b.emailAddress === 'string' && EMAIL.test(b.emailAddress.trim()) ? b.emailAddress.trim().toLowerCase() : null;
    // An address held by another live account is dropped without telling the client; the new
    // account is then reachable by phone number only.
    const emailFree = email && !db.prepare('SELECT 1 FROM users WHERE email_address = ? AND deleted_at IS NULL').get(email);
    // A blank name falls back to the phone number, so the account has a name to show.
    const name = typeof b.name === 'string' && b.name.trim() ? b.name.trim() : phone;
    const { hash, salt } = await hashPasswordAsync(password);
    // The number may have been registered while the hash was computed.
    if (liveUserByPhone(db, phone)) return { canLogin: false, userId: -1 };
    // No await stands between the second lookup of the number and this insert, so no other request
    // of this process can slip in. The driver may report the row id as a bigint, hence Number().
    const id = Number(
      db.prepare(`INSERT INTO users (name, phone_number, password_hash, password_salt, email_address, created_at)
                  VALUES (?, ?, ?, ?, ?, ?)`).run(name, phone, hash, salt, emailFree ? email : null, now()).lastInsertRowid,
    );
    // No token is issued here; the client signs in with a separate request.
    return { canLogin: true, userId: id };
  });

  route(app, 'POST', `${API}/Account/SendPasswordResetCode`, { reply: S.null(), body: S.obj({ phoneNumber: str(20) }) }, (req) => {
    const phone = requirePhone(req.body?.phoneNumber, REG_PHONE, '手机号格式不正确');
    if (!liveUserByPhone(db, phone)) throw badRequest('该手机号未注册，请先注册');
    return sendCode(phone, 'reset');
  });

  route(app, 'POST', `${API}/Account/ResetPassword`, { reply: S.null(),
    body: S.obj({ phoneNumber: str(20), password: str(MAX_PASSWORD + 1), resetCode: str(10) }),
  }, async (req) => {
    const phone = requirePhone(req.body?.phoneNumber, REG_PHONE, '手机号格式不正确');
    const code = String(req.body?.resetCode ?? '');
    if (!code) throw badRequest('请输入验证码');
    const password = requirePassword(req.body?.password);
    // Comes after the password checks, so a password that is empty or too long doesn't use up the
    // code.
    codes.consume(phone, 'reset', code);
    const user = liveUserByPhone(db, phone);
    if (!user) throw badRequest('该手机号未注册，请先注册');
    const { hash, salt } = await hashPasswordAsync(password);
    // The new password, the end of the sessions and the cleared miss counts take effect together
    // or not at all. The hash is computed beforehand because the transaction body must be
    // synchronous.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, user.id);
      auth.revokeTokens(user.id);
      throttle.succeeded(user.id);
    })();
    return null;
  });

  // ---- platform sign-in and mobile binding ----

  route(app, 'POST', '/api/MiniApp/AppGetOpenId', { reply: OpenIdResult, body: S.obj({ jsCode: str(512) }) }, (req) => {
    const jsCode = String(req.body?.jsCode ?? '');
    const id = jsCode ? provider.exchange(jsCode) : undefined;
    if (!id) throw badRequest('登录凭证无效或已过期，请重新登录');
    // Remembers the pair that the provider vouched for. AppAuthenticate later receives the same
    // ids from the client and accepts them only if they match such a grant, so this call has to
    // come first.
    grants.grant(id);
    return { openid: id.openid, unionid: id.unionid };
  });

  route(app, 'POST', '/api/TokenAuth/AppAuthenticate', { reply: ProviderSignIn,
    body: S.obj({ providerKey: str(200), openId: str(200), nickName: str(64) }),
  }, (req) => {
    const openId = String(req.body?.openId ?? '');
    const unionId = String(req.body?.providerKey ?? '');
    // providerKey carries the union id. If either id is empty, the grants aren't consulted and the
    // request is refused.
    const id = openId && unionId ? grants.take(openId, unionId) : undefined;
    if (!id) throw badRequest('授权信息无效或已过期，请重新授权登录');
    const user = liveUserByOpenId(db, id.openid);
    // Both codes come with a session: 1 for an account with a phone number, 2 for one that still
    // lacks it and can go on to BindMobile with the new token.
    if (user) return { code: user.phone_number ? 1 : 2, ...signIn(user.id) };
    const nickName = id.nickName || String(req.body?.nickName ?? '') || '微信用户';
    // Code 3 means no account yet and therefore no token. The ticket stands for the verified
    // identity until BindOrLogin; a nickName sent by the client only shapes this reply, since the
    // ticket is made from id.
    return { code: 3, userInfo: { nickName, ticket: grants.ticket(id) } };
  });

  route(app, 'POST', '/api/TokenAuth/SendBindMobileCode', { reply: S.null(), body: S.obj({ phoneNumber: str(20) }) }, (req) => {
    const user = auth.requireUser(req);
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    const owner = liveUserByPhone(db, phone);
    // The user's own number passes, so only a number of another live account is refused.
    if (owner && owner.id !== user.id) throw badRequest('该手机号已绑定其他账号');
    return sendCode(phone, 'bind');
  });

  route(app, 'POST', '/api/TokenAuth/BindMobile', { reply: S.bool(),
    body: S.obj({ phoneNumber: str(20), bindCode: str(10), code: str(10) }),
  }, (req) => {
    const user = auth.requireUser(req);
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    const bindCode = String(req.body?.bindCode ?? '');
    if (!bindCode) throw badRequest('请输入验证码');
    // This route can set a first number or confirm the current one, but not replace it with
    // another.
    if (user.phone_number && user.phone_number !== phone) throw badRequest('该账号已绑定手机号');
    const owner = liveUserByPhone(db, phone);
    // Asked again because the number may have been taken since the code was sent. It stands before
    // consume, so this refusal doesn't spend the code.
    if (owner && owner.id !== user.id) throw badRequest('该手机号已绑定其他账号');
    codes.consume(phone, 'bind', bindCode);
    db.prepare('UPDATE users SET phone_number = ? WHERE id = ?').run(phone, user.id);
    return true;
  });

  route(app, 'POST', '/api/TokenAuth/SendBindOrLoginCaptcha', { reply: S.null(), body: S.obj({ phoneNumber: str(20) }) }, (req) => {
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    // No account check here: a number with an owner leads to linking and a free one to a new
    // account, and both are valid outcomes.
    return sendCode(phone, 'bind-or-login');
  });

  route(app, 'POST', '/api/TokenAuth/BindOrLogin', { reply: SignIn,
    body: S.obj({ phoneNumber: str(20), code: str(10), userInfo: S.opt(S.obj({ ticket: str(100), nickName: str(64) }, { additionalProperties: true })) }),
  }, (req) => {
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    const code = String(req.body?.code ?? '');
    if (!code) throw badRequest('请输入验证码');
    const ticket = String(req.body?.userInfo?.ticket ?? '');
    const id = ticket ? grants.ticketIdentity(ticket) : undefined;
    if (!id) throw badRequest('授权信息无效或已过期，请重新授权登录');
    const linked = liveUserByOpenId(db, id.openid);
    const owner = liveUserByPhone(db, phone);
    // If the identity belongs to user 7, the number must be user 7's as well. A number of user 9,
    // or one without an owner, is refused; otherwise one identity would end up on two accounts.
    if (linked && linked.id !== owner?.id) throw badRequest('该微信账号已绑定其他手机号，请直接登录');
    // An owner without an identity may be linked, and one already linked to this identity passes;
    // only a different identity is refused.
    if (owner?.open_id && owner.open_id !== id.openid) throw badRequest('该手机号已绑定其他微信账号');
    codes.consume(phone, 'bind-or-login', code);
    const userId = db.transaction(() => {
      // The ticket is spent only after the code was accepted, so a mistyped code doesn't cost the
      // user a new authorisation. Within the transaction, a failed write takes the spending back
      // too.
      grants.spendTicket(ticket);
      if (owner) {
        db.prepare('UPDATE users SET open_id = ?, union_id = ? WHERE id = ?').run(id.openid, id.unionid, owner.id);
        return owner.id;
      }
      // The new row gets no password, so ChangePassword will later let this user set one without
      // asking for an old one.
      return Number(
        db.prepare(`INSERT INTO users (name, phone_number, is_wechat, open_id, union_id, created_at) VALUES (?, ?, 1, ?, ?, ?)`)
          .run(id.nickName || '微信用户', phone, id.openid, id.unionid, now()).lastInsertRowid,
      );
    })();
    return signIn(userId);
  });

  // ---- the signed-in user's own account ----

  const revokeOthers = db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?');

  route(app, 'POST', `${API}/User/ChangePassword`, { reply: S.null(),
    body: S.obj({ currentPassword: str(MAX_PASSWORD + 1), newPassWord: str(MAX_PASSWORD + 1) }),
  }, async (req) => {
    const user = auth.requireUser(req);
    const current = String(req.body?.currentPassword ?? '');
    // An account made through the platform sign-in has no password yet: it sets its first one
    // without an old one. An account with a password must confirm it.
    if (user.password_hash && !current) throw badRequest('请输入原密码');
    const next = requirePassword(req.body?.newPassWord, '请输入新密码');
    if (user.password_hash) {
      // Uses the same counts as password sign-in, so wrong guesses here also delay sign-in, and
      // the reverse.
      throttle.check(user.id, req.ip);
      if (!(await verifyPasswordAsync(current, user.password_hash, user.password_salt))) {
        throttle.failed(user.id, req.ip);
        throw badRequest('原密码错误');
      }
      throttle.succeeded(user.id);
    }
    const { hash, salt } = await hashPasswordAsync(next);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, user.id);
      // Every other session of the account ends; this one goes on.
      revokeOthers.run(now(), user.id, tokenHash(bearerToken(req) ?? ''));
    })();
    return null;
  });

  route(app, 'DELETE', `${API}/User/Delete`, { reply: S.null(), query: S.obj({ id: S.int() }) }, (req) => {
    const user = auth.requireUser(req);
    // A missing id becomes NaN, which equals no user id, so it is refused as well.
    if (Number(req.query.id) !== user.id) throw forbidden('只能注销自己的账号');
    const t = now();
    db.transaction(() => {
      // The row stays, so orders and other records keep pointing at it; what identified the person goes.
      db.prepare(`UPDATE users SET deleted_at = ?, name = '已注销用户', phone_number = NULL, email_address = NULL,
                  password_hash = NULL, password_salt = NULL, open_id = NULL, union_id = NULL, avatar = '', avatar_url = ''
                  WHERE id = ?`).run(t, user.id);
      // In the same transaction as the cancellation, so a closed account can't be left with its
      // transfers still open.
      cancelTransfersFrom(db, user.id);
      auth.revokeTokens(user.id);
    })();
    return null;
  });

  // ---- the sign-in sandbox (a browser has no phone platform to sign in with) ----

  if (settings.signInSandbox) {
    // The returned key goes to authorize, and the code from there goes to AppGetOpenId as jsCode,
    // where this same sandbox object acts as the provider.
    route(app, 'POST', '/api/sandbox/signin/identities', { reply: S.obj({ key: S.str(), nickName: S.str() }) }, () => sandbox.createIdentity());
    route(app, 'POST', '/api/sandbox/signin/authorize', { reply: S.obj({ code: S.str() }), body: S.obj({ key: S.text({ maxLength: 100 }) }) }, (req) => {
      const code = sandbox.authorize(String(req.body?.key));
      if (!code) throw notFound('沙盒身份不存在');
      return { code };
    });
  }

  // ---- the session and the share credit ----

  route(app, 'GET', `${API}/Session/GetCurrentLoginInformations`, { reply: SessionInfo }, (req) => {
    // userFromRequest rather than requireUser: a visitor without a session gets user null instead
    // of an error.
    const user = auth.userFromRequest(req);
    return { user: user ? userRecord(db, user.id, now()) : null };
  });

  route(app, 'POST', `${API}/User/AddShareAmount`, { reply: ShareCredit }, (req) => {
    const user = auth.requireUser(req);
    const t = now();
    // The day turns at midnight in Shanghai, eight hours ahead of UTC: a share at 17:00 UTC
    // already counts for the next day.
    const date = shanghaiParts(t).date;
    // The day's row and the credit stand or fall together. If crediting failed after the row was
    // kept, the user would lose that day's credit.
    return db.transaction(() => {
      // Relies on the table treating user and date as unique. The first share of a day reports 1
      // change and credits 100 fen; a repeat is ignored, reports 0 and answers credited false with
      // amount 0.
      const added = db.prepare('INSERT OR IGNORE INTO share_credits (user_id, date, amount_fen, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, date, SHARE_CREDIT_FEN, t);
      if (added.changes === 1) creditBalance(db, user.id, SHARE_CREDIT_FEN);
      return { credited: added.changes === 1, amount: added.changes === 1 ? yuan(SHARE_CREDIT_FEN) : 0 };
    })();
  });
}
