// Imported first by main.ts: the thread pool is sized before anything uses it (password hashes run there
// beside file reads and compression), unless UV_THREADPOOL_SIZE says otherwise.
import { wantedThreadPool } from './http/passwords.js';

process.env.UV_THREADPOOL_SIZE ||= String(wantedThreadPool());
