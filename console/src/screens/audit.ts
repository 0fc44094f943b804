import { computed, ref } from 'vue';
import { AUDIT_ACTION_NAMES, AUDIT_ACTIONS, type AuditAction, type AuditRecordType } from '@puttora/contract';
import { useAddressPaged } from '../api/paged';
import { useConsole } from '../context';

export const AUDIT_DEFAULTS = { page: 1, staffId: 0, action: '', from: '', to: '' };

/** The actions the filter offers, and whether an address's text names one. */
/** What kind of record an entry is about, as the log names it. */
export const RECORD_NAMES: Partial<Record<AuditRecordType, string>> = {
  listing: '二手',
  staff: '账号',
  offer: '预订项目',
  teeSheet: '预订表',
  closure: '封场',
  courtNotice: '球场须知',
};

export const ACTION_OPTIONS = AUDIT_ACTIONS.map((value) => ({ value, label: AUDIT_ACTION_NAMES[value] }));
export const isAction = (text: string): text is AuditAction => (AUDIT_ACTIONS as readonly string[]).includes(text);
/** A "YYYY-MM-DD" of the calendar, else nothing (an address may hold anything). */
export const dateOrNone = (text: string): string | undefined =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) &&
  !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) &&
  new Date(`${text}T00:00:00Z`).toISOString().startsWith(text)
    ? text
    : undefined;

export function useAuditLog() {
  const { call, session } = useConsole();
  const list = useAddressPaged(AUDIT_DEFAULTS, (f, w) =>
    call('auditLog', {
      ...w,
      staffId: f.staffId || undefined,
      action: isAction(f.action) ? f.action : undefined,
      from: dateOrNone(f.from),
      to: dateOrNone(f.to),
    }),
  );
  const me = session.current?.staff;
  // 管理员 pick from every account; others from themselves (and whoever a shared link names).
  const staffOptions = ref<{ value: number; label: string }[]>(me ? [{ value: me.id, label: `${me.name}（我）` }] : []);
  if (me?.role === 'admin') {
    void call('staffList', { skipCount: 0, maxResultCount: 200 }).then(
      (page) => (staffOptions.value = page.items.map((s) => ({ value: s.id, label: `${s.name}（${s.roleName}）` }))),
      () => {},
    );
  }

  return {
    list,
    staffOptions: computed(() => {
      const id = list.filters.staffId;
      const known = staffOptions.value.some((o) => o.value === id);
      const byLink = id && !known ? [{ value: id, label: list.items.value.find((e) => e.staffId === id)?.staffName ?? `员工 ${id}` }] : [];
      return [{ value: 0, label: '全部员工' }, ...staffOptions.value, ...byLink];
    }),
  };
}
