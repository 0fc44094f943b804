/*
 * Manages staff accounts: a paged list, a form that adds accounts, and actions that change a role,
 * disable an account or reset a password. Creating and resetting both yield a one-time password,
 * which is placed in the shared issued state for display until it is closed. The list is reloaded
 * after each of these calls, so its rows come from the service.
 */
import { reactive } from 'vue';
import { STAFF_NAME_PATTERN, STAFF_ROLES, STAFF_ROLE_NAMES, type StaffRecord, type StaffRole } from '@puttora/contract';
import { ConsoleApiError } from '../api/client';
import { useAddressPaged } from '../api/paged';
import { useConsole } from '../context';
import { attempt, done, failed } from './notify';
import { ElMessageBox } from '../kit/message-box';

export const ROLE_OPTIONS = STAFF_ROLES.map((value) => ({ value, label: STAFF_ROLE_NAMES[value] }));
/**
 * Compiled once without the g flag, so repeated test() calls carry no position from one name to
 * the next.
 */
const NAME = new RegExp(STAFF_NAME_PATTERN);

export function useStaffAccounts() {
  const { call, session } = useConsole();
  const list = useAddressPaged({ page: 1 }, (_f, w) => call('staffList', w));
  const adding = reactive({ name: '', role: 'service' as StaffRole, error: '', busy: false });
  /** A one-time password just made: shown once, in a dialog, then gone. */
  const issued = reactive({ name: '', password: '' });

  const load = () => list.reload();

  // For updates that return nothing to display; load is handed over as the finishing step.
  const act = (run: () => Promise<unknown>, text: string) => attempt(run, () => done(text), load);

  return {
    list,
    adding,
    issued,
    // Compares ids, and is false for each row when no session is current.
    isSelf: (s: StaffRecord) => s.id === session.current?.staff.id,
    async add() {
      const name = adding.name.trim();
      if (!NAME.test(name)) {
        adding.error = '账号为 2–30 位中文、字母、数字或 _ . -';
        return;
      }
      adding.error = '';
      adding.busy = true;
      try {
        const made = await call('staffCreate', { name, role: adding.role });
        Object.assign(issued, { name: made.staff.name, password: made.oneTimePassword });
        // Only the name is emptied; the chosen role stays for the next account. After a failure
        // the name is kept too, so it can be corrected.
        adding.name = '';
      } catch (e) {
        adding.error = e instanceof ConsoleApiError ? e.message : '新建失败，请重试';
      } finally {
        adding.busy = false;
        // In finally, so the list is also refreshed after a failed create.
        await load();
      }
    },
    // Sends the role alone, as setDisabled sends only its flag, so neither call carries a possibly
    // outdated value of the other field.
    setRole: (s: StaffRecord, role: StaffRole) =>
      act(() => call('staffUpdate', { id: s.id, role }), `${s.name} 的角色已改为 ${STAFF_ROLE_NAMES[role]}`),
    setDisabled: (s: StaffRecord, disabled: boolean) =>
      act(() => call('staffUpdate', { id: s.id, disabled }), disabled ? `${s.name} 已停用` : `${s.name} 已启用`),
    async resetPassword(s: StaffRecord) {
      const sure = await ElMessageBox.confirm(`重置 ${s.name} 的密码？其登录将失效，须用新的一次性密码登录。`, '重置密码', {
        confirmButtonText: '重置',
        cancelButtonText: '取消',
        type: 'warning',
      }).then(
        () => true,
        () => false,
      );
      // Stops before any call: a reset ends the account's sign-in and cannot be undone by
      // cancelling later.
      if (!sure) return;
      try {
        const made = await call('staffResetPassword', { id: s.id });
        Object.assign(issued, { name: made.staff.name, password: made.oneTimePassword });
      } catch (e) {
        failed(e);
      } finally {
        await load();
      }
    },
    closeIssued() {
      // Overwrites the password with an empty string, so it does not linger in the reactive state
      // once the dialog is closed.
      Object.assign(issued, { name: '', password: '' });
    },
  };
}
