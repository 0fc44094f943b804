// Imported first by main.ts: the thread pool is sized before anything uses it (password hashes run there
// beside file reads and compression), unless UV_THREADPOOL_SIZE says otherwise.
import os from 'node:os';
import { wantedThreadPool } from './http/passwords.js';

/** UV_THREADPOOL_SIZE as the operator gave it, if they did (workers then keep it as it is). */
export const poolFromOperator = process.env.UV_THREADPOOL_SIZE;

process.env.UV_THREADPOOL_SIZE ||= String(wantedThreadPool());

/** The pool of each of `workers` processes: its share of the cores, so that together they hash on all of them once. */
export function workerThreadPool(workers: number, cores = os.availableParallelism()): string {
  return poolFromOperator || String(wantedThreadPool(Math.max(2, Math.ceil(cores / workers))));
}
