// Salted scrypt password hashes, and the pool that computes them for requests.
//
// A hash costs tens of milliseconds of a thread-pool thread and 16 MB, so the pool runs a few at a time (by
// the cores) and queues the rest in four lanes, which share the pool by weight (8 : 4 : 2 : 1 while all wait):
//   own      the account's own device (it held a token of the account, or signed in to it from this address
//            and browser before);
//   fresh    a client's first try in 15 minutes;
//   retry    its second;
//   suspect  its third and later without a success (guessing, or a flood of made-up accounts).
// A client is counted as its tries arrive, so a flood is known for what it is before its hashes are done.
// Within a lane the waiting clients take turns, one hash per client per round, so that many tries of a few
// addresses cannot push a stranger's single try back. A client may keep only a few tries waiting; more are
// refused at once instead of growing the queue.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { ApiError, BUSY_MESSAGE } from './envelope.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
const SCRYPT_COST = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 };

/** A new salted hash, computed on the calling thread: for demo data at start-up; requests use hashPasswordAsync. */
export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('base64');
  const hash = scryptSync(password, salt, SCRYPT.keylen, SCRYPT_COST).toString('base64');
  return { hash, salt };
}

/** Checks a password on the calling thread (tools and tests); requests use verifyPasswordAsync. */
export function verifyPassword(password: string, hash: string | null | undefined, salt: string | null | undefined): boolean {
  if (!hash || !salt) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(String(password), salt, expected.length || SCRYPT.keylen, SCRYPT_COST);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Threads of the pool the process starts with: UV_THREADPOOL_SIZE, or libuv's 4. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n > 0 ? n : 4;
}

/**
 * Hashes at a time: one core is left to the event loop, and two pool threads to file reads and
 * compression; never fewer than 2, never more than 16.
 */
export function hashConcurrency(cores = os.availableParallelism(), pool = threadPoolSize()): number {
  return Math.max(2, Math.min(16, cores - 1, pool - 2));
}

/** The thread pool a process of this machine should start with (main.ts sets it before anything runs). */
export function wantedThreadPool(cores = os.availableParallelism()): number {
  return Math.max(2, Math.min(16, cores - 1)) + 2;
}

export type HashLane = 'own' | 'fresh' | 'retry' | 'suspect';

/** Whose hash it is: its lane, and the client (address) it comes from. */
export interface HashTicket {
  lane: HashLane;
  client: string;
}

/** The lanes' shares of the pool while all of them wait. */
export const LANE_WEIGHTS: Record<HashLane, number> = { own: 8, fresh: 4, retry: 2, suspect: 1 };

/** Tries one client may keep waiting in a lane; beyond it the try is refused at once. */
export const WAITING_PER_CLIENT = 2;
/** Tries waiting in all, per lane, before the service answers busy. */
export const WAITING_LIMIT = 2048;

export const TOO_MANY_WAITING = '操作过于频繁，请稍后再试';

/** Waiting tries, served one per client in turn. */
class RoundRobin {
  private readonly byClient = new Map<string, Array<() => void>>();
  private readonly turn: string[] = [];
  size = 0;

  add(client: string, start: () => void): void {
    let q = this.byClient.get(client);
    if (!q) {
      this.byClient.set(client, (q = []));
      this.turn.push(client);
    }
    if (q.length >= WAITING_PER_CLIENT) throw new ApiError(429, TOO_MANY_WAITING);
    if (this.size >= WAITING_LIMIT) throw new ApiError(503, BUSY_MESSAGE);
    q.push(start);
    this.size++;
  }

  /** Takes out every waiting try of the client. */
  take(client: string): Array<() => void> {
    const q = this.byClient.get(client);
    if (!q) return [];
    this.byClient.delete(client);
    this.turn.splice(this.turn.indexOf(client), 1);
    this.size -= q.length;
    return q;
  }

  /** Puts tries back in, at the end of the turns (the per-client limit was met where they waited before). */
  put(client: string, starts: Array<() => void>): void {
    if (!starts.length) return;
    let q = this.byClient.get(client);
    if (!q) {
      this.byClient.set(client, (q = []));
      this.turn.push(client);
    }
    q.push(...starts);
    this.size += starts.length;
  }

  next(): (() => void) | undefined {
    const client = this.turn.shift();
    if (client === undefined) return undefined;
    const q = this.byClient.get(client)!;
    const start = q.shift()!;
    this.size--;
    if (q.length) this.turn.push(client);
    else this.byClient.delete(client);
    return start;
  }
}

export class HashPool {
  private running = 0;
  private readonly lanes = (Object.keys(LANE_WEIGHTS) as HashLane[]).map((name) => ({ name, queue: new RoundRobin(), pass: 0 }));

  constructor(readonly concurrency = hashConcurrency()) {}

  /** Hashes now waiting, by lane. */
  get waiting(): Record<HashLane, number> {
    return Object.fromEntries(this.lanes.map((l) => [l.name, l.queue.size])) as Record<HashLane, number>;
  }

