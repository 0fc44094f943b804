// One-time SMS codes: 4 digits, 5 minutes, used once, dead after 5 wrong tries,
// at most one per phone number and purpose every 60 seconds.
import { createHash, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from '../../http/envelope.js';
import type { DB } from '../../types.js';

export type CodePurpose = 'login' | 'reset' | 'bind' | 'bind-or-login';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

/** Where a text message goes; the embedded service keeps an outbox, a deployment plugs in a gateway. */
export interface SmsSender {
  send(message: { phoneNumber: string; purpose: CodePurpose; code: string; text: string }): void;
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** Sends nothing: the message is kept in `sms_outbox` and written to the service log. */
export function outboxSender(db: DB, log: FastifyBaseLogger, now: () => number): SmsSender {
  const insert = db.prepare('INSERT INTO sms_outbox (phone_number, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?)');
  return {
    send(m) {
      insert.run(m.phoneNumber, m.purpose, m.code, m.text, now());
      log.info(`[sms] ${maskPhone(m.phoneNumber)}: ${m.code}`);
    },
  };
}

const TEXTS: Record<CodePurpose, string> = {
  login: '登录',
  reset: '重置密码',
  bind: '绑定手机号',
  'bind-or-login': '绑定手机号',
};

const digest = (phone: string, purpose: string, code: string) =>
  createHash('sha256').update(`${phone}\n${purpose}\n${code}`).digest('hex');

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

export class CodeBook {
  constructor(
    private readonly db: DB,
    private readonly sms: SmsSender,
    private readonly now: () => number,
  ) {}

  /** Mints and sends a code; refuses a second one within the resend interval. */
  issue(phoneNumber: string, purpose: CodePurpose): void {
    const t = this.now();
    const last = this.db
      .prepare<[string, string], { created_at: number }>('SELECT created_at FROM sms_codes WHERE phone_number = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
      .get(phoneNumber, purpose);
    if (last && t - last.created_at < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (t - last.created_at)) / 1000);
      throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.db.transaction(() => {
      // Only the newest code of a number and purpose counts.
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone_number = ? AND purpose = ? AND used_at IS NULL').run(t, phoneNumber, purpose);
      this.db
        .prepare('INSERT INTO sms_codes (phone_number, purpose, code_hash, created_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)')
        .run(phoneNumber, purpose, digest(phoneNumber, purpose, code), t, t + CODE_LIFETIME_MS);
    })();
    this.sms.send({ phoneNumber, purpose, code, text: `【Puttora】您的${TEXTS[purpose]}验证码是${code}，5分钟内有效。` });
  }

  /** Uses up the code, or answers 400 with why it does not count. */
  consume(phoneNumber: string, purpose: CodePurpose, code: string): void {
    const t = this.now();
    const row = this.db
      .prepare<[string, string], CodeRow>('SELECT * FROM sms_codes WHERE phone_number = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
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
