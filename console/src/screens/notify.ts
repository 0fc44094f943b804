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
