// The write turn: the primary's line of writers, a worker's end of it over its channel, and a request's
// writes keeping to it (a write waits while another writer holds the turn, the turn is given back at the
// commit, on an error and before any await).
import { EventEmitter } from 'node:events';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useWriteTurns, type GiveBack, type WriteTurns } from '../src/db.js';
import { badRequest } from '../src/http/envelope.js';
import { route, S } from '../src/http/route.js';
import { TURN_HOLD_LIMIT_MS, TurnQueue, turnsOver, type TurnAsk, type TurnChannel } from '../src/write-turns.js';
import { bearer, makeServer } from './helpers.js';
import { installReplyCheck } from './reply-check.js';
import { fixtureOffer, ORDER_URL, orderBody, userIdOf } from './booking-fixture.js';

/** Lets the messages and timers of a few turns of the event loop run. */
const ticks = async (n = 5) => {
  // Each setImmediate gives the event loop one full round, and the fake channels below need one
  // for every message they deliver.
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

/** Waits until `holds()` is true (a request on its way through the server, say); a bound, not a speed check. */
async function until(holds: () => boolean) {
  // At least ten seconds in all. The loop ends quietly when they run out, and the expectation
  // after it makes that a failure.
  for (let i = 0; i < 2000 && !holds(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(holds()).toBe(true);
}

/** Whether `p` has settled by now (after a few turns of the event loop). */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and handling the rejection here keeps it from being reported
  // as unhandled.
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  await ticks();
  return done;
}

describe('the line of writers', () => {
  // The letter is the writer and the number its own count of asks, so a1 and b1 are different
  // turns. A drop has no number because it concerns everything that writer holds or waits for.
  type Op = ['ask', string, number] | ['first', string, number] | ['back', string, number] | ['drop', string];
  // In the third case, b1 does not hold the turn and a2 was never granted, so neither gives
  // anything back. Only a1 passes the turn on to b, and giving a1 back once more must not take it
  // from b.
  it.each<{ rule: string; ops: Op[]; granted: string[] }>([
    {
      rule: 'turns go one at a time, in the order asked',
      ops: [
        ['ask', 'a', 1],
        ['ask', 'b', 1],
        ['ask', 'a', 2],
        ['back', 'a', 1],
        ['back', 'b', 1],
        ['back', 'a', 2],
      ],
      granted: ['a1', 'b1', 'a2'],
    },
    {
      rule: 'a first ask goes ahead of the plain ones, after earlier first asks',
      ops: [
        ['ask', 'a', 1],
        ['ask', 'b', 1],
        ['first', 'c', 1],
        ['first', 'd', 1],
        ['back', 'a', 1],
        ['back', 'c', 1],
        ['back', 'd', 1],
      ],
      granted: ['a1', 'c1', 'd1', 'b1'],
    },
    {
      rule: 'giving back a turn one does not hold changes nothing',
      ops: [
        ['ask', 'a', 1],
        ['ask', 'b', 1],
        ['back', 'b', 1],
        ['back', 'a', 2],
        ['back', 'a', 1],
        ['back', 'a', 1],
      ],
      granted: ['a1', 'b1'],
    },
    {
      rule: 'a holder that is gone gives its turn back and its asks leave the line',
      ops: [
        ['ask', 'a', 1],
        ['ask', 'b', 1],
        ['ask', 'a', 2],
        ['ask', 'c', 1],
        ['drop', 'a'],
        ['back', 'b', 1],
      ],
      granted: ['a1', 'b1', 'c1'],
    },
    {
      rule: 'a waiting holder that is gone leaves the line; the holder goes on',
      ops: [
        ['ask', 'a', 1],
        ['ask', 'b', 1],
        ['ask', 'c', 1],
        ['drop', 'b'],
        ['back', 'a', 1],
      ],
      granted: ['a1', 'c1'],
    },
  ])('$rule', ({ ops, granted }) => {
    const seen: string[] = [];
    // The turn is granted during the call itself, so the list can be read right after the last
    // step without waiting.
    const q = new TurnQueue<string>((h, n) => seen.push(`${h}${n}`));
    for (const op of ops) {
      if (op[0] === 'drop') q.drop(op[1]);
      else if (op[0] === 'back') q.giveBack(op[1], op[2]);
      else q.ask(op[1], op[2], op[0] === 'first');
    }
    expect(seen).toEqual(granted);
  });

  it('takes back a turn held too long and serves the next writer; the late give-back changes nothing', () => {
    // Switched on before the queue is made, so that every timer it starts is a fake one.
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      const late: string[] = [];
      const q = new TurnQueue<string>(
        (h, n) => seen.push(`${h}${n}`),
        TURN_HOLD_LIMIT_MS,
        (h) => late.push(h),
      );
      q.ask('a', 1);
      q.ask('b', 1);
      q.ask('c', 1);
      // One millisecond short of the limit a still holds the turn; the next one ends it.
      vi.advanceTimersByTime(TURN_HOLD_LIMIT_MS - 1);
      expect(seen).toEqual(['a1']);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual(['a1', 'b1']);
      expect(late).toEqual(['a']);
      // The turn belongs to b by now, so this must not let c in.
      q.giveBack('a', 1);
      expect(seen).toEqual(['a1', 'b1']);
      // A turn given back in time leaves no timer behind to take back the next one early.
      q.giveBack('b', 1);
      vi.advanceTimersByTime(TURN_HOLD_LIMIT_MS - 1);
      expect(seen).toEqual(['a1', 'b1', 'c1']);
      // Only a ran over: b gave its turn back, and c is still one millisecond inside the limit.
      expect(q.overdue).toBe(1);
    } finally {
      // The waits in the later tests use real timers and would hang on fake ones.
      vi.useRealTimers();
    }
  });
});

/** Workers' channels to one primary's line, their messages delivered a moment later as a channel does. */
function primary() {
  const ends = new Map<string, EventEmitter & { connected: boolean }>();
  // Grants arrive one round of the event loop later, as do the asks below, so a test must let the
  // loop run before it can see either.
  const q = new TurnQueue<string>((h, n) => setImmediate(() => ends.get(h)?.emit('message', { type: 'turn', n })));
  const worker = (name: string) => {
    const end = Object.assign(new EventEmitter(), { connected: true });
    ends.set(name, end);
    // Object.assign returns the object it extends, so channel and end are one and the same: what a
    // test emits on end reaches the listeners that turnsOver put on the channel.
    const channel = Object.assign(end, {
      send(m: TurnAsk, cb: (err: Error | null) => void) {
        setImmediate(() => {
          if (m.type === 'turn-ask') q.ask(name, m.n, m.first === true);
          else q.giveBack(name, m.n);
          cb(null);
        });
        return true;
      },
    }) as TurnChannel & EventEmitter & { connected: boolean };
    return { turns: turnsOver(channel), end };
  };
  return { q, worker };
}

describe("a worker's turns over its channel", () => {
  it("are granted in the order asked; a turn given back twice frees only itself, never the next writer's", async () => {
    const { worker } = primary();
    const a = worker('a').turns;
    const b = worker('b').turns;
    const first = a.take();
    // Lets the first ask reach the line before b sends its own.
    await ticks();
    const second = b.take();
    const third = a.take();
    const giveA = await first;
    expect(await settled(second)).toBe(false);
    giveA();
    const giveB = await second;
    // By now b holds the turn. The function is bound to the turn it was handed out for, so the
    // second call has no effect.
    giveA();
    expect(await settled(third)).toBe(false);
    giveB();
    expect(await settled(third)).toBe(true);
  });

  it('answers every waiting ask once the primary is gone, and later asks at once', async () => {
    const { worker } = primary();
    const holder = worker('a').turns;
    const { turns, end } = worker('b');
    // Keeps the turn for the whole test, so b can be released only by the loss of the primary.
    await holder.take();
    const waiting = turns.take();
    expect(await settled(waiting)).toBe(false);
    // Set before the event, as on a real channel, so that a listener which looks at it finds the
    // channel gone.
    end.connected = false;
    end.emit('disconnect');
    expect(await settled(waiting)).toBe(true);
    // Nobody is left to grant this one, so it must not be sent and waited for.
    expect(await settled(turns.take())).toBe(true);
  });
});

describe("a request's writes keep to the write turn", () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** Held open by a test; the route that awaits it stays in the middle of its handler meanwhile. */
  let gate: { open(): void; wait: Promise<void> };
  const newGate = () => {
    // Assigned inside the promise's executor, which runs at once, so it is set before gate is
    // built.
    let open!: () => void;
    const wait = new Promise<void>((r) => (open = r));
    gate = { open, wait };
  };
  // Raised as the first step of each test route, outside any transaction, so a handler that was
  // started over would show as 2.
  let runs = 0;

  /** A server whose writers keep to a line shared with another worker, and a few routes that write. */
  async function serve(withTurns = true) {
    runs = 0;
    newGate();
    const { worker, q } = primary();
    const made = await makeServer({
      prepare: (a) => {
        installReplyCheck(a);
        a.deps.db.exec('CREATE TABLE IF NOT EXISTS scratch (v INTEGER)');
        const write = (v: number) => a.deps.db.prepare('INSERT INTO scratch (v) VALUES (?)').run(v);
        const reply = S.null();
        route(a, 'POST', '/t/fails', { reply }, () => {
          runs++;
          a.deps.db.transaction(() => {
            // Written before the error is thrown, so an empty table afterwards proves that the
            // transaction was rolled back.
            write(1);
            throw badRequest('不行');
          })();
          return null;
        });
        route(a, 'POST', '/t/commits-then-waits', { reply }, async () => {
          runs++;
          a.deps.db.transaction(() => write(2))();
          await gate.wait;
          return null;
        });
        route(a, 'POST', '/t/waits-then-commits', { reply }, async () => {
          runs++;
          await gate.wait;
          a.deps.db.transaction(() => write(3))();
          return null;
        });
      },
    });
    app = made.app;
    const server = worker('server');
    // Switched on after the server is made, so its own start-up writes ask for no turn.
    if (withTurns) useWriteTurns(app.deps.db, server.turns);
    const other = worker('other').turns;
    const offerId = fixtureOffer(app);
    const token = app.deps.auth.issueToken(userIdOf(app)).accessToken;
    const rows = () => app!.deps.db.prepare<[], number>('SELECT COUNT(*) FROM scratch').pluck().get()!;
    const orders = () => app!.deps.db.prepare<[], number>('SELECT COUNT(*) FROM orders').pluck().get()!;
    const submit = () =>
      app!.inject({ method: 'POST', url: ORDER_URL, headers: bearer(token), payload: orderBody(offerId, { isSubmit: true }) });
    return { app, q, other, rows, orders, submit, post: (url: string) => app!.inject({ method: 'POST', url }) };
  }

  /** Whether another writer gets the turn at once now. */
  async function turnIsFree(other: WriteTurns): Promise<boolean> {
    let give: GiveBack | undefined;
    // Needs a yes to leave the line as it was: a turn granted in time is given back below, while
    // an ask still waiting stays in the line.
    const free = await settled(other.take().then((g) => (give = g)));
    give?.();
    return free;
  }

  it('an order submit waits while another writer holds the turn, then runs once it is given back', async () => {
    const { q, other, orders, submit } = await serve();
    const before = orders();
    const giveBack = await other.take();
    const res = submit();
    // The length counts only those waiting, not the holder, so 1 means that the order's ask has
    // arrived.
    await until(() => q.length === 1);
    expect(await settled(res)).toBe(false);
    expect(orders()).toBe(before);
    giveBack();
    expect((await res).statusCode).toBe(200);
    expect(orders()).toBe(before + 1);
    expect(await turnIsFree(other)).toBe(true);
  });

  it('gives the turn back when the write fails, and right after the commit when the handler then awaits', async () => {
    const { other, rows, post } = await serve();
    expect((await post('/t/fails')).statusCode).toBe(400);
    expect(rows()).toBe(0);
    expect(await turnIsFree(other)).toBe(true);

    const waiting = post('/t/commits-then-waits');
    // The row can be counted while the handler still waits at the gate, because its transaction
    // has already committed.
    await until(() => rows() === 1);
    expect(await settled(waiting)).toBe(false);
    expect(await turnIsFree(other)).toBe(true);
    gate.open();
    expect((await waiting).statusCode).toBe(200);
  });

  it('does not hold or wait for the turn across an await: a write after one goes to the lock at once', async () => {
    const { other, rows, post } = await serve();
    const res = post('/t/waits-then-commits');
    // The handler has begun and stands at its gate, so the turn taken next falls between its start
    // and its write.
    await until(() => runs === 1);
    const giveBack = await other.take();
    gate.open();
    // Answered while the other writer still holds the turn: a write after an await relies on the
    // database's own lock.
    expect((await res).statusCode).toBe(200);
    expect(rows()).toBe(1);
    giveBack();
    // It ran once: the part before the await had nothing to write, so nothing asked for the turn.
    expect(runs).toBe(1);
  });

  it('without write turns (one process) a request runs once and asks for nothing', async () => {
    const { q, other, orders, submit } = await serve(false);
    // Held on purpose: a submit that did ask for a turn would wait here and never answer.
    const giveBack = await other.take();
    const before = orders();
    expect((await submit()).statusCode).toBe(200);
    expect(orders()).toBe(before + 1);
    expect(q.length).toBe(0);
    giveBack();
  });
});
