/*
 * Drives the review of listings: approving and rejecting share one path that runs the call, shows
 * a message, then refreshes the counts and reloads the list.
 */
import { reactive } from 'vue';
import type { ListingReviewRow } from '@puttora/contract';
import { useAddressPaged } from '../api/paged';
import { useConsole } from '../context';
import { attempt, done } from './notify';

export const REJECT_REASONS = ['图片不清晰', '描述与图片不符', '价格不合理', '非高尔夫相关物品'];

export { pictureUrl } from '../format';

export function useListingsReview() {
  const { call, live } = useConsole();
  const list = useAddressPaged({ page: 1 }, (_f, w) => call('listings', w), 10);
  const rejecting = reactive({ listing: null as ListingReviewRow | null, busy: false });

  function act(run: () => Promise<unknown>, text: string) {
    // One busy flag serves both actions, so approving a listing also marks the reject dialog's
    // state as busy.
    rejecting.busy = true;
    return attempt(
      run,
      () => done(text),
      () => {
        rejecting.busy = false;
        live.refresh();
        return list.reload();
      },
    );
  }

  return {
    list,
    rejecting,
    approve: (l: ListingReviewRow) => act(() => call('approveListing', { id: l.id }), `已通过：${l.title}`),
    openReject: (l: ListingReviewRow) => {
      rejecting.listing = l;
    },
    closeReject: () => {
      rejecting.listing = null;
    },
    async reject(reason: string) {
      const l = rejecting.listing;
      // The listing is cleared only after success; a refusal leaves it in place so the reason can
      // be sent again.
      if (l && (await act(() => call('rejectListing', { id: l.id, reason }), `已驳回：${l.title}`))) rejecting.listing = null;
    },
  };
}
