// What the booking remembers for a short while: the amounts a preview showed (they bind a submit of the same
// choices) and the answer of an accepted submit (an identical one soon after gets it back). Kept in the
// database, so that a submit finds them whichever process served the preview or the first submit.
import { createHash } from 'node:crypto';
import type { DB } from '../../types.js';
import { prepared } from '../../util/statements.js';
import { unsyncedWrite } from '../../db.js';

/** The amounts of a preview that a submit of its choices may not exceed. */
export interface Charged {
  payMoneyFen: number;
  weixinPayFen: number;
}

/** An identical submit by the same user within this time of an accepted one gets that order back. */
export const REPEAT_WINDOW_MS = 10_000;
/** For this long after a preview, its amounts bind a submit of the same choices. */
export const PREVIEW_BINDS_MS = 30 * 60_000;

/** Previews kept per user; beyond it the oldest go (the app previews each change of choices). */
export const PREVIEWS_PER_USER = 200;
/** Ended entries are dropped at most this often, by each process. */
const PRUNE_EVERY_MS = 60_000;
const pruned = new WeakMap<DB, number>();

/** A submit's fields as one short key (they hold names and a remark of any length). */
export const requestKey = (fields: unknown[]): string => createHash('sha256').update(JSON.stringify(fields)).digest('base64url');

function pruneNowAndThen(db: DB, now: number): void {
  if (now - (pruned.get(db) ?? -Infinity) < PRUNE_EVERY_MS) return;
  pruned.set(db, now);
  prepared<[number]>(db, 'DELETE FROM booking_previews WHERE at < ?').run(now - PREVIEW_BINDS_MS);
  prepared<[number]>(db, 'DELETE FROM booking_submits WHERE at < ?').run(now - REPEAT_WINDOW_MS);
}

/** The amounts a preview of these choices showed that still bind, if one did. */
export function previewOf(db: DB, userId: number, choice: string, now: number): Charged | undefined {
  return prepared<[{ userId: number; choice: string; from: number; now: number }], Charged>(
    db,
    `SELECT pay_money_fen AS payMoneyFen, weixin_pay_fen AS weixinPayFen FROM booking_previews
     WHERE user_id = @userId AND choice = @choice AND at BETWEEN @from AND @now`,
  ).get({ userId, choice, from: now - PREVIEW_BINDS_MS, now });
}

/**
 * Remembers a preview's amounts (the latest preview of the same choices replaces the earlier one). Not synced
 * at once: a preview lost to a power cut only leaves its submit unbound to its amounts.
 */
export function rememberPreview(db: DB, userId: number, choice: string, charged: Charged, now: number) {
  unsyncedWrite(db, () => {
    prepared(
      db,
      `INSERT INTO booking_previews (user_id, choice, at, pay_money_fen, weixin_pay_fen) VALUES (@userId, @choice, @now, @pay, @weixin)
       ON CONFLICT(user_id, choice) DO UPDATE SET at = excluded.at, pay_money_fen = excluded.pay_money_fen, weixin_pay_fen = excluded.weixin_pay_fen`,
    ).run({ userId, choice, now, pay: charged.payMoneyFen, weixin: charged.weixinPayFen });
    const kept = prepared<[number], number>(db, 'SELECT COUNT(*) FROM booking_previews WHERE user_id = ?').pluck().get(userId)!;
    if (kept > PREVIEWS_PER_USER) {
      prepared<[number, number, number]>(
        db,
        `DELETE FROM booking_previews WHERE user_id = ? AND choice IN
           (SELECT choice FROM booking_previews WHERE user_id = ? ORDER BY at LIMIT ?)`,
      ).run(userId, userId, kept - PREVIEWS_PER_USER);
    }
    pruneNowAndThen(db, now);
  });
}

/** The answer of an accepted submit with this key within the repeat window, if there was one. */
export function submitOf<R>(db: DB, userId: number, request: string, now: number): R | undefined {
  const text = prepared<[{ userId: number; request: string; from: number; now: number }], string>(
    db,
    'SELECT reply FROM booking_submits WHERE user_id = @userId AND request = @request AND at BETWEEN @from AND @now',
  )
    .pluck()
    .get({ userId, request, from: now - REPEAT_WINDOW_MS, now });
  return text === undefined ? undefined : (JSON.parse(text) as R);
}

/** Remembers an accepted submit's answer; inside the submit's transaction, so that it commits with the order. */
export function rememberSubmit(db: DB, userId: number, request: string, reply: unknown, now: number) {
  prepared(
    db,
    `INSERT INTO booking_submits (user_id, request, at, reply) VALUES (@userId, @request, @now, @reply)
     ON CONFLICT(user_id, request) DO UPDATE SET at = excluded.at, reply = excluded.reply`,
  ).run({ userId, request, now, reply: JSON.stringify(reply) });
  pruneNowAndThen(db, now);
}
