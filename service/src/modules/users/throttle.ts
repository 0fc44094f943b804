// Wrong passwords slow down further tries. The count that locks quickly is kept per account and client
// address together, so a stranger elsewhere cannot lock the owner out; a much higher count per account
// alone slows down guesses spread over many addresses. The owner's own device (one that held a token of the
// account, or signed in to it from this address and browser before) has a count of its own and is never
// held by the others': strangers slow down, the owner does not. After the free tries the wait is 1 minute,
// doubling with each further miss up to 15 minutes. Counts are forgotten a day after their last miss.
//
// Keys are "<kind>:<id>", so other kinds of accounts (staff) keep their counts beside the users'.
import { ApiError } from '../../http/envelope.js';
import type { DB } from '../../types.js';

/** Wrong passwords of one account from one client before it waits. */
export const FREE_TRIES = 5;
/** Wrong passwords of one account from all clients together before every client waits. */
export const ACCOUNT_FREE_TRIES = 50;
const BASE_WAIT_MS = 60 * 1000;
const MAX_WAIT_MS = 15 * 60 * 1000;
/** A count with no new miss for this long is dropped. */
export const FORGET_AFTER_MS = 24 * 3600 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

/** Where a try comes from: the client address, and the device when it is the account's own. */
export interface TryFrom {
  client: string;
  /** The device key (http/client.ts) when this device is the account's own. */
  ownDevice?: string;
}

export class PasswordThrottle {
  private lastPrune = 0;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
    private readonly kind = 'user',
  ) {}

  private accountKey(id: number) {
    return `${this.kind}:${id}`;
  }

  /** The counts a try is held by: the own device's alone, or the client's and the account's. */
  private keysOf(id: number, where: TryFrom | string): string[] {
    const from = typeof where === 'string' ? { client: where } : where;
    return from.ownDevice ? [`${this.accountKey(id)}#${from.ownDevice}`] : [`${this.accountKey(id)}@${from.client}`, this.accountKey(id)];
  }

  /** Refuses a try while the account waits for this client (or own device), or for every other client. */
  check(id: number, from: TryFrom | string): void {
    const t = this.now();
    const keys = this.keysOf(id, from);
    const row = this.db
      .prepare<[string, string, number], { locked_until: number }>(
        'SELECT MAX(locked_until) AS locked_until FROM login_failures WHERE account_key IN (?, ?) AND updated_at > ?',
      )
      .get(keys[0], keys[1] ?? keys[0], t - FORGET_AFTER_MS);
    if (row && row.locked_until > t) {
      const minutes = Math.ceil((row.locked_until - t) / 60000);
      throw new ApiError(429, `密码错误次数过多，请${minutes}分钟后再试`);
    }
  }

  failed(id: number, from: TryFrom | string): void {
    const t = this.now();
    this.db.transaction(() => {
      const [first] = this.keysOf(id, from);
      this.count(first, FREE_TRIES, t);
      // The owner's typos count towards the account too, but only strangers wait for that count.
      this.count(this.accountKey(id), ACCOUNT_FREE_TRIES, t);
      if (t - this.lastPrune >= PRUNE_EVERY_MS) {
        this.lastPrune = t;
        this.db.prepare('DELETE FROM login_failures WHERE updated_at <= ? AND locked_until <= ?').run(t - FORGET_AFTER_MS, t);
      }
    })();
  }

  /** The right password (or a reset): every count of the account starts afresh. */
  succeeded(id: number): void {
    const key = this.accountKey(id);
    this.db
      .prepare("DELETE FROM login_failures WHERE account_key = ? OR account_key LIKE ? ESCAPE '\\' OR account_key LIKE ? ESCAPE '\\'")
      .run(key, `${key}@%`, `${key}#%`);
  }

  private count(key: string, free: number, t: number): void {
    const row = this.db
      .prepare<[string, number], { failures: number }>('SELECT failures FROM login_failures WHERE account_key = ? AND updated_at > ?')
      .get(key, t - FORGET_AFTER_MS);
    const failures = (row?.failures ?? 0) + 1;
    const locked = failures >= free ? t + Math.min(MAX_WAIT_MS, BASE_WAIT_MS * 2 ** Math.min(10, failures - free)) : 0;
    this.db
      .prepare(
        `INSERT INTO login_failures (account_key, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
                ON CONFLICT(account_key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
      )
      .run(key, failures, locked, t);
  }
}
