// Kept copies in IndexedDB, one object store keyed by the copy's key. The
// wrapper comes with the first use, and not before the page has loaded, so
// start-up neither carries it nor waits for the database.
import type { IDBPDatabase } from 'idb';
import type { KeptRecord, OfflineStore } from '../types';
import { whenIdle } from './idle';

function afterStart(): Promise<void> {
  return new Promise((resolve) => {
    const go = () => whenIdle(resolve);
    if (typeof document === 'undefined' || document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  });
}

const DB_NAME = 'puttora-kept';
const STORE = 'copies';

export function createOfflineStore(name = DB_NAME): OfflineStore {
  let db: Promise<IDBPDatabase> | null = null;
  const open = (): Promise<IDBPDatabase> => {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
    db ??= afterStart()
      .then(() => import('idb'))
      .then(({ openDB }) =>
        openDB(name, 1, {
          upgrade(d) {
            d.createObjectStore(STORE, { keyPath: 'key' });
          },
          // Another tab upgrades the database: let it, and open again at the next use.
          blocking() {
            void db?.then((d) => d.close());
            db = null;
          },
        }),
      )
      .catch((e) => {
        db = null;
        throw e;
      });
    return db;
  };
  return {
    async get(key) {
      return ((await (await open()).get(STORE, key)) as KeptRecord | undefined) ?? undefined;
    },
    async put(record) {
      await (await open()).put(STORE, record);
    },
    async delete(key) {
      await (await open()).delete(STORE, key);
    },
    async clear() {
      await (await open()).clear(STORE);
    },
  };
}
