// One service per data folder (one process, or the primary of its workers): two services would each keep
// their own per-client counts and fold the write-ahead log in under each other. The lock is a file beside
// the database naming the holder; one left by a process that is gone is taken over.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface Holder {
  pid: number;
  host: string;
  since: number;
}

export const LOCK_FILE = 'service.lock';

/** A data folder the service may not start on; the message says why and what to do. */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function read(file: string): Holder | undefined {
  try {
    const h = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Holder>;
    return typeof h.pid === 'number' && typeof h.host === 'string' ? { pid: h.pid, host: h.host, since: Number(h.since) || 0 } : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the folder for this process, or throws naming the process that holds it. */
export function holdDataFolder(dir: string): { release(): void } {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  const me: Holder = { pid: process.pid, host: os.hostname(), since: Date.now() };
  for (let attempt = 0; ; attempt++) {
    try {
      fs.writeFileSync(file, JSON.stringify(me), { flag: 'wx', mode: 0o600 });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw e;
      const h = read(file);
      const stale = !h || (h.host === me.host && (h.pid === me.pid || !alive(h.pid)));
      if (!stale) {
        throw new DataFolderError(
          `Another service process (pid ${h.pid} on ${h.host}, since ${new Date(h.since).toISOString()}) serves the data folder ${dir}; ` +
            'one folder is served by one process. Stop that one first' +
            (h.host === me.host ? '.' : `, or, if ${h.host} is down, remove ${file}.`),
        );
      }
      fs.rmSync(file, { force: true });
    }
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    if (read(file)?.pid === me.pid) fs.rmSync(file, { force: true });
    process.off('exit', release);
  };
  process.on('exit', release);
  return { release };
}
