// Helpers for tests that mount real screens through the navigator.
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';

/** Lets replies, renders and timers of zero delay run. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

/** Waits (real time: screens are lazily loaded chunks) until the condition holds, then settles. */
export async function until(cond: () => boolean, ms = 25000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
  await settle();
}

/** A paged endpoint over `total` numbered records; `extra` adds fields per record. */
export function pagedOf(total: number, prefix: string, extra: (n: number) => Record<string, unknown> = () => ({})) {
  return (call: { query: Record<string, string> }) => {
    const skip = Number(call.query.skipCount ?? call.query.SkipCount ?? 0);
    const max = Number(call.query.maxResultCount ?? 10);
    const items = Array.from({ length: Math.max(0, Math.min(max, total - skip)) }, (_, i) => ({
      id: skip + i + 1,
      name: `${prefix}${skip + i + 1}`,
      ...extra(skip + i + 1),
    }));
    return { result: { items, totalCount: total }, success: true };
  };
}
