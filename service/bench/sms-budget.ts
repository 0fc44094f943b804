// The SMS budget under abuse, in two figures (in-process requests, no network; bounded):
//  1. a burst: 3 client addresses each ask 10 codes to any numbers at once; how many texts go out, in how
//     long, and whether the next real user then still gets a login code;
//  2. expected account takeovers a day by an attacker with 45 addresses: the codes one address gets over 24
//     hours of the service's clock (asking as fast as it is let), times the addresses, within the service's
//     budget for numbers with an account, times 5 guesses per code at 1 in 10,000.
//
//   npx tsx bench/sms-budget.ts                      (this tree)
//   SERVICE_SRC=/path/to/other/service/src npx tsx …   (another tree, for a before/after figure)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const src = process.env.SERVICE_SRC ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
const { buildServer } = (await import(pathToFileURL(path.join(src, 'server.ts')).href)) as typeof import('../src/server.js');
const API = '/api/services/app';
const ADDRESSES = 45;
const DAY = 24 * 3600 * 1000;
/** Wrong tries a code allows before it dies, and the chance of each (4 digits). */
const GUESSES_PER_CODE = 5;
const P_GUESS = 1 / 10_000;
/** The per-client group cap on code requests (http/limits.ts), in real time: 10 per 15 minutes. */
const GROUP_CAP_PER_DAY = 10 * (DAY / (15 * 60_000));

async function server(opts: Record<string, unknown> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'puttora-sms-'));
  const clock = { t: Date.UTC(2025, 4, 20, 4, 0) };
  const app = await buildServer({ dbFile: path.join(dir, 'bench.db'), env: {}, logger: false, now: () => clock.t, ...opts });
  return {
    app,
    clock,
    done: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// 1. The burst.
{
  const { app, done } = await server();
  const t0 = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/api/TokenAuth/SendBindOrLoginCaptcha',
        remoteAddress: `10.5.0.${i % 3}`,
        payload: { phoneNumber: `137${String(i).padStart(8, '0')}` },
      }),
    ),
  );
  const ms = performance.now() - t0;
  const sent = answers.filter((r) => r.statusCode === 200).length;
  const real = await app.inject({
    method: 'POST',
    url: `${API}/Account/SendMobileLoginCode`,
    remoteAddress: '10.6.0.1',
    payload: { phoneNumber: '13900139000' },
  });
  console.log(`sms budget (${src})`);
  console.log(
    `burst: 3 addresses × 10 code requests → ${sent} texts sent in ${ms.toFixed(0)} ms; the next real user's login code: ${real.statusCode} ${real.statusCode === 200 ? 'sent' : real.json().error.message}`,
  );
  await done();
}

// 2. One address asking login codes for accounts as fast as it is let, over 24 hours of the service's clock.
{
  const { app, clock, done } = await server({ limits: false });
  const db = app.deps.db;
  const add = db.prepare("INSERT INTO users (name, phone_number, created_at) VALUES ('x', ?, 0)");
  const numbers = Array.from({ length: 2000 }, (_, i) => `135${String(i).padStart(8, '0')}`);
  db.transaction(() => {
    for (const n of numbers) add.run(n);
  })();
  const end = clock.t + DAY;
  let codes = 0;
  let asked = 0;
  while (clock.t < end && asked < 20_000) {
    const r = await app.inject({
      method: 'POST',
      url: `${API}/Account/SendMobileLoginCode`,
      remoteAddress: '10.7.0.1',
      payload: { phoneNumber: numbers[codes % numbers.length] },
    });
    asked++;
    if (r.statusCode === 200) codes++;
    clock.t += r.statusCode === 200 ? 1000 : 5000;
  }
  const budget = app.deps.settings.smsPerMinute * 1440;
  await done();
  const perAddress = Math.min(codes, GROUP_CAP_PER_DAY);
  const all = Math.min(ADDRESSES * perAddress, budget);
  const takeovers = all * GUESSES_PER_CODE * P_GUESS;
  console.log(
    `takeovers: one address gets ${codes} login codes in 24 h of the service's clock (asked ${asked} times); ` +
      `the 10-per-15-minutes cap of code requests allows ${GROUP_CAP_PER_DAY}, so ${perAddress} a day`,
  );
  console.log(
    `  ${ADDRESSES} addresses × ${perAddress} = ${ADDRESSES * perAddress} codes a day; the budget for numbers with an account is ` +
      `${budget} a day (${budget / 1440}/min), so ${all}`,
  );
  console.log(
    `  each code: ${GUESSES_PER_CODE} guesses at 1 in 10,000 → ${all} × ${GUESSES_PER_CODE} / 10,000 = ${takeovers.toFixed(2)} expected takeovers a day, ` +
      `across ${Math.ceil(all / 8)} numbers (4 codes of 5 guesses per purpose and day, login and reset: 8 codes per number)`,
  );
}
