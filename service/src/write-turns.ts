// The write turn over several processes (see `WriteTurns` in db.ts): the primary keeps the line and hands the
// turn to one writer at a time, in the order they asked; each worker asks for it over its channel to the
// primary when a request is about to write, and gives it back right after its commit.
import type { GiveBack, WriteTurns } from './db.js';

/** What a worker tells the primary about turns, and what the primary answers. */
export type TurnAsk = { type: 'turn-ask'; n: number; first?: boolean } | { type: 'turn-back'; n: number };
export type TurnGrant = { type: 'turn'; n: number };

/**
 * A turn held longer than this is taken back and the next writer served. A writer's turn covers the
 * synchronous part of one transaction (milliseconds); a holder this late is stuck, and the turn only orders
 * writers (SQLite's lock still guards the data), so moving on is safe.
 */
export const TURN_HOLD_LIMIT_MS = 2000;

/** The primary's line of writers: `grant` tells a holder (a worker) that its ask `n` has the turn. */
export class TurnQueue<H> {
  private waiting: { holder: H; n: number; first: boolean }[] = [];
  private holding: { holder: H; n: number; timer: NodeJS.Timeout } | undefined;
  /** Turns handed out, and of them taken back for being held too long. */
  granted = 0;
  overdue = 0;

  constructor(
    private readonly grant: (holder: H, n: number) => void,
    private readonly holdLimitMs = TURN_HOLD_LIMIT_MS,
    private readonly onOverdue: (holder: H) => void = () => undefined,
  ) {}

  /** Asks `n` of `holder` wait in line; `first` goes ahead of every plain ask (after earlier firsts). */
  ask(holder: H, n: number, first = false): void {
    const entry = { holder, n, first };
    const at = first ? this.waiting.findIndex((w) => !w.first) : -1;
    if (at < 0) this.waiting.push(entry);
    else this.waiting.splice(at, 0, entry);
    this.next();
  }

  /** The holder gives its turn `n` back; a turn already taken back (or never granted) changes nothing. */
  giveBack(holder: H, n: number): void {
    if (this.holding?.holder !== holder || this.holding.n !== n) return;
    this.free();
  }

  /** The holder is gone (a worker died): its asks leave the line and a turn it held is given back. */
  drop(holder: H): void {
    this.waiting = this.waiting.filter((w) => w.holder !== holder);
    if (this.holding?.holder === holder) this.free();
  }

  /** Asks waiting for the turn (not the one holding it). */
  get length(): number {
    return this.waiting.length;
  }

  private free() {
    clearTimeout(this.holding?.timer);
    this.holding = undefined;
    this.next();
  }

  private next() {
    if (this.holding) return;
    const e = this.waiting.shift();
    if (!e) return;
    const timer = setTimeout(() => {
      if (this.holding?.timer !== timer) return;
      this.overdue++;
      this.onOverdue(e.holder);
      this.free();
    }, this.holdLimitMs);
    timer.unref();
    this.holding = { holder: e.holder, n: e.n, timer };
    this.granted++;
    this.grant(e.holder, e.n);
  }
}

/** The worker's end of its channel to the primary (the process itself in a cluster worker). */
export interface TurnChannel {
  readonly connected: boolean;
  send(m: TurnAsk, cb: (err: Error | null) => void): unknown;
  on(event: 'message', listener: (m: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
}

const noTurn: GiveBack = () => undefined;

/**
 * A worker's turns, asked of the primary over `channel`. Without the primary (it is gone) there is no line to
 * keep: every ask is answered at once and the busy timeout orders the writers.
 */
export function turnsOver(channel: TurnChannel): WriteTurns {
  let last = 0;
  const waiting = new Map<number, (turn: GiveBack) => void>();
  const tell = (m: TurnAsk) => {
    if (channel.connected) channel.send(m, () => undefined);
  };
  const giveBackOf = (n: number): GiveBack => {
    let given = false;
    return () => {
      if (given) return;
      given = true;
      tell({ type: 'turn-back', n });
    };
  };
  channel.on('message', (m) => {
    const g = m as Partial<TurnGrant> | null;
    if (g?.type !== 'turn' || typeof g.n !== 'number') return;
    const resolve = waiting.get(g.n);
    waiting.delete(g.n);
    const turn = giveBackOf(g.n);
    if (resolve) resolve(turn);
    else turn();
  });
  channel.on('disconnect', () => {
    for (const resolve of waiting.values()) resolve(noTurn);
    waiting.clear();
  });
  return {
    take(first = false) {
      if (!channel.connected) return Promise.resolve(noTurn);
      const n = ++last;
      return new Promise<GiveBack>((resolve) => {
        waiting.set(n, resolve);
        tell(first ? { type: 'turn-ask', n, first } : { type: 'turn-ask', n });
      });
    },
  };
}
