// What the users module's routes share: the code book, the password throttle, the provider sign-in and the
// recognition of an account's own device.
import type { FastifyRequest } from 'fastify';
import type { Deps } from '../../types.js';
import { badRequest } from '../../http/envelope.js';
import { clientKey, deviceKey } from '../../http/client.js';
import { ClientRecord, hashPool, RefusalTiming, type HashTicket } from '../../http/passwords.js';
import { CodeBook, outboxSender, type SmsSender } from './codes.js';
import { PasswordThrottle, type TryFrom } from './throttle.js';
import { noProvider, ProviderGrants, SandboxProvider, type ProviderExchange } from './provider.js';
import { knownDevice, rememberDevice } from './ops.js';

export const MAX_PASSWORD = 128;

export function requirePhone(phone: unknown, pattern: RegExp, message: string): string {
  const p = typeof phone === 'string' ? phone : '';
  if (!p) throw badRequest('请输入手机号');
  if (!pattern.test(p)) throw badRequest(message);
  return p;
}

export function requirePassword(password: unknown, empty = '请输入密码'): string {
  const p = typeof password === 'string' ? password : '';
  if (!p) throw badRequest(empty);
  if (p.length > MAX_PASSWORD) throw badRequest(`密码长度不能超过${MAX_PASSWORD}位`);
  return p;
}

export type UsersContext = ReturnType<typeof usersContext>;

export function usersContext({ db, now, auth, settings, log }: Deps) {
  // An SMS gateway plugs in here in place of the outbox.
  const sms: SmsSender = outboxSender(db, log, now, settings.mode === 'demo');
  const sandbox = new SandboxProvider(db, now);
  // A deployment with a real provider puts its code exchange here.
  const provider: ProviderExchange = settings.signInSandbox ? sandbox : noProvider;

  /** The account's own device: it carries a token the account held, or signed in to it from here before. */
  const ownDevice = (req: FastifyRequest, userId: number): string | undefined => {
    const device = deviceKey(req);
    return auth.tokenHolder(req) === userId || knownDevice(db, userId, device, now()) ? device : undefined;
  };

  /** Sign-in tries per client: the lane its hashes wait in. */
  const record = new ClientRecord(now, (client) => hashPool.demote(client));

  return {
    record,
    codes: new CodeBook(
      db,
      sms,
      now,
      { accounts: settings.smsPerMinute, others: settings.smsNewNumbersPerMinute },
      settings.codeWaitSeconds * 1000,
    ),
    throttle: new PasswordThrottle(db, now),
    grants: new ProviderGrants(db, now),
    sandbox,
    provider,
    /** Refusals without a hash take as long as those with one. */
    refusals: new RefusalTiming(),
    /** Where a password try comes from, for the throttle and the hash pool (a stranger's try is counted). */
    tryFrom(req: FastifyRequest, userId: number): TryFrom & { ticket: HashTicket } {
      const own = ownDevice(req, userId);
      const client = clientKey(req);
      return { client, ownDevice: own, ticket: { lane: own ? 'own' : record.tried(client), client } };
    },
    /** A new sign-in: the token, and this device remembered as the account's own. */
    signIn(req: FastifyRequest, userId: number) {
      rememberDevice(db, userId, deviceKey(req), now());
      return { ...auth.issueToken(userId), userId };
    },
  };
}
