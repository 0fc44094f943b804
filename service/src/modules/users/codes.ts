// One-time SMS codes: 4 digits, 5 minutes, used once, dead after 5 wrong tries,
// at most one per phone number and purpose every 60 seconds.
//
// Over any 24 hours a number gets at most CODES_PER_DAY codes of one purpose, and at most
// WRONG_GUESSES_PER_DAY wrong guesses of that purpose count before the number waits: 20 guesses at 4 digits
// are a 0.2 % chance, so the three purposes that sign a user in stay below 1 % per number and day together.
// The counts are the rows of `sms_codes`, so they survive a restart.
//
// What one client (address, or IPv6 /64) may ask: its first code at once, then each further one after a wait
// that doubles, from CLIENT_WAIT_BASE_MS up to CLIENT_WAIT_MAX_MS, counted over its codes of the last 24
// hours. A person asking for a code or two waits no longer than the resend countdown; a client asking all
// day gets about 30. The service's own budget per minute is split: numbers with an account have theirs,
// numbers without one (bind-or-login, binding a new number) a smaller one, so that neither can use up the other's.
import { createHash, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from '../../http/envelope.js';
import { LIMITED_MESSAGE } from '../../http/limits.js';
import type { DB } from '../../types.js';

export type CodePurpose = 'login' | 'reset' | 'bind' | 'bind-or-login';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const CODES_PER_DAY = 10;
export const WRONG_GUESSES_PER_DAY = 20;
export const CLIENT_WAIT_BASE_MS = 30 * 1000;
export const CLIENT_WAIT_MAX_MS = 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The wait before a client's next code, after `sent` codes in the last 24 hours. */
export function clientWaitMs(sent: number, baseMs = CLIENT_WAIT_BASE_MS): number {
  return sent <= 0 || baseMs <= 0 ? 0 : Math.min(CLIENT_WAIT_MAX_MS, baseMs * 2 ** Math.min(20, sent - 1));
}

/** Who asks for a code: the client, and whether the number has an account. */
export interface CodeRequest {
  client: string;
  hasAccount: boolean;
}

const waitText = (ms: number) => (ms > 120_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 1000)}秒`);
/** Codes older than this are dropped (they no longer count towards anything). */
const KEEP_CODES_MS = 2 * DAY_MS;

/** Where a text message goes; the embedded service keeps an outbox, a deployment plugs in a gateway. */
export interface SmsSender {
  send(message: { phoneNumber: string; purpose: CodePurpose; code: string; text: string }): void;
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/**
 * Sends nothing: the message is kept in `sms_outbox` and written to the service log. With `showCodes` off
 * (a deployment) neither the outbox nor the log gets the code itself.
 */
export function outboxSender(db: DB, log: FastifyBaseLogger, now: () => number, showCodes = true): SmsSender {
  const insert = db.prepare('INSERT INTO sms_outbox (phone_number, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?)');
  return {
    send(m) {
      if (showCodes) {
        insert.run(m.phoneNumber, m.purpose, m.code, m.text, now());
        log.info(`[sms] ${maskPhone(m.phoneNumber)}: ${m.code}`);
      } else {
        insert.run(m.phoneNumber, m.purpose, '', m.text.split(m.code).join('****'), now());
        log.info(`[sms] ${maskPhone(m.phoneNumber)}: code sent (not shown)`);
      }
    },
  };
}

const TEXTS: Record<CodePurpose, string> = {
  login: '登录',
  reset: '重置密码',
  bind: '绑定手机号',
  'bind-or-login': '绑定手机号',
};

const digest = (phone: string, purpose: string, code: string) => createHash('sha256').update(`${phone}\n${purpose}\n${code}`).digest('hex');

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

export const TOO_MANY_CODES = '今日获取验证码次数已达上限，请明天再试';
export const TOO_MANY_GUESSES = '验证码错误次数过多，请明天再试';

export class CodeBook {
  constructor(
    private readonly db: DB,
    private readonly sms: SmsSender,
    private readonly now: () => number,
    /** Codes the whole service sends in one minute at most, to numbers with an account and to others. */
    private readonly perMinute: { accounts: number; others: number } = { accounts: Infinity, others: Infinity },
    /** The first of a client's doubling waits between codes (0: none). */
    private readonly clientWaitBaseMs = CLIENT_WAIT_BASE_MS,
  ) {}

  /** Codes of the number and purpose, and wrong guesses at them, over the last 24 hours. */
  private today(phoneNumber: string, purpose: CodePurpose, t: number): { codes: number; wrong: number } {
    return this.db
      .prepare<[string, string, number], { codes: number; wrong: number }>(
        'SELECT COUNT(*) AS codes, COALESCE(SUM(tries), 0) AS wrong FROM sms_codes WHERE phone_number = ? AND purpose = ? AND created_at > ?',
      )
      .get(phoneNumber, purpose, t - DAY_MS)!;
  }

  /** Mints and sends a code; refuses a second one within the resend interval, and past the daily and global caps. */
  issue(phoneNumber: string, purpose: CodePurpose, from: CodeRequest = { client: '', hasAccount: true }): void {
    const t = this.now();
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.db.transaction(() => {
      const last = this.db
        .prepare<[string, string], { created_at: number }>(
          'SELECT created_at FROM sms_codes WHERE phone_number = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
        )
        .get(phoneNumber, purpose);
      if (last && t - last.created_at < RESEND_INTERVAL_MS) {
        const wait = Math.ceil((RESEND_INTERVAL_MS - (t - last.created_at)) / 1000);
        throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`);
      }
      const day = this.today(phoneNumber, purpose, t);
      if (day.wrong >= WRONG_GUESSES_PER_DAY) throw new ApiError(429, TOO_MANY_GUESSES);
      if (day.codes >= CODES_PER_DAY) throw new ApiError(429, TOO_MANY_CODES);
      if (from.client) {
        const mine = this.db
          .prepare<[string, number], { n: number; last: number | null }>(
            'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_codes WHERE client = ? AND created_at > ?',
          )
          .get(from.client, t - DAY_MS)!;
        const wait = mine.last === null ? 0 : clientWaitMs(mine.n, this.clientWaitBaseMs) - (t - mine.last);
        if (wait > 0) throw new ApiError(429, `验证码发送过于频繁，请${waitText(wait)}后再试`);
      }
      const known = from.hasAccount ? 1 : 0;
      const lastMinute = this.db
        .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ? AND known = ?')
        .get(t - 60_000, known)!.n;
      if (lastMinute >= (known ? this.perMinute.accounts : this.perMinute.others)) throw new ApiError(429, LIMITED_MESSAGE);
      // Only the newest code of a number and purpose counts.
      this.db
        .prepare('UPDATE sms_codes SET used_at = ? WHERE phone_number = ? AND purpose = ? AND used_at IS NULL')
        .run(t, phoneNumber, purpose);
      this.db
        .prepare(
          'INSERT INTO sms_codes (phone_number, purpose, code_hash, created_at, expires_at, tries, client, known) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
        )
        .run(phoneNumber, purpose, digest(phoneNumber, purpose, code), t, t + CODE_LIFETIME_MS, from.client, known);
      this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(t - KEEP_CODES_MS);
      this.sms.send({ phoneNumber, purpose, code, text: `【Puttora】您的${TEXTS[purpose]}验证码是${code}，5分钟内有效。` });
    })();
  }

  /** Uses up the code, or answers 400 with why it does not count (429 past the day's wrong guesses). */
  consume(phoneNumber: string, purpose: CodePurpose, code: string): void {
    const t = this.now();
    if (this.today(phoneNumber, purpose, t).wrong >= WRONG_GUESSES_PER_DAY) throw new ApiError(429, TOO_MANY_GUESSES);
    const row = this.db
      .prepare<[string, string], CodeRow>(
        'SELECT * FROM sms_codes WHERE phone_number = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(phoneNumber, purpose);
    if (!row || row.expires_at <= t || row.tries >= MAX_WRONG_TRIES) {
      throw new ApiError(400, '验证码已失效，请重新获取');
    }
    if (!/^\d{4}$/.test(code) || digest(phoneNumber, purpose, code) !== row.code_hash) {
      const tries = row.tries + 1;
      this.db.prepare('UPDATE sms_codes SET tries = ?, used_at = ? WHERE id = ?').run(tries, tries >= MAX_WRONG_TRIES ? t : null, row.id);
      throw new ApiError(400, tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(t, row.id);
  }
}
