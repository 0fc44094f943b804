// The browser's stand-in for the phone's sign-in provider: a sheet (sign-in-host.vue)
// asks whether the sandbox identity may sign in; the embedded service's sandbox
// mints the one-time code the app then exchanges like a real provider's.
import { ROUTES } from '@puttora/contract/routes';
import { reactive } from 'vue';
import { lateStates } from './host';
import { sandboxCall } from './sandbox-client';
import type { Http, SignInError } from '../types';

const IDENTITY_KEY = 'puttora-sandbox:identity';

export interface SandboxIdentity {
  key: string;
  nickName: string;
}

export const signInState = reactive({
  show: false,
  busy: false,
  nickName: '',
  /** Why the sandbox could not be reached, shown in the sheet. */
  problem: '',
});
lateStates.signIn = signInState;

let pending: { resolve: (r: { code: string }) => void; reject: (e: SignInError) => void } | null = null;
let http: Http | null = null;
let base = '';

export function configureSandbox(client: Http, baseUrl: string): void {
  http = client;
  base = baseUrl;
}

function readIdentity(): SandboxIdentity | undefined {
  try {
    const v = JSON.parse(localStorage.getItem(IDENTITY_KEY) ?? 'null');
    return v && typeof v.key === 'string' && typeof v.nickName === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

function call<T>(path: string, body: unknown): Promise<T> {
  return sandboxCall<T>(http, base, path, body);
}

/** Creates a fresh sandbox identity (a provider account never seen before). */
export async function newIdentity(): Promise<void> {
  signInState.busy = true;
  signInState.problem = '';
  try {
    const id = await call<SandboxIdentity>(ROUTES['sandbox/signin/identities'][1], {});
    localStorage.setItem(IDENTITY_KEY, JSON.stringify({ key: id.key, nickName: id.nickName }));
    signInState.nickName = id.nickName;
  } catch {
    signInState.problem = '沙盒登录服务不可用';
  } finally {
    signInState.busy = false;
  }
}

function finish(): void {
  signInState.show = false;
  signInState.busy = false;
  pending = null;
}

/** The provider operation: resolves with a one-time code, rejects with an error record. */
export function sandboxLogin(): Promise<{ code: string }> {
  pending?.reject({ errMsg: 'login:fail cancel' });
  return new Promise((resolve, reject) => {
    pending = { resolve, reject };
    signInState.problem = '';
    const id = readIdentity();
    signInState.nickName = id?.nickName ?? '';
    signInState.show = true;
    if (!id) void newIdentity();
  });
}

export async function allow(): Promise<void> {
  const p = pending;
  const id = readIdentity();
  if (!p || !id || signInState.busy) return;
  signInState.busy = true;
  try {
    const { code } = await call<{ code: string }>(ROUTES['sandbox/signin/authorize'][1], { key: id.key });
    finish();
    p.resolve({ code });
  } catch {
    finish();
    p.reject({ errMsg: 'login:fail 沙盒登录服务不可用' });
  }
}

export function refuse(): void {
  const p = pending;
  finish();
  p?.reject({ errMsg: 'login:fail auth deny', code: -2 });
}
