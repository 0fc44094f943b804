/*
 * Checks a password change in the form, sends it, then updates the local session and moves to the
 * home page of the staff member's role. The check returns the first problem found or null, and
 * nothing is sent until it returns null.
 */
import { reactive } from 'vue';
import { useRouter } from 'vue-router';
import { ConsoleApiError } from '../api/client';
import { useConsole } from '../context';
import { homeOf } from '../nav';
import { STAFF_PASSWORD_MAX, STAFF_PASSWORD_MIN } from '@puttora/contract';

/** The rules a new staff password must meet, checked here before the service checks them again. */
export function passwordProblem(oldPassword: string, next: string, repeat: string): string | null {
  // The order decides which message shows when several rules fail: a new password that is too
  // short and also repeated wrongly is reported as too short.
  if (!oldPassword) return '请输入当前密码';
  if (next.length < STAFF_PASSWORD_MIN) return `新密码至少 ${STAFF_PASSWORD_MIN} 位`;
  if (next.length > STAFF_PASSWORD_MAX) return `新密码至多 ${STAFF_PASSWORD_MAX} 位`;
  if (next === oldPassword) return '新密码不能与当前密码相同';
  if (next !== repeat) return '两次输入的新密码不一致';
  return null;
}

export function usePasswordChange() {
  const { session, call } = useConsole();
  const router = useRouter();
  const form = reactive({ oldPassword: '', newPassword: '', repeat: '', busy: false, error: '' });
  // Taken once at setup, so it keeps its value after passwordChanged() clears the flag in the
  // session.
  const forced = !!session.current?.staff.mustChangePassword;

  async function submit() {
    if (form.busy) return;
    const problem = passwordProblem(form.oldPassword, form.newPassword, form.repeat);
    if (problem) {
      form.error = problem;
      return;
    }
    form.busy = true;
    form.error = '';
    try {
      await call('changePassword', { currentPassword: form.oldPassword, newPassword: form.newPassword });
      // Reached only when the call did not throw, so a refused change leaves mustChangePassword as
      // it was.
      session.passwordChanged();
      await router.replace(homeOf(session.current?.staff.role ?? ''));
    } catch (e) {
      form.error = e instanceof ConsoleApiError ? e.message : '修改失败，请重试';
    } finally {
      form.busy = false;
    }
  }

  return { form, forced, submit };
}