  async run(password: string, salt: string, keylen: number, ticket: HashTicket = { lane: 'fresh', client: '' }): Promise<Buffer> {
    if (this.running >= this.concurrency) {
      const lane = this.lanes.find((l) => l.name === ticket.lane) ?? this.lanes[1];
      if (!lane.queue.size) {
        // A lane that starts waiting again joins at the others' place, not with the credit of its idle time.
        const busy = this.lanes.filter((l) => l.queue.size);
        if (busy.length) lane.pass = Math.max(lane.pass, Math.min(...busy.map((l) => l.pass)));
      }
      await new Promise<void>((resolve) => lane.queue.add(ticket.client, resolve));
    } else {
      this.running++;
    }
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, keylen, SCRYPT_COST, (err, key) => (err ? reject(err) : resolve(key)));
      });
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.pick();
      if (next) next();
      else this.running--;
    }
  }

  /** A client found suspect while earlier tries of it wait: they wait in the suspect lane from now on. */
  demote(client: string): void {
    const [, fresh, retry, suspect] = this.lanes;
    suspect.queue.put(client, [...fresh.queue.take(client), ...retry.queue.take(client)]);
  }

  /** The waiting lane that has had the least of its share. */
  private pick(): (() => void) | undefined {
    let best: (typeof this.lanes)[number] | undefined;
    for (const l of this.lanes) if (l.queue.size && (!best || l.pass < best.pass)) best = l;
    if (!best) return undefined;
    best.pass += 1 / LANE_WEIGHTS[best.name];
    return best.queue.next();
  }
}

/**
 * Sign-in tries per client since its last success, over 15 minutes, in memory: the lane of its next hash.
 * Counts are kept for a bounded number of clients (the oldest go first). Each process keeps its own, as it
 * keeps its own pool: a lane orders only that process's hashes, and a client's third try on a process
 * already waits as suspect there (the calls a client may make at all are counted in the database).
 */
export class ClientRecord {
  private readonly tries = new Map<string, { n: number; since: number }>();

  constructor(
    private readonly now: () => number,
    /** Called when a client turns suspect (its earlier waiting hashes move to the suspect lane). */
    private readonly onSuspect: (client: string) => void = () => {},
    private readonly windowMs = 15 * 60_000,
    private readonly keep = 100_000,
  ) {}

  /** Counts a try of the client; the lane it waits in. */
  tried(client: string): Exclude<HashLane, 'own'> {
    const t = this.now();
    const r = this.tries.get(client);
    const before = !r || t - r.since > this.windowMs ? 0 : r.n;
    this.tries.delete(client);
    this.tries.set(client, { n: before + 1, since: before ? r!.since : t });
    if (this.tries.size > this.keep) this.tries.delete(this.tries.keys().next().value!);
    if (before === 2) this.onSuspect(client);
    return before === 0 ? 'fresh' : before === 1 ? 'retry' : 'suspect';
  }

  succeeded(client: string): void {
    this.tries.delete(client);
  }
}

/** The one pool of the process. */
export const hashPool = new HashPool();

/** Kept for callers of the former fixed figures. */
export const HASH_CONCURRENCY = hashPool.concurrency;

/** The same salted hash as hashPassword (same parameters and stored form), off the event loop. */
export async function hashPasswordAsync(password: string, ticket?: HashTicket): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('base64');
  const hash = (await hashPool.run(password, salt, SCRYPT.keylen, ticket)).toString('base64');
  return { hash, salt };
}

/** Checks a password off the event loop; false without a stored hash (nothing is computed then). */
export async function verifyPasswordAsync(
  password: string,
  hash: string | null | undefined,
  salt: string | null | undefined,
  ticket?: HashTicket,
): Promise<boolean> {
  if (!hash || !salt) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await hashPool.run(String(password), salt, expected.length || SCRYPT.keylen, ticket);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * How long refused password checks took lately, so that a refusal decided without a hash (an account that
 * does not exist, or has no password) can take as long: it waits a time drawn from the same recent times.
 */
export class RefusalTiming {
  private readonly times: number[] = [];
  private next = 0;

  constructor(
    private readonly keep = 64,
    private readonly fallbackMs = 60,
  ) {}

  record(ms: number): void {
    if (this.times.length < this.keep) this.times.push(ms);
    else this.times[this.next] = ms;
    this.next = (this.next + 1) % this.keep;
  }

  /** A wait like one of the recent refusals (a timer: it costs nothing while it runs). */
  sample(): number {
    if (!this.times.length) return this.fallbackMs * (0.75 + Math.random() / 2);
    return this.times[Math.floor(Math.random() * this.times.length)];
  }

  wait(): Promise<void> {
    const ms = this.sample();
    return new Promise((resolve) => {
      setTimeout(resolve, ms);
    });
  }
}
