// The signed-in staff member: token, expiry and record, kept in local storage so a link opened in another
// tab of the same desk is signed in too. An expired or refused token is forgotten.
import { reactive } from 'vue';
import type { StaffRecord } from '@puttora/contract';

export interface StaffSession {
  token: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  staff: StaffRecord;
}

export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEY = 'puttora-console:session';

function valid(value: any): value is StaffSession {
  return (
    !!value &&
    typeof value.token === 'string' &&
    value.token !== '' &&
    typeof value.expiresAt === 'number' &&
    !!value.staff &&
    typeof value.staff.name === 'string' &&
    typeof value.staff.role === 'string'
  );
}

export class Session {
  readonly state = reactive<{ current: StaffSession | null }>({ current: null });

  constructor(
    private readonly storage: SessionStorage | null,
    private readonly now: () => number = Date.now,
  ) {
    let stored: unknown = null;
    try {
      stored = JSON.parse(storage?.getItem(KEY) ?? 'null');
    } catch {
      stored = null;
    }
    if (valid(stored) && stored.expiresAt > now()) this.state.current = stored;
    else storage?.removeItem(KEY);
  }

  /** The live session, or null when there is none or it has run out. */
  get current(): StaffSession | null {
    const s = this.state.current;
    if (s && s.expiresAt <= this.now()) {
      this.clear();
      return null;
    }
    return s;
  }

  token(): string | null {
    return this.current?.token ?? null;
  }

  set(session: StaffSession) {
    this.state.current = session;
    this.storage?.setItem(KEY, JSON.stringify(session));
  }

  /** The password was changed: the session no longer asks for it. */
  passwordChanged() {
    const s = this.state.current;
    if (s) this.set({ ...s, staff: { ...s.staff, mustChangePassword: false } });
  }

  clear() {
    this.state.current = null;
    this.storage?.removeItem(KEY);
  }
}
