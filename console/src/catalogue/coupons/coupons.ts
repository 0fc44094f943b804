// The coupons screen: a golfer found by phone with every coupon, issuing one to that golfer, revoking one
// not used, and the rules that give every new golfer a coupon.
import { reactive, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { CONTACT_MOBILE } from '@puttora/contract/phone';
import type { ConsoleCouponRow, CouponGolfer, CouponKind, CouponRule } from '@puttora/contract';
import { ConsoleApiError } from '../../api/client';
import { readFilters, writeFilters } from '../../api/filters';
import { latestOnly } from '../../api/paged';
import { useConsole } from '../../context';
import { attempt, done } from '../../screens/notify';
import { addDays, chinaToday } from '../products/form';
import { issueBody, ruleBody } from './coupon-forms';

export { KIND_OPTIONS, couponState, mayRevoke } from './coupon-forms';

const DEFAULTS = { phone: '' };

export function useCoupons() {
  const { call } = useConsole();
  const route = useRoute();
  const router = useRouter();
  const filters = reactive(readFilters(DEFAULTS, route.query as any));
  // What is in the search box, kept apart from filters.phone, which follows the address; the two
  // meet again when the address changes.
  const typed = ref(filters.phone);
  const golfer = ref<CouponGolfer | null>(null);
  const state = reactive({ loading: false, error: '', searched: false });
  // Taken once, and used both for the last day first offered, 30 days on, and for the check in
  // issueBody.
  const today = chinaToday();
  const issue = reactive({
    kind: 'court' as CouponKind,
    courtId: null as number | null,
    name: '',
    amount: '',
    validEndDate: addDays(today, 30),
    error: '',
    busy: false,
  });
  const revoking = reactive({ coupon: null as ConsoleCouponRow | null, busy: false });
  const rules = ref<CouponRule[]>([]);
  const rule = reactive({
    kind: 'general' as CouponKind,
    courtId: null as number | null,
    name: '新人专享券',
    amount: '',
    validDays: '30',
    error: '',
    busy: false,
  });
  // Of overlapping searches only the latest answer is used. A 404 is an answer too, no golfer for
  // this phone, so it becomes null; other failures are thrown on to load.
  const run = latestOnly(async (phone: string) => {
    try {
      return await call('couponGolfer', { phone });
    } catch (e) {
      if (e instanceof ConsoleApiError && e.status === 404) return null;
      throw e;
    }
  });

  async function load() {
    state.error = '';
    // No phone in the address means nothing was searched: searched goes back to false, which tells
    // this apart from a search that found no one.
    if (!filters.phone) {
      golfer.value = null;
      state.searched = false;
      return;
    }
    state.loading = true;
    try {
      const reply = await run(filters.phone);
      // A later search has started, so this golfer is not shown.
      if (!reply.current) return;
      golfer.value = reply.value;
      state.searched = true;
    } catch (e) {
      state.error = e instanceof ConsoleApiError ? e.message : '查询失败，请重试';
    } finally {
      state.loading = false;
    }
  }

  async function loadRules() {
    try {
      rules.value = await call('couponRules');
    } catch (e) {
      // Kept with the rule form, since state.error belongs to the golfer search.
      rule.error = e instanceof ConsoleApiError ? e.message : '加载失败，请重试';
    }
  }

  const own = route.name;
  watch(
    () => route.query,
    (q) => {
      // Leaving for another screen can change the query too; without this the filters would be
      // reread and a search started on the way out.
      if (route.name !== own) return;
      Object.assign(filters, readFilters(DEFAULTS, q as any));
      typed.value = filters.phone;
      void load();
    },
  );
  void load();
  void loadRules();

  return {
    filters,
    typed,
    golfer,
    state,
    issue,
    revoking,
    rules,
    rule,
    today,
    async search() {
      // A pasted 138 0013 8000 becomes 13800138000 before it is tested.
      const phone = typed.value.replace(/\s+/g, '');
      if (!CONTACT_MOBILE.test(phone)) {
        state.error = '请输入正确的手机号';
        return;
      }
      // Only the address changes here; the watch above reads it back and loads, so back and
      // forward take the same path.
      await router.push({ query: writeFilters(DEFAULTS, { phone }) });
    },
    async issueOne() {
      if (!golfer.value) return;
      // The coupon goes to the golfer found, not to the number now in the box.
      const body = issueBody(issue, golfer.value.id, today);
      if ('problem' in body) {
        issue.error = body.problem;
        return;
      }
      issue.error = '';
      issue.busy = true;
      const went = await attempt(
        () => call('couponIssue', body),
        (c) => done(`已向 ${golfer.value?.name ?? ''} 发放 ￥${c.amount} 的「${c.name}」`),
        load,
      );
      issue.busy = false;
      // Kind, course and last day stay for the next coupon; after a failure the whole form does.
      if (went) Object.assign(issue, { name: '', amount: '' });
    },
    askRevoke(c: ConsoleCouponRow) {
      // Only notes which coupon is meant; nothing is sent until revoke is called with a reason.
      revoking.coupon = c;
    },
    async revoke(reason: string) {
      // Held in c, so the call and the message speak of the same coupon even if revoking.coupon
      // changes while waiting.
      const c = revoking.coupon;
      if (!c) return;
      revoking.busy = true;
      await attempt(
        () => call('couponRevoke', { id: c.id, reason }),
        () => done(`已撤回「${c.name}」`),
        load,
      );
      revoking.busy = false;
      revoking.coupon = null;
    },
    async addRule() {
      // validDays is text; ruleBody turns it into a number or a problem, and on a problem nothing
      // is sent.
      const body = ruleBody(rule);
      if ('problem' in body) {
        rule.error = body.problem;
        return;
      }
      rule.error = '';
      rule.busy = true;
      const went = await attempt(
        () => call('couponRuleCreate', body),
        (r) => done(`新人券规则「${r.name}」已启用`),
        loadRules,
      );
      rule.busy = false;
      if (went) rule.amount = '';
    },
    // Leaves r itself unchanged and hands loadRules on, so the new state is read from the service.
    setRuleActive: (r: CouponRule, active: boolean) =>
      attempt(
        () => call('couponRuleSetActive', { id: r.id, active }),
        () => done(active ? `「${r.name}」已启用` : `「${r.name}」已停用`),
        loadRules,
      ),
  };
}
