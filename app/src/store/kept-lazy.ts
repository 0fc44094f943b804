// The kept copies as the store hands them out: every call waits for the code
// of the copies, fetched with the first call, and calls run in the order made.
import type { Clock, OfflineStore } from '../platform/types';
import type { KeptCopies, KeptCopy } from './kept';

export type Kept = Pick<KeptCopies, 'ownedBy' | 'forget' | 'keep' | 'refresh' | 'drop' | 'read'>;

export function lazyKept(store: OfflineStore, clock: Clock): Kept {
  let pending: Promise<KeptCopies> | undefined;
  const copies = () =>
    (pending ??= import('./kept')
      .then((m) => new m.KeptCopies(store, clock))
      .catch((e) => {
        pending = undefined;
        throw e;
      }));
  // Without its code (a failed fetch) nothing is kept or read, as without a store.
  const call = <T>(use: (k: KeptCopies) => Promise<T>, fallback: T): Promise<T> => copies().then(use, () => fallback);
  // A copy is what was read when it was handed over, at that time, whatever the code's fetch takes.
  const snapshot = (data: unknown): unknown => JSON.parse(JSON.stringify(data ?? null));
  return {
    ownedBy: (userId) => call((k) => k.ownedBy(userId), undefined),
    forget: () => call((k) => k.forget(), undefined),
    keep: (key, data, at = clock.now()) => {
      const copy = snapshot(data);
      return call((k) => k.keep(key, copy, at), undefined);
    },
    refresh: (key, data, at = clock.now()) => {
      const copy = snapshot(data);
      return call((k) => k.refresh(key, copy, at), undefined);
    },
    drop: (key) => call((k) => k.drop(key), undefined),
    read: <T>(key: string) => call<KeptCopy<T> | undefined>((k) => k.read<T>(key), undefined),
  };
}
