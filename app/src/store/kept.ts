// The signed-in user's own bookings kept on the phone: the order list pages,
// the order details opened and the courses they name, each with the time it
// was read, shown when the service cannot be reached. Every copy belongs to
// one account; a copy is read only for the account it was read for, and all of
// them go when the user signs out, the account is cancelled or another account
// signs in.
import { ApiFailure } from '../core/api';
import type { Clock, OfflineStore } from '../platform/types';

/** The record that names the account the copies belong to. */
const OWNER_KEY = 'owner';

export interface KeptCopy<T> {
  data: T;
  /** When it was read, milliseconds since the Unix epoch. */
  readAt: number;
}

export class KeptCopies {
  /** The account whose copies are read and written; none while nobody (or nobody known yet) is signed in. */
  private owner: number | undefined;
  // One operation at a time, so that a deletion is never overtaken by a write of the account before it.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: OfflineStore,
    private readonly clock: Clock,
  ) {}

  private run<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    // A phone without a store (or a failing one) just keeps nothing.
    const next = this.queue.then(op).catch(() => fallback);
    this.queue = next;
    return next;
  }

  /**
   * The account now signed in. Copies of any other account are deleted first;
   * with no account (a sign-in whose user is not known yet) nothing is read or written.
   */
  ownedBy(userId: unknown): Promise<void> {
    const id = typeof userId === 'number' && Number.isInteger(userId) && userId > 0 ? userId : undefined;
    this.owner = id;
    if (id === undefined) return Promise.resolve();
    return this.run(async () => {
      const mark = await this.store.get(OWNER_KEY);
      if (mark?.owner === id) return;
      await this.store.clear();
      await this.store.put({ key: OWNER_KEY, owner: id, readAt: this.clock.now(), data: null });
    }, undefined);
  }

  /** Deletes the copy of `key` (an order the user removed). */
  drop(key: string): Promise<void> {
    if (key === OWNER_KEY) return Promise.resolve();
    return this.run(() => this.store.delete(key), undefined);
  }

  /** Deletes every copy (sign-out, account cancellation, a session the service refused). */
  forget(): Promise<void> {
    this.owner = undefined;
    return this.run(() => this.store.clear(), undefined);
  }

  /** Keeps `data` as the copy of `key`, read now, replacing the one before. */
  keep(key: string, data: unknown): Promise<void> {
    const owner = this.owner;
    if (owner === undefined || key === OWNER_KEY) return Promise.resolve();
    const readAt = this.clock.now();
    return this.run(async () => {
      // The account changed while this waited: the answer was read for someone else.
      if (this.owner !== owner) return;
      // Service answers are JSON; a plain copy also drops any screen-side proxy around them.
      await this.store.put({ key, owner, readAt, data: JSON.parse(JSON.stringify(data ?? null)) });
    }, undefined);
  }

  /** Replaces the copy of `key` with `data` when one is kept; keeps nothing new. */
  refresh(key: string, data: unknown): Promise<void> {
    return this.read(key).then((had) => (had ? this.keep(key, data) : undefined));
  }

  /** The kept copy of `key` of the account signed in, if there is one. */
  read<T>(key: string): Promise<KeptCopy<T> | undefined> {
    const owner = this.owner;
    if (owner === undefined || key === OWNER_KEY) return Promise.resolve(undefined);
    return this.run(async () => {
      const r = await this.store.get(key);
      if (!r || r.owner !== owner || this.owner !== owner) return undefined;
      return { data: r.data as T, readAt: r.readAt };
    }, undefined);
  }
}

/** Keys of the kept copies: an order list tab, an order, a course. */
export const keptKey = {
  orders: (filter: number | undefined) => `orders:${filter ?? 'all'}`,
  order: (id: number | string) => `order:${id}`,
  court: (id: number | string) => `court:${id}`,
};

/** The line an offline screen shows above the kept copy. */
export function offlineLine(readAt: number): string {
  const d = new Date(readAt);
  const p = (n: number) => String(n).padStart(2, '0');
  return `离线数据，更新于 ${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * State names for a kept order when the service's dictionary could not be
 * loaded either (the app started offline): the names of the order list's tabs.
 */
export const OFFLINE_STATE_NAMES: Record<string, string> = { 0: '待确认', 1: '待付款', 2: '已完成', 4: '退款' };

/** Why an action is not offered while the screen shows a kept copy. */
export const OFFLINE_REASON = '离线时无法操作，请联网后重试';

/** A failed call that never reached the service (no network, a time-out, a gateway that cannot reach it). */
export function unreachable(failure: unknown): boolean {
  return failure instanceof ApiFailure && [0, 502, 503, 504].includes(failure.status);
}
