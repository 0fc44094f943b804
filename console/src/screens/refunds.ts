/*
 * Lists refund requests page by page and lets staff approve or refuse them. Approval asks for
 * confirmation with the refund plan spelled out, while refusal keeps the chosen row in shared
 * state until a reason is given. Both end by refreshing the live data and reloading the list.
 */
import { reactive } from 'vue';
import type { DecisionResult, RefundRow } from '@puttora/contract';
import { useAddressPaged } from '../api/paged';
import { useConsole } from '../context';
import { ElMessageBox } from '../kit/message-box';
import { attempt, decided } from './notify';
import { refundPlan } from './outcome';

export function useRefunds() {
  const { call, live } = useConsole();
  const list = useAddressPaged({ page: 1 }, (_f, w) => call('refunds', w));
  const refusing = reactive({ row: null as RefundRow | null, busy: false });

  // Approvals set refusing.busy too, so the one flag covers both decisions.
  function act(run: () => Promise<DecisionResult>) {
    refusing.busy = true;
    return attempt(run, decided, () => {
      refusing.busy = false;
      live.refresh();
      return list.reload();
    });
  }

  return {
    list,
    refusing,
    async approve(row: RefundRow) {
      // Cancelling rejects the dialog's promise; mapping that to false keeps it from surfacing as
      // an error.
      const sure = await ElMessageBox.confirm(refundPlan(row.order), '同意退款', {
        confirmButtonText: '同意退款',
        cancelButtonText: '取消',
        type: 'warning',
      }).then(
        () => true,
        () => false,
      );
      if (sure) await act(() => call('approveRefund', { orderId: row.order.id }));
    },
    openRefuse: (row: RefundRow) => {
      refusing.row = row;
    },
    closeRefuse: () => {
      refusing.row = null;
    },
    async refuse(reason: string) {
      // Held in a local so the call uses the row picked at submit, even if refusing.row changes
      // meanwhile.
      const row = refusing.row;
      if (row && (await act(() => call('refuseRefund', { orderId: row.order.id, reason })))) refusing.row = null;
    },
  };
}
