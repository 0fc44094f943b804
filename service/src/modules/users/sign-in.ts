// Signing in and out: by password, by SMS code and through the platform's sign-in provider; registration,
// password reset and mobile binding (each ends in a sign-in or makes one possible); the sign-in sandbox.
import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../../types.js';
import { golferRoute } from '../../http/golfer-route.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { clientKey } from '../../http/client.js';
import { hashPasswordAsync, verifyPasswordAsync } from '../../http/passwords.js';
import { ACCOUNT_MOBILE as PHONE, REGISTRATION_MOBILE as REG_PHONE } from '../../core/phone.js';
import type { CodePurpose } from './codes.js';
import { requirePassword, requirePhone, type UsersContext } from './context.js';
import {
  accountBySignInName,
  bindPhone,
  createPasswordAccount,
  createProviderAccount,
  emailTaken,
  linkProvider,
  liveUserByOpenId,
  liveUserByPhone,
  setPassword,
} from './ops.js';

/**
 * The length limits apply to the trimmed address. Text that fails the pattern is left out of the
 * new account and doesn't stop the registration.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}$/;
const BAD_LOGIN = '用户名或密码错误';

/**
 * The code book, throttle, grants and records come from the caller's context instead of being
 * built here, so whatever else is given the same context works on the same state.
 */
