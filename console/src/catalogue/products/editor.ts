// One product list of the console with its edit dialog: the list pages on the service behind filters kept
// in the address (name, on sale or not, page); the dialog edits a draft made from a row (or a blank one)
// and saves it as a new product or an edit.
import { reactive } from 'vue';
import { ConsoleApiError } from '../../api/client';
import { useAddressPaged, type Paged } from '../../api/paged';
import { attempt, done } from '../../screens/notify';

/** "" all, "1" on sale, "0" taken off: the filter as the address keeps it. */
export type ActiveFilter = '' | '1' | '0';
export const ACTIVE_OPTIONS: { value: ActiveFilter; label: string }[] = [
  { value: '', label: '全部' },
  { value: '1', label: '上架' },
  { value: '0', label: '已下架' },
];
export const activeQuery = (a: string) => (a === '1' ? true : a === '0' ? false : undefined);

export interface EditorSpec<Row extends { id: number; name: string }, Draft, Body> {
  what: string;
  list(q: { name?: string; active?: boolean; skipCount: number; maxResultCount: number }): Promise<Paged<Row>>;
  blank(): Draft;
  draftOf(row: Row): Draft;
  /** The body to send, or what is wrong with the draft. */
  bodyOf(draft: Draft): Body | { problem: string };
  create(body: Body): Promise<Row>;
  update(id: number, body: Body): Promise<Row>;
}

export function useProductEditor<Row extends { id: number; name: string }, Draft extends object, Body>(spec: EditorSpec<Row, Draft, Body>) {
  const list = useAddressPaged({ name: '', active: '', page: 1 }, (f, w) =>
    spec.list({
      ...(f.name ? { name: f.name } : {}),
      ...(activeQuery(String(f.active)) === undefined ? {} : { active: activeQuery(String(f.active)) }),
      ...w,
    }),
  );
  const dialog = reactive({ open: false, id: 0, error: '', busy: false, draft: spec.blank() as Draft });
  const search = reactive({ name: String(list.filters.name ?? '') });

  return {
    list,
    dialog,
    search,
    find: () => list.apply({ name: search.name.trim() } as never),
    filterActive: (active: string) => list.apply({ active } as never),
    open(row?: Row) {
      Object.assign(dialog, { open: true, id: row?.id ?? 0, error: '', busy: false, draft: row ? spec.draftOf(row) : spec.blank() });
    },
    close() {
      dialog.open = false;
    },
    async save() {
      const body = spec.bodyOf(dialog.draft as Draft);
      if (body && typeof body === 'object' && 'problem' in body) {
        dialog.error = (body as { problem: string }).problem;
        return;
      }
      dialog.error = '';
      dialog.busy = true;
      try {
        const saved = dialog.id ? await spec.update(dialog.id, body as Body) : await spec.create(body as Body);
        done(`${spec.what}「${saved.name}」已保存`);
        dialog.open = false;
      } catch (e) {
        dialog.error = e instanceof ConsoleApiError ? e.message : '保存失败，请重试';
      } finally {
        dialog.busy = false;
        await list.reload();
      }
    },
  };
}

export { attempt };

/** What a product screen's frame needs of its editor, whatever the product's draft and body. */
export type ProductEditor<Row extends { id: number; name: string }> = ReturnType<typeof useProductEditor<Row, object, unknown>>;
