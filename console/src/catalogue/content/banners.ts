/*
 * Runs the banner list, its edit dialog and the picker of what a banner links to. The picker's
 * choices follow the link kind held in the editor's form: opening the dialog or changing the kind
 * resets them, and findTargets searches them by name. A save or a confirmed removal reloads the
 * list.
 */
import { ref } from 'vue';
import type { BannerLinkKind, BannerRecord, LinkTarget } from '@puttora/contract';
import { useAddressPaged } from '../../api/paged';
import { useConsole } from '../../context';
import { confirmRemove, useEditor } from './editor';
import { bannerForm, checkBanner, emptyBanner } from './forms';

export function useBanners() {
  const { call } = useConsole();
  const list = useAddressPaged({ page: 1 }, (_f, w) => call('banners', w));
  const load = () => list.reload();
  const editor = useEditor({
    noun: '横幅',
    empty: () => emptyBanner(),
    check: checkBanner,
    create: (body) => call('bannerCreate', body),
    update: (id, body) => call('bannerUpdate', { id, ...body }),
    after: load,
  });
  const targets = ref<LinkTarget[]>([]);
  const searching = ref(false);

  /** What the link may open, by (part of) its name. */
  async function findTargets(keyword: string, kind: BannerLinkKind = editor.form.value.linkKind) {
    // A banner of kind 'none' opens nothing, so there is nothing to look up.
    if (kind === 'none') return;
    searching.value = true;
    try {
      targets.value = await call('bannerLinkTargets', { kind, keyword });
    } catch {
      targets.value = [];
    } finally {
      searching.value = false;
    }
  }

  return {
    list,
    editor,
    targets,
    searching,
    findTargets,
    add() {
      // Order 0: of equal order the newest leads, so a new banner is the home's first unless moved.
      editor.start(emptyBanner(0));
      void findTargets('', 'court');
    },
    edit(b: BannerRecord) {
      editor.start(bannerForm(b));
      // Offers the linked item alone until a search is made, so the picker has a name for the id;
      // id 12 without a name reads #12.
      targets.value = b.linkId !== null ? [{ id: b.linkId, name: b.linkName || `#${b.linkId}` }] : [];
    },
    setKind(kind: BannerLinkKind) {
      // An id belongs to its kind: the old one kept under a new kind would point at another item.
      Object.assign(editor.form.value, { linkKind: kind, linkId: null, linkName: '' });
      targets.value = [];
      void findTargets('', kind);
    },
    remove: (b: BannerRecord) => confirmRemove(`横幅 ${b.id}`, () => call('bannerDelete', { id: b.id }), load),
  };
}
