/*
 * Joins the paged list of job postings, which has no filter but its page, to one edit dialog and
 * to removal after a question, reloading the list after either.
 */
import type { RecruitRecord } from '@puttora/contract';
import { useAddressPaged } from '../../api/paged';
import { useConsole } from '../../context';
import { confirmRemove, useEditor } from './editor';
import { checkRecruit, emptyRecruit, recruitForm } from './forms';

export function useRecruits() {
  const { call } = useConsole();
  const list = useAddressPaged({ page: 1 }, (_f, w) => call('recruits', w));
  const load = () => list.reload();
  const editor = useEditor({
    noun: '招聘信息',
    empty: emptyRecruit,
    check: checkRecruit,
    create: (body) => call('recruitCreate', body),
    update: (id, body) => call('recruitUpdate', { id, ...body }),
    after: load,
  });
  return {
    list,
    editor,
    // recruitForm copies the fields, so an edit closed without saving leaves the row as it was.
    edit: (r: RecruitRecord) => editor.start(recruitForm(r)),
    remove: (r: RecruitRecord) => confirmRemove(`招聘信息“${r.postName}”`, () => call('recruitDelete', { id: r.id }), load),
  };
}
