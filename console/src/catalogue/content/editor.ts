// One record edited in a dialog: a form opened empty or from a row, checked before it is sent, saved by
// create or update, the list reloaded either way; and a removal asked for first.
import { ref, type Ref } from 'vue';
import { ConsoleApiError } from '../../api/client';
import { ElMessageBox } from '../../kit/message-box';
import { attempt, done } from '../../screens/notify';
import type { Checked } from './forms';

export function useEditor<F extends { id: number | null }, B>(o: {
  noun: string;
  empty: () => F;
  check: (f: F) => Checked<B>;
  create: (body: B) => Promise<unknown>;
  update: (id: number, body: B) => Promise<unknown>;
  after: () => unknown;
}) {
  const form = ref(o.empty()) as Ref<F>;
  const open = ref(false);
  const error = ref('');
  const busy = ref(false);

  return {
    form,
    open,
    error,
    busy,
    start(f?: F) {
      form.value = f ?? o.empty();
      error.value = '';
      open.value = true;
    },
    close() {
      open.value = false;
    },
    /** Resolves whether it was saved. */
    async save(): Promise<boolean> {
      const checked = o.check(form.value);
      if (!checked.ok) {
        error.value = checked.error;
        return false;
      }
      error.value = '';
      busy.value = true;
      try {
        const id = form.value.id;
        await (id === null ? o.create(checked.body) : o.update(id, checked.body));
        done(`${o.noun}已保存`);
        open.value = false;
        return true;
      } catch (e) {
        error.value = e instanceof ConsoleApiError ? e.message : '保存失败，请重试';
        return false;
      } finally {
        busy.value = false;
        await o.after();
      }
    },
  };
}

/** Asks first, then removes, tells the outcome and reloads. */
export async function confirmRemove(what: string, run: () => Promise<unknown>, after: () => unknown): Promise<boolean> {
  const sure = await ElMessageBox.confirm(`确定删除${what}？删除后球友端立即不再显示。`, '删除', {
    confirmButtonText: '删除',
    cancelButtonText: '取消',
    type: 'warning',
  }).then(
    () => true,
    () => false,
  );
  if (!sure) return false;
  return attempt(run, () => done('已删除'), after);
}
