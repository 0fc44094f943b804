/*
 * Signs a staff member in: checks that both fields are filled, exchanges them for a token, stores
 * the session and then navigates. The session is set before navigation, so the next page already
 * finds it.
 */
import { reactive } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { ConsoleApiError } from '../api/client';
import { useConsole } from '../context';
import { homeOf, safeNext } from '../nav';

export function useSignIn() {
  const { session, call } = useConsole();
  const route = useRoute();
  const router = useRouter();
  const form = reactive({ name: '', password: '', busy: false, error: route.query.expired ? '登录已过期，请重新登录' : '' });

  async function submit() {
    if (form.busy) return;
    // The name is trimmed, the password is not, since spaces may belong to it.
    if (!form.name.trim() || !form.password) {
      form.error = '请输入账号和密码';
      return;
    }
    form.busy = true;
    form.error = '';
    try {
      const reply = await call('signIn', { name: form.name.trim(), password: form.password });
      // The lifetime arrives in seconds and is stored as an absolute time in milliseconds: 3600
      // becomes now + 3,600,000.
      session.set({ token: reply.accessToken, expiresAt: Date.now() + reply.expireInSeconds * 1000, staff: reply.staff });
      form.password = '';
      // A required password change takes precedence over the page asked for in the query.
      if (reply.staff.mustChangePassword) await router.replace('/password');
      else await router.replace(safeNext(route.query.next) ?? homeOf(reply.staff.role));
    } catch (e) {
      form.error = e instanceof ConsoleApiError ? e.message : '登录失败，请重试';
    } finally {
      form.busy = false;
    }
  }

  return { form, submit };
}
