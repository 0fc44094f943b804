// The phone platform's sign-in provider, seen from the service: a one-time code
// from the app is exchanged for the provider identity. The service remembers each
// identity it handed out (a grant), and each identity it asked the app to bind
// (a ticket), so that a client can never name an identity of its own.
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../../types.js';

export interface ProviderIdentity {
  openid: string;
  unionid: string;
  nickName: string;
}

/** Exchanges the app's one-time code for the identity; undefined when the code is not valid. */
export interface ProviderExchange {
  exchange(jsCode: string): ProviderIdentity | undefined;
}

export const GRANT_LIFETIME_MS = 5 * 60 * 1000;
export const TICKET_LIFETIME_MS = 30 * 60 * 1000;
export const SANDBOX_CODE_LIFETIME_MS = 5 * 60 * 1000;

export const secretHash = (s: string) => createHash('sha256').update(s).digest('hex');
const random = (bytes: number) => randomBytes(bytes).toString('base64url');

/** No provider is configured: every code is refused. */
export const noProvider: ProviderExchange = { exchange: () => undefined };

/** The sandbox: identities and one-time codes minted by the service itself. */
export class SandboxProvider implements ProviderExchange {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  createIdentity(nickName?: string): { key: string; nickName: string } {
    const key = random(24);
    const name = nickName ?? `沙盒用户${randomBytes(2).toString('hex').toUpperCase()}`;
    this.db
      .prepare('INSERT INTO sandbox_identities (key_hash, open_id, union_id, nick_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(secretHash(key), `sbx-o-${random(12)}`, `sbx-u-${random(12)}`, name, this.now());
    return { key, nickName: name };
  }

  /** A one-time code for the identity, as the provider's sheet yields when the user allows. */
  authorize(key: string): string | undefined {
    const id = this.db
      .prepare<[string], { open_id: string; union_id: string; nick_name: string }>(
        'SELECT open_id, union_id, nick_name FROM sandbox_identities WHERE key_hash = ?',
      )
      .get(secretHash(key));
    if (!id) return undefined;
    const code = random(16);
    const t = this.now();
    this.db
      .prepare('INSERT INTO sandbox_codes (code_hash, open_id, union_id, nick_name, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(secretHash(code), id.open_id, id.union_id, id.nick_name, t + SANDBOX_CODE_LIFETIME_MS);
    return code;
  }

  exchange(jsCode: string): ProviderIdentity | undefined {
    const h = secretHash(jsCode);
    const row = this.db
      .prepare<[string], { open_id: string; union_id: string; nick_name: string; expires_at: number; used_at: number | null }>(
        'SELECT * FROM sandbox_codes WHERE code_hash = ?',
      )
      .get(h);
    if (!row || row.used_at !== null || row.expires_at <= this.now()) return undefined;
    this.db.prepare('UPDATE sandbox_codes SET used_at = ? WHERE code_hash = ?').run(this.now(), h);
    return { openid: row.open_id, unionid: row.union_id, nickName: row.nick_name };
  }
}

export class ProviderGrants {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  /** Remembers an identity handed to the app by the code exchange. */
  grant(id: ProviderIdentity): void {
    const t = this.now();
    this.db
      .prepare('INSERT INTO provider_grants (open_id, union_id, nick_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(id.openid, id.unionid, id.nickName, t, t + GRANT_LIFETIME_MS);
  }

  /** Uses up a grant for exactly this pair; undefined when the service never handed it out (or it is spent). */
  take(openId: string, unionId: string): ProviderIdentity | undefined {
    const t = this.now();
    const row = this.db
      .prepare<[string, string, number], { id: number; nick_name: string }>(
        `SELECT id, nick_name FROM provider_grants
                WHERE open_id = ? AND union_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(openId, unionId, t);
    if (!row) return undefined;
    this.db.prepare('UPDATE provider_grants SET used_at = ? WHERE id = ?').run(t, row.id);
    return { openid: openId, unionid: unionId, nickName: row.nick_name };
  }

  /** A ticket for binding an identity that has no account yet. */
  ticket(id: ProviderIdentity): string {
    const ticket = random(24);
    this.db
      .prepare('INSERT INTO provider_tickets (ticket_hash, open_id, union_id, nick_name, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(secretHash(ticket), id.openid, id.unionid, id.nickName, this.now() + TICKET_LIFETIME_MS);
    return ticket;
  }

  ticketIdentity(ticket: string): ProviderIdentity | undefined {
    const row = this.db
      .prepare<[string], { open_id: string; union_id: string; nick_name: string; expires_at: number; used_at: number | null }>(
        'SELECT * FROM provider_tickets WHERE ticket_hash = ?',
      )
      .get(secretHash(ticket));
    if (!row || row.used_at !== null || row.expires_at <= this.now()) return undefined;
    return { openid: row.open_id, unionid: row.union_id, nickName: row.nick_name };
  }

  spendTicket(ticket: string): void {
    this.db.prepare('UPDATE provider_tickets SET used_at = ? WHERE ticket_hash = ?').run(this.now(), secretHash(ticket));
  }
}
