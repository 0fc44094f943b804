/*
 * Runs the real offline store against an in-memory IndexedDB, which this import installs as a
 * global. Each test names its own database, so no records cross between them.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createOfflineStore } from './offline-store';

describe('web offline store', () => {
  it('keeps, replaces and clears copies by key, across openings of the database', async () => {
    const store = createOfflineStore('test-kept-1');
    expect(await store.get('order:1')).toBeUndefined();
    await store.put({ key: 'order:1', owner: 7, readAt: 1, data: { order: { id: 1, name: '翠湖' } } });
    await store.put({ key: 'order:1', owner: 7, readAt: 2, data: { order: { id: 1, name: '翠湖高尔夫' } } });
    await store.put({ key: 'orders:all', owner: 7, readAt: 2, data: { items: [], totalCount: 0 } });
    // A second store under the same name opens its own connection, so what it reads came from the
    // database and not from memory held by the first.
    const again = createOfflineStore('test-kept-1');
    expect(await again.get('order:1')).toEqual({ key: 'order:1', owner: 7, readAt: 2, data: { order: { id: 1, name: '翠湖高尔夫' } } });
    await again.delete('orders:all');
    expect(await store.get('orders:all')).toBeUndefined();
    expect(await store.get('order:1')).toBeDefined();
    await again.clear();
    expect(await store.get('order:1')).toBeUndefined();
    expect(await store.get('orders:all')).toBeUndefined();
  });

  it('fails each operation where there is no IndexedDB, and works once there is', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a browser without IndexedDB
    delete globalThis.indexedDB;
    // Making the store touches no database. The check for IndexedDB runs in each operation and
    // keeps no failed opening, so this same store works below once the global is back.
    const store = createOfflineStore('test-kept-2');
    try {
      await expect(store.get('x')).rejects.toThrow();
    } finally {
      globalThis.indexedDB = saved;
    }
    await store.put({ key: 'x', owner: 1, readAt: 0, data: 1 });
    expect((await store.get('x'))?.data).toBe(1);
  });
});
