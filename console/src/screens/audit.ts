import { computed, ref } from 'vue';
import { AUDIT_ACTION_NAMES, AUDIT_ACTIONS, AUDIT_RECORD_TYPE_NAMES, type AuditAction, type AuditEntry } from '@puttora/contract';
import { useAddressPaged } from '../api/paged';
import { useConsole } from '../context';

export const AUDIT_DEFAULTS = { page: 1, staffId: 0, action: '', from: '', to: '' };

/** The actions the filter offers, and whether an address's text names one. */
export const ACTION_OPTIONS = AUDIT_ACTIONS.map((value) => ({ value, label: AUDIT_ACTION_NAMES[value] }));
export const isAction = (text: string): text is AuditAction => (AUDIT_ACTIONS as readonly string[]).includes(text);

/** The record an entry is about, in words ("订单 P2026…", "球场 青山高尔夫"). */
export const recordText = (e: Pick<AuditEntry, 'recordType' | 'recordLabel'>) =>
  `${AUDIT_RECORD_TYPE_NAMES[e.recordType] ?? ''} ${e.recordLabel}`.trim();

/** The console screen of the entry's record, for the kinds that have one. */
const RECORD_SCREENS: Partial<Record<AuditEntry['recordType'], string>> = { order: '/orders/', course: '/courses/' };
export const recordLink = (e: Pick<AuditEntry, 'recordType' | 'recordId'>): string | null =>
  RECORD_SCREENS[e.recordType] ? `${RECORD_SCREENS[e.recordType]}${e.recordId}` : null;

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
