/*
 * Joins the article list, paged and filtered by title through the address, to one edit dialog and
 * to removal, both of which end in a reload of that list.
 */
import type { ArticleRow } from '@puttora/contract';
import { useAddressPaged } from '../../api/paged';
import { useConsole } from '../../context';
import { confirmRemove, useEditor } from './editor';
import { articleForm, checkArticle, emptyArticle } from './forms';

export function useArticles() {
  const { call } = useConsole();
  const list = useAddressPaged({ page: 1, title: '' }, (f, w) => call('articles', { ...w, title: f.title || undefined }));
  const load = () => list.reload();
  const editor = useEditor({
    noun: '文章',
    empty: emptyArticle,
    check: checkArticle,
    create: (body) => call('articleCreate', body),
    update: (id, body) => call('articleUpdate', { id, ...body }),
    after: load,
  });
  return {
    list,
    editor,
    // articleForm builds a new object, so typing in the dialog leaves the list's row alone.
    edit: (a: ArticleRow) => editor.start(articleForm(a)),
    remove: (a: ArticleRow) => confirmRemove(`文章“${a.title}”`, () => call('articleDelete', { id: a.id }), load),
  };
}
