// The signed-in user's own bookings kept on the phone: the order list pages,
// the order details opened and the courses they name, each with the time it
// was read, shown when the service cannot be reached. Every copy belongs to
// one account; a copy is read only for the account it was read for, and all of
// them go when the user signs out, the account is cancelled or another account
// signs in.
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
  keep(key: string, data: unknown, readAt = this.clock.now()): Promise<void> {
    const owner = this.owner;
    if (owner === undefined || key === OWNER_KEY) return Promise.resolve();
    return this.run(async () => {
      // The account changed while this waited: the answer was read for someone else.
      if (this.owner !== owner) return;
      // Service answers are JSON; a plain copy also drops any screen-side proxy around them.
      await this.store.put({ key, owner, readAt, data: JSON.parse(JSON.stringify(data ?? null)) });
    }, undefined);
  }

  /** Replaces the copy of `key` with `data` when one is kept; keeps nothing new. */
  refresh(key: string, data: unknown, readAt = this.clock.now()): Promise<void> {
    return this.read(key).then((had) => (had ? this.keep(key, data, readAt) : undefined));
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