export function registerSignInRoutes(app: FastifyInstance, { db, now, auth, settings }: Deps, users: UsersContext) {
  const { codes, throttle, grants, sandbox, provider, refusals, record } = users;

  // Passes on the requesting client and whether the number has an account. hasAccount is taken on
  // trust from the route, so each route must work it out from a lookup of its own.
  const sendCode = (req: FastifyRequest, phone: string, purpose: CodePurpose, hasAccount: boolean) => {
    codes.issue(phone, purpose, { client: clientKey(req), hasAccount });
    return null;
  };

  // ---- password and code sign-in ----

  golferRoute(app, 'TokenAuth/Authenticate', async (req) => {
    // Taken before any work, so the time recorded for a wrong password spans the lookup, the
    // throttle and the hash, which is what the client waits for.
    const started = performance.now();
    const account = String(req.body?.userNameOrEmailAddress ?? '').trim();
    const password = String(req.body?.password ?? '');
    if (!account) throw badRequest('请输入账号');
    if (!password) throw badRequest('请输入密码');
    const user = accountBySignInName(db, account);
    // No account, or one without a password: no hash is spent, yet the refusal takes as long as a wrong
    // password's lately did, so the answer tells nothing a wrong password would not.
    if (!user?.password_hash || !user.password_salt) {
      // There is no password to count a miss against, so the try is noted for the client alone.
      record.tried(clientKey(req));
      await refusals.wait();
      throw badRequest(BAD_LOGIN);
    }
    // Counted per account, so its phone number and its e-mail address share one count.
    const from = users.tryFrom(req, user.id);
    // Throws before the hash is computed. It also leaves the handler before refusals.record, so
    // quick refusals of a locked account don't shorten the recorded times.
    throttle.check(user.id, from);
    // The ticket from tryFrom goes along with the hash work, so tryFrom must run first.
    if (!(await verifyPasswordAsync(password, user.password_hash, user.password_salt, from.ticket))) {
      // A try from the account's own device adds to that device's count, any other to the count of
      // its address; both also add to the count of the account as a whole.
      throttle.failed(user.id, from);
      // Only wrong passwords are timed, because they are what the refusal without a hash has to
      // resemble.
      refusals.record(performance.now() - started);
      throw badRequest(BAD_LOGIN);
    }
    throttle.succeeded(user.id);
    // Tells the per-client record of the success; the line above clears only the counts of the
    // account.
    record.succeeded(from.client);
    return users.signIn(req, user.id);
  });

  golferRoute(app, 'Account/SendMobileLoginCode', (req) => {
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    if (!liveUserByPhone(db, phone)) throw badRequest('该手机号未注册，请先注册');
    // The literal true is right because a number without an account was refused just above.
    return sendCode(req, phone, 'login', true);
  });

  golferRoute(app, 'TokenAuth/AuthenticateByPhoneCaptcha', (req) => {
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    const captcha = String(req.body?.captcha ?? '');
    if (!captcha) throw badRequest('请输入验证码');
    // Spent before the account is looked up, so the code is gone even if the account was cancelled
    // in the meantime.
    codes.consume(phone, 'login', captcha);
    const user = liveUserByPhone(db, phone);
    if (!user) throw badRequest('该手机号未注册，请先注册');
    return users.signIn(req, user.id);
  });

  // The token of the request ends at once (signing out on the phone alone leaves it usable until it expires).
  golferRoute(app, 'TokenAuth/SignOut', (req) => {
    auth.revokeRequestToken(req);
    return null;
  });

  // ---- registration and password reset ----

  golferRoute(app, 'Account/Register', async (req) => {
    const b = req.body ?? {};
    const phone = requirePhone(b.userName, REG_PHONE, '手机号格式不正确');
    const password = requirePassword(b.password);
    if (password !== String(b.confirmPassword ?? '')) throw badRequest('两次输入的密码不一致');
    if (liveUserByPhone(db, phone)) return { canLogin: false, userId: -1 };
    const email = typeof b.emailAddress === 'string' && EMAIL.test(b.emailAddress.trim()) ? b.emailAddress.trim().toLowerCase() : null;
    const name = typeof b.name === 'string' && b.name.trim() ? b.name.trim() : phone;
    // The try is recorded only here, after the cheap checks, so a mismatched password or a taken
    // number isn't counted. What tried returns becomes the lane of the hash work.
    const { hash, salt } = await hashPasswordAsync(password, { lane: record.tried(clientKey(req)), client: clientKey(req) });
    // The number may have been registered while the hash was computed.
    if (liveUserByPhone(db, phone)) return { canLogin: false, userId: -1 };
    // Whether the address is taken is asked after the hash, with no await before the insert, so
    // one registered during the hashing is noticed. A taken address is stored as null.
    const id = createPasswordAccount(db, { name, phone, hash, salt, email: email && !emailTaken(db, email) ? email : null, now: now() });
    return { canLogin: true, userId: id };
  });

  golferRoute(app, 'Account/SendPasswordResetCode', (req) => {
    const phone = requirePhone(req.body?.phoneNumber, REG_PHONE, '手机号格式不正确');
    if (!liveUserByPhone(db, phone)) throw badRequest('该手机号未注册，请先注册');
    return sendCode(req, phone, 'reset', true);
  });

  golferRoute(app, 'Account/ResetPassword', async (req) => {
    const phone = requirePhone(req.body?.phoneNumber, REG_PHONE, '手机号格式不正确');
    const code = String(req.body?.resetCode ?? '');
    if (!code) throw badRequest('请输入验证码');
    const password = requirePassword(req.body?.password);
    // From here on the code is spent; the empty and over-long passwords were refused above without
    // touching it.
    codes.consume(phone, 'reset', code);
    const user = liveUserByPhone(db, phone);
    if (!user) throw badRequest('该手机号未注册，请先注册');
    const { hash, salt } = await hashPasswordAsync(password, users.tryFrom(req, user.id).ticket);
    // Old sessions end with the old password, and the misses that led to the reset no longer hold
    // the user back. A failure in any step undoes all three.
    db.transaction(() => {
      setPassword(db, user.id, hash, salt);
      auth.revokeTokens(user.id);
      throttle.succeeded(user.id);
    })();
    return null;
  });

  // ---- platform sign-in and mobile binding ----

  golferRoute(app, 'MiniApp/AppGetOpenId', (req) => {
    const jsCode = String(req.body?.jsCode ?? '');
    const id = jsCode ? provider.exchange(jsCode) : undefined;
    if (!id) throw badRequest('登录凭证无效或已过期，请重新登录');
    // Without this grant the ids returned below would be worthless: AppAuthenticate takes them
    // back from the client and checks them against the grants.
    grants.grant(id);
    return { openid: id.openid, unionid: id.unionid };
  });

  golferRoute(app, 'TokenAuth/AppAuthenticate', (req) => {
    const openId = String(req.body?.openId ?? '');
    const unionId = String(req.body?.providerKey ?? '');
    // With both ids present, the grant decides; what follows uses the identity it returns, not the
    // values sent by the client.
    const id = openId && unionId ? grants.take(openId, unionId) : undefined;
    if (!id) throw badRequest('授权信息无效或已过期，请重新授权登录');
    const user = liveUserByOpenId(db, id.openid);
    // A user without a phone number is signed in too, with code 2 instead of 1, because binding
    // one needs a session.
    if (user) return { code: user.phone_number ? 1 : 2, ...users.signIn(req, user.id) };
    const nickName = id.nickName || String(req.body?.nickName ?? '') || '微信用户';
    // No session is opened for an unknown identity. BindOrLogin exchanges the ticket, together
    // with a proven phone number, for an account.
    return { code: 3, userInfo: { nickName, ticket: grants.ticket(id) } };
  });

  golferRoute(app, 'TokenAuth/SendBindMobileCode', (req) => {
    const user = auth.requireUser(req);
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    const owner = liveUserByPhone(db, phone);
    if (owner && owner.id !== user.id) throw badRequest('该手机号已绑定其他账号');
    // After the check above the owner is either nobody or this user, so true means the user is
    // confirming a number already bound.
    return sendCode(req, phone, 'bind', !!owner);
  });

  golferRoute(app, 'TokenAuth/BindMobile', (req) => {
    const user = auth.requireUser(req);
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    const bindCode = String(req.body?.bindCode ?? '');
    if (!bindCode) throw badRequest('请输入验证码');
    if (user.phone_number && user.phone_number !== phone) throw badRequest('该账号已绑定手机号');
    const owner = liveUserByPhone(db, phone);
    if (owner && owner.id !== user.id) throw badRequest('该手机号已绑定其他账号');
    // Last of the checks, so a refusal over the number leaves the code unused, and the binding
    // follows without an await in between.
    codes.consume(phone, 'bind', bindCode);
    bindPhone(db, user.id, phone);
    return true;
  });

  golferRoute(app, 'TokenAuth/SendBindOrLoginCaptcha', (req) => {
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    // Both kinds of number get a code; the flag only says which kind it is.
    return sendCode(req, phone, 'bind-or-login', !!liveUserByPhone(db, phone));
  });

  golferRoute(app, 'TokenAuth/BindOrLogin', (req) => {
    const phone = requirePhone(req.body?.phoneNumber, PHONE, '手机号码格式不正确');
    const code = String(req.body?.code ?? '');
    if (!code) throw badRequest('请输入验证码');
    const ticket = String(req.body?.userInfo?.ticket ?? '');
    const id = ticket ? grants.ticketIdentity(ticket) : undefined;
    if (!id) throw badRequest('授权信息无效或已过期，请重新授权登录');
    const linked = liveUserByOpenId(db, id.openid);
    const owner = liveUserByPhone(db, phone);
    // With a free number owner is undefined, so an identity that already has an account is refused
    // here too and never gets a second one.
    if (linked && linked.id !== owner?.id) throw badRequest('该微信账号已绑定其他手机号，请直接登录');
    if (owner?.open_id && owner.open_id !== id.openid) throw badRequest('该手机号已绑定其他微信账号');
    codes.consume(phone, 'bind-or-login', code);
    // Spending the ticket and linking or creating the account are one step: if the write fails,
    // the ticket remains usable.
    const userId = db.transaction(() => {
      grants.spendTicket(ticket);
      if (owner) {
        // An existing owner of the number keeps the account and its id; no second row is made.
        linkProvider(db, owner.id, id.openid, id.unionid);
        return owner.id;
      }
      return createProviderAccount(db, { name: id.nickName || '微信用户', phone, openId: id.openid, unionId: id.unionid, now: now() });
    })();
    // The session is opened after the transaction, when the account is sure to be stored.
    return users.signIn(req, userId);
  });

  // ---- the sign-in sandbox (a browser has no phone platform to sign in with) ----

  if (settings.signInSandbox) {
    // Registered only with the sandbox setting on; otherwise these paths don't exist.
    golferRoute(app, 'sandbox/signin/identities', () => sandbox.createIdentity());
    golferRoute(app, 'sandbox/signin/authorize', (req) => {
      const code = sandbox.authorize(String(req.body?.key));
      if (!code) throw notFound('沙盒身份不存在');
      return { code };
    });
  }
}
