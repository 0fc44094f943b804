/*
 * Sends a notification to one golfer or to everyone and keeps the paged list of notifications.
 * send checks the form, asks first when the body names no phone, makes the call, and then reloads
 * the list whether or not the call went through. The form is one reactive object, cleared in place
 * after a success.
 */
import { reactive, ref } from 'vue';
import { ConsoleApiError } from '../../api/client';
import { useAddressPaged } from '../../api/paged';
import { useConsole } from '../../context';
import { ElMessageBox } from '../../kit/message-box';
import { done } from '../../screens/notify';
import { checkNotification, emptyNotification } from './forms';

export function useNotifications() {
  const { call } = useConsole();
  const list = useAddressPaged({ page: 1 }, (_f, w) => call('notifications', w));
  const form = reactive(emptyNotification());
  const state = reactive({ error: '', busy: false });
  const sentText = ref('');

  async function send() {
    const checked = checkNotification(form);
    if (!checked.ok) {
      state.error = checked.error;
      return;
    }
    state.error = '';
    // One for everyone cannot be taken back: asked first.
    if (!checked.body.phoneNumber) {
      // Cancelling rejects the promise, which becomes false here. checked.body was built before
      // the question, so what goes out is what was checked, even if the form changes meanwhile.
      const sure = await ElMessageBox.confirm('这条通知将发给全部球友，发送后不能撤回。确定发送？', '发送给全部球友', {
        confirmButtonText: '发送',
        cancelButtonText: '取消',
        type: 'warning',
      }).then(
        () => true,
        () => false,
      );
      if (!sure) return;
    }
    state.busy = true;
    try {
      await call('notificationSend', checked.body);
      sentText.value = checked.body.phoneNumber ? `已发给 ${checked.body.phoneNumber}` : '已发给全部球友';
      done(sentText.value);
      // Only a sent message clears the form; after a failure the text stays for another try.
      Object.assign(form, emptyNotification());
    } catch (e) {
      state.error = e instanceof ConsoleApiError ? e.message : '发送失败，请重试';
    } finally {
      state.busy = false;
      await list.reload();
    }
  }

  return { list, form, state, send };
}
