// Users and accounts: the users table with its sign-in tokens, SMS codes, password
// throttle, provider sign-in records and share credits.
import { defineModule } from '../../types.js';
import { fen } from '../../util/money.js';
import { registerAccountRoutes } from './account.js';
import { registerAvatarRoutes } from './avatar.js';
import { usersContext } from './context.js';
import { registerSignInRoutes } from './sign-in.js';

/**
 * Declares the users module: its tables, its two demo accounts and its HTTP routes. The migrations
 * build on one another in list order: later steps add columns to `users` and `sms_codes`, which
 * earlier ones create. Several rules of the module's code rest on these constraints. The partial
 * unique indexes free a phone number or open id once `deleted_at` is set, and the `share_credits`
 * key on user and date lets `addShareCredit` pay once a day. The routes reach the tables through
 * one context built at registration, except the avatar route, which needs only the plain
 * dependencies.
 */
export default defineModule({
  name: 'users',
  formerly: ['core'],
  migrations: [
    {
      id: 'core/001-users-tokens',
      sql: `
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL DEFAULT '',
          phone_number TEXT,
          password_hash TEXT,
          password_salt TEXT,
          avatar TEXT NOT NULL DEFAULT '',
          avatar_url TEXT NOT NULL DEFAULT '',
          grade_num INTEGER NOT NULL DEFAULT 0,
          is_vip_name INTEGER NOT NULL DEFAULT 0,
          amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
          is_wechat INTEGER NOT NULL DEFAULT 0,
          open_id TEXT,
          union_id TEXT,
          created_at INTEGER NOT NULL,
          deleted_at INTEGER
        );
        -- A phone number or platform account belongs to one live account at a time.
        CREATE UNIQUE INDEX users_phone ON users(phone_number) WHERE deleted_at IS NULL AND phone_number IS NOT NULL;
        CREATE UNIQUE INDEX users_open_id ON users(open_id) WHERE deleted_at IS NULL AND open_id IS NOT NULL;

        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX tokens_user ON tokens(user_id);
      `,
    },
    {
      id: 'accounts/001-accounts',
      sql: `
        ALTER TABLE users ADD COLUMN email_address TEXT;
        CREATE INDEX users_email ON users(email_address) WHERE deleted_at IS NULL AND email_address IS NOT NULL;

        -- Every text message the service "sent"; the embedded service has no SMS gateway.
        CREATE TABLE sms_outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          phone_number TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX sms_outbox_phone ON sms_outbox(phone_number, id);

        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          phone_number TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          used_at INTEGER
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone_number, purpose, id);

        CREATE TABLE login_failures (
          account_key TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          locked_until INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );

        CREATE TABLE provider_grants (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          open_id TEXT NOT NULL,
          union_id TEXT NOT NULL,
          nick_name TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
        CREATE INDEX provider_grants_pair ON provider_grants(open_id, union_id);

        CREATE TABLE provider_tickets (
          ticket_hash TEXT PRIMARY KEY,
          open_id TEXT NOT NULL,
          union_id TEXT NOT NULL,
          nick_name TEXT NOT NULL DEFAULT '',
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );

        CREATE TABLE sandbox_identities (
          key_hash TEXT PRIMARY KEY,
          open_id TEXT NOT NULL UNIQUE,
          union_id TEXT NOT NULL,
          nick_name TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE sandbox_codes (
          code_hash TEXT PRIMARY KEY,
          open_id TEXT NOT NULL,
          union_id TEXT NOT NULL,
          nick_name TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
      `,
    },
    {
      // Created by the offers' first migration on older databases.
      id: '001-share-credits',
      sql: `
        CREATE TABLE IF NOT EXISTS share_credits (
          user_id INTEGER NOT NULL REFERENCES users(id),
          date TEXT NOT NULL,
          amount_fen INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, date)
        );
      `,
    },
    {
      // The global cap on text messages counts the codes of the last minute.
      id: '002-sms-codes-created',
      sql: 'CREATE INDEX sms_codes_created ON sms_codes(created_at)',
    },
    {
      // Devices (client address and browser) an account signed in from: their tries are not locked by strangers'.
      id: '003-sign-in-devices',
      sql: `CREATE TABLE sign_in_devices (
              user_id INTEGER NOT NULL REFERENCES users(id),
              device TEXT NOT NULL,
              last_at INTEGER NOT NULL,
              PRIMARY KEY (user_id, device)
            )`,
    },
    {
      // Who asked for each code, and whether its number had an account: the per-client wait and the split budget.
      id: '004-sms-codes-client',
      sql: `ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
            ALTER TABLE sms_codes ADD COLUMN known INTEGER NOT NULL DEFAULT 1;
            CREATE INDEX sms_codes_client ON sms_codes(client, created_at);`,
    },
  ],

  // Fills in demo accounts with plain inserts, so it relies on the `users` table being there and
  // on neither phone number belonging to a live account: a second run over the same data would
  // fail on the `users_phone` index. It bypasses `createPasswordAccount`, so no newcomer coupons
  // are granted here. The same `demo` mode makes the SMS outbox keep codes readable in
  // `usersContext`.
  seed({ db, now, auth, settings }) {
    // Accounts with a published password have no place in a deployment.
    if (settings.mode !== 'demo') return;
    // The clock is read once, so both accounts carry the same `created_at`.
    const t = now();
    const addUser = db.prepare(`
      INSERT INTO users (name, phone_number, password_hash, password_salt, grade_num, amount_fen, created_at)
      VALUES (?, ?, ?, ?, 0, ?, ?)`);
    // Demo accounts; the passwords are documented in the service README.
    const zhang = auth.hashPassword('puttora123');
    // The hash and its salt come from one `hashPassword` call and must be stored as a pair. The
    // balance goes through `fen()` because `amount_fen` holds integer fen, which `userRecord`
    // turns back with `yuan()`. The grade is fixed at 0 in the statement, below `VIP_GRADE`, so
    // this account starts as an ordinary member.
    addUser.run('张伟', '13800138000', zhang.hash, zhang.salt, fen(500), t);
    const li = auth.hashPassword('puttora123');
    // With a balance of 0, `spendBalance` matches no row for any positive amount and returns
    // false, so this account shows the short-balance case.
    addUser.run('李娜', '13900139000', li.hash, li.salt, 0, t);
  },

  // Builds the shared context first, then hands it to the route groups that sign users in or
  // change their accounts.
  register(app, deps) {
    // One context serves both groups on purpose: the `ClientRecord` in it decides the hash lane of
    // each try from a device that is not the account's own, and a second context would start a
    // separate record. Codes and remembered devices are database rows instead, so a device stored
    // by `signIn` is recognised by a later `tryFrom`, even after a restart.
    const users = usersContext(deps);
    registerSignInRoutes(app, deps, users);
    registerAccountRoutes(app, deps, users);
    registerAvatarRoutes(app, deps);
  },
});
