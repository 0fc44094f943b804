// What every screen reaches the world through: the session and the service calls.
import { inject, type InjectionKey } from 'vue';
import type { Session } from './session';
import type { ConsoleCall } from './api/calls';
import type { QueueLive } from './live';

export interface ConsoleContext {
  session: Session;
  call: ConsoleCall;
  live: QueueLive;
}

export const CONTEXT: InjectionKey<ConsoleContext> = Symbol('console');

export function useConsole(): ConsoleContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('console context missing');
  return ctx;
}
