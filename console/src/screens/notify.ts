// Short messages after an action: success in the decision's words, failure in the service's.
import type { DecisionResult } from '@puttora/contract';
import { ConsoleApiError } from '../api/client';
import { ElMessage } from '../kit';
import { decisionText } from './outcome';

export function decided(r: DecisionResult) {
  ElMessage.success(decisionText(r));
}

export function done(text: string) {
  ElMessage.success(text);
}

/** The service's own words for a refusal (e.g. another operator acted first). */
export function failed(e: unknown) {
  ElMessage.error(e instanceof ConsoleApiError ? e.message : '操作失败，请重试');
}

/**
 * Runs one action of the desk: tells its outcome (`told` with its answer, or the service's words when it
 * is refused), and then, either way, `settle`s (reloads what it may have changed: whether it went through
 * or another operator was first, the screen then shows the records as they are). Resolves whether it went through.
 */
export async function attempt<T>(run: () => Promise<T>, told: (answer: T) => void, settle: () => unknown): Promise<boolean> {
  try {
    told(await run());
    return true;
  } catch (e) {
    failed(e);
    return false;
  } finally {
    await settle();
  }
}
