/*
 * Loads the topics when the screen is set up and lets each be saved by itself. A row carries its
 * own error and busy flag next to its record, so a failure or a wait in one does not mark the
 * others; state covers only the load. save works on the row object it is given and writes the
 * reply back into it.
 */
import { reactive, ref } from 'vue';
import type { TopicRecord } from '@puttora/contract';
import { ConsoleApiError } from '../../api/client';
import { useConsole } from '../../context';
import { done } from '../../screens/notify';

/** The three fixed pages the golfer app opens by their ids, each edited and saved on its own. */
export function useTopics() {
  const { call } = useConsole();
  const topics = ref<(TopicRecord & { error: string; busy: boolean })[]>([]);
  const state = reactive({ loading: false, error: '' });

  async function load() {
    state.loading = true;
    state.error = '';
    try {
      topics.value = (await call('topics')).map((t) => ({ ...t, error: '', busy: false }));
    } catch (e) {
      state.error = e instanceof ConsoleApiError ? e.message : '加载失败，请重试';
    } finally {
      state.loading = false;
    }
  }

  async function save(t: TopicRecord & { error: string; busy: boolean }) {
    // Only the title is checked and trimmed; the body goes out as typed.
    const title = t.title.trim();
    if (!title) {
      t.error = '请填写标题';
      return;
    }
    t.error = '';
    t.busy = true;
    try {
      const saved = await call('topicUpdate', { id: t.id as 12 | 13 | 19, title, body: t.body });
      // Filled in place, so the row on the screen stays the same object and shows what the service
      // answered.
      Object.assign(t, saved);
      done(`${t.name}已保存`);
    } catch (e) {
      t.error = e instanceof ConsoleApiError ? e.message : '保存失败，请重试';
    } finally {
      t.busy = false;
    }
  }

  void load();
  return { topics, state, save };
}
