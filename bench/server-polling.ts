// How fast one server process answers the home screen's polling: the six reads every open
// app sends every few seconds, for customers with 200 and 2 000 transactions, beside a bare
// Fastify route on the same machine in the same run, with the same lean node:http client,
// measured before and after the server; and how many bytes an open home screen
// moves in an hour. Each read is measured as a phone without tags asks it (every answer in
// full), as the app asks it with nothing new (If-None-Match, 304), and with one new
// transaction a minute. Not a test: it prints tables and asserts no timing.
//
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npx tsx bench/server-polling.ts
//
// With BENCH_DATABASE_URL, a fresh database is created on that server for the run and dropped
// after; without it, the server runs on PGlite in memory.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';

import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

import { HISTORY_DELTA } from '@kandolumi/contract';

import {
  clientThread,
  mergeGetThreads,
  POLLING_PATHS,
  type GetLoad,
  type GetThreadResult,
} from './homeReads.ts';
import { openDatabase, type Database } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { registerCustomer, type Customer } from '../server/src/domain/customers.ts';
import { cashDeposit } from '../server/src/domain/deposits.ts';
import { markAllRead, notify } from '../server/src/domain/inbox.ts';
import { checkLedger } from '../server/src/domain/ledgerCheck.ts';
import { createPendingRequest, decide } from '../server/src/domain/pendingRequests.ts';
import { setPinKey } from '../server/src/domain/pin.ts';
import { historyJson } from '../server/src/domain/records.ts';
import { openSession } from '../server/src/domain/sessions.ts';
import { transfer } from '../server/src/domain/transfers.ts';
import { buildApp } from '../server/src/http/app.ts';
import { loadSettings } from '../server/src/settings.ts';

function setting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0) throw new Error(`${name} must be a whole number`);
  return parsed;
}

const CONCURRENCY = setting('BENCH_CONCURRENCY', process.env.BENCH_CONCURRENCY, 16);
const DURATION_SECONDS = setting('BENCH_DURATION_SECONDS', process.env.BENCH_DURATION_SECONDS, 10);
const WARM_UP_SECONDS = 2;
const HISTORY_SIZES = (process.env.BENCH_SIZES || '200,2000')
  .split(',')
  .map((size) => setting('BENCH_SIZES', size.trim(), 0));
/** The app polls every 3 s: one new transaction a minute is one every 20 polls of a phone. */
const POLLS_PER_NEW_TRANSACTION = 20;
const CYCLES_PER_HOUR = 1200;
/** Client threads: the load generator must not be what limits the server. */
const CLIENT_THREADS = Math.min(4, CONCURRENCY);
/** Upper bound on requests of one client loop, whatever the duration. */
const MAX_REQUESTS_PER_LOOP = 1_000_000;
/** Sizes up to which answers are compressed synchronously, compared on full history answers. */
const SYNC_THRESHOLDS = (process.env.BENCH_SYNC_THRESHOLDS || '0,4096,65536,1048576')
  .split(',')
  .map((size) => Number(size.trim()));
const PIN = '1234';
const PIN_KEY = 'bench-pin-key-of-the-polling-run';

// ── Storage ────────────────────────────────────────────────────────────────────────────────

type Storage = { db: Database; description: string; dispose(): Promise<void> };

async function openStorage(): Promise<Storage> {
  const adminUrl = process.env.BENCH_DATABASE_URL;
  if (!adminUrl) {
    console.log('BENCH_DATABASE_URL is not set: running on PGlite in memory, not PostgreSQL.');
    const db = await openDatabase({ kind: 'memory' });
    return { db, description: 'PGlite in memory', dispose: () => db.close() };
  }
  const name = `kandolumi_bench_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      return (await client.query<Record<string, string>>(sql)).rows;
    } finally {
      await client.end();
    }
  };
  const [version] = await admin('SHOW server_version');
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ kind: 'postgres', url: url.toString() });
  return {
    db,
    description: `PostgreSQL ${version?.server_version} at ${url.host}, fresh database ${name}`,
    async dispose() {
      await db.close();
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

// ── Seed: one customer with a long history, through the server's own money operations ─────

const form = (phone: string, firstName: string, lastName: string) => ({
  firstName,
  lastName,
  email: `${phone}@example.ci`,
  phone,
  password: PIN,
  city: 'Abidjan',
  neighborhood: 'Cocody',
});

type Seeded = { phone: string; token: string };

async function seed(db: Database, historySize: number, index: number): Promise<Seeded> {
  const number = String(index).padStart(8, '0');
  const awa = await registerCustomer(db, form(`07${number}`, 'Awa', 'Koné'));
  const yao = await registerCustomer(db, form(`05${number}`, 'Yao', 'Kouassi'));
  // Both identities are verified, so that the wallets hold all the deposits of the run.
  await db.query('UPDATE customers SET kyc_verified = true WHERE id IN ($1, $2)', [awa.id, yao.id]);
  const verifiedYao: Customer = { ...yao, kycVerified: true };

  const send = (from: Customer, to: Customer, amount: number, payingFees: boolean) =>
    transfer(
      db,
      from,
      { receiverPhone: to.phone, amount, pin: PIN, payingFees, description: 'Participation' },
      undefined,
    );

  // An opening deposit, then a cycle that leaves Awa's balance where it was: a deposit, a
  // transfer sent with its fee, a transfer received and a payment to a merchant.
  await cashDeposit(db, { phone: awa.phone, amount: 50_000, agency: 'Adjamé Liberté' });
  for (let i = 1; i < historySize; i++) {
    switch (i % 4) {
      case 1:
        await cashDeposit(db, { phone: awa.phone, amount: 2_000, agency: 'Adjamé Liberté' });
        break;
      case 2:
        await send(awa, verifiedYao, 1_000, true);
        break;
      case 3:
        await send(verifiedYao, awa, 500, false);
        break;
      case 0: {
        const payment = await createPendingRequest(db, 'BUSINESS_PAYMENT', {
          phone: awa.phone,
          amount: 1_490,
          counterpart: 'Boutique Plateau',
        });
        await decide(
          db,
          awa,
          'BUSINESS_PAYMENT',
          { id: payment.id, pin: PIN, approved: true },
          undefined,
        );
        break;
      }
    }
    if (i % 500 === 0) console.log(`  ${i} transactions…`);
  }

  // The inbox as a customer who reads it leaves it: read, but for one new message; and one
  // withdrawal an agent is waiting for.
  await markAllRead(db, awa.id);
  await notify(db, awa.id, {
    type: 'SYSTEM',
    title: 'Bienvenue',
    body: 'Votre compte Kandolumi est prêt.',
  });
  await createPendingRequest(db, 'WITHDRAWAL', {
    phone: awa.phone,
    amount: 5_000,
    counterpart: 'Yopougon Siporex',
    expiresInSeconds: 3600,
  });

  const seeded = (JSON.parse(await historyJson(db, awa.id)) as unknown[]).length;
  if (seeded !== historySize) throw new Error(`seeded ${seeded} transactions, not ${historySize}`);
  const ledger = await checkLedger(db);
  if (!ledger.ok) throw new Error(`the seeded ledger does not balance: ${JSON.stringify(ledger)}`);
  return { phone: awa.phone, token: await openSession(db, awa.id) };
}

// ── Load ───────────────────────────────────────────────────────────────────────────────────

type Measure = GetLoad;

type LoadOptions = {
  /** Send back each answer's tag, as the app does. */
  conditional?: boolean;
  /** Counts the rounds of the six reads that the loops complete. */
  polls?: SharedArrayBuffer;
};

function runLoad(
  origin: string,
  paths: string[],
  headers: Record<string, string>,
  seconds: number,
  { conditional = false, polls }: LoadOptions = {},
): Promise<Measure> {
  const threads = Array.from({ length: CLIENT_THREADS }, (_, thread) => {
    const loops =
      Math.floor(CONCURRENCY / CLIENT_THREADS) + (thread < CONCURRENCY % CLIENT_THREADS ? 1 : 0);
    return clientThread<GetThreadResult>('./load-worker.mjs', {
      origin,
      paths,
      headers,
      loops,
      durationMs: seconds * 1000,
      maxRequests: MAX_REQUESTS_PER_LOOP,
      offset: thread,
      conditional,
      polls,
    });
  });
  return Promise.all(threads).then((results) => mergeGetThreads(paths, results));
}

const percentile = (sorted: Float64Array, p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

// ── An open home screen's bytes ────────────────────────────────────────────────────────────

/** The headers an Android phone's HTTP client sends with the app's own (OkHttp). */
/** The home's one conditional read, which the app asks before its six reads. */
const HOME_PATH = '/api/home';

const PHONE_HEADERS = {
  host: 'api.kandolumi.ci',
  'content-type': 'application/json',
  'ngrok-skip-browser-warning': 'true',
  'accept-encoding': 'gzip',
  'user-agent': 'okhttp/4.12.0',
};

/** Bytes in and out of the server's sockets since it started listening. */
function socketCounter(app: FastifyInstance) {
  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => sockets.add(socket));
  return () => [...sockets].reduce((sum, s) => sum + s.bytesRead + s.bytesWritten, 0);
}

type Phone = { cycle(): Promise<void>; close(): void };

/**
 * One phone with the home screen open, on kept-alive sockets: six reads at once per refresh,
 * or, `viaHome`, first the home's one conditional read, and the six only when it changed.
 */
function phone(origin: string, token: string, conditional: boolean, viaHome = false): Phone {
  const agent = new http.Agent({ keepAlive: true, maxSockets: POLLING_PATHS.length });
  const tags = new Map<string, string>();
  const get = (path: string, retried = false): Promise<number | undefined> =>
    new Promise<number | undefined>((resolve, reject) => {
      const tag = conditional ? tags.get(path) : undefined;
      const headers = {
        ...PHONE_HEADERS,
        authorization: `Bearer ${token}`,
        ...(tag && { 'if-none-match': tag }),
        ...(tag && path.endsWith('/transactions/history') && { 'a-im': HISTORY_DELTA }),
      };
      http
        .get(origin + path, { agent, headers }, (response) => {
          const etag = response.headers.etag;
          if ((response.statusCode === 200 || response.statusCode === 226) && etag)
            tags.set(path, etag);
          else if (response.statusCode !== 304)
            reject(new Error(`${path}: ${response.statusCode}`));
          response.resume();
          response.on('end', () => resolve(response.statusCode)).on('error', reject);
        })
        // A kept-alive socket the server has just closed: the phone's client asks again once.
        .on('error', (error: NodeJS.ErrnoException) =>
          error.code === 'ECONNRESET' && !retried ? resolve(get(path, true)) : reject(error),
        );
    });
  return {
    cycle: async () => {
      if (viaHome && (await get(HOME_PATH)) === 304) return;
      await Promise.all(POLLING_PATHS.map((path) => get(path)));
    },
    close: () => agent.destroy(),
  };
}

/** Bytes per refresh of an open home screen over `cycles` refreshes, the first one excluded. */
async function bytesPerCycle(
  origin: string,
  counted: () => number,
  token: string,
  conditional: boolean,
  cycles: number,
  { newTransaction, viaHome }: { newTransaction?: () => Promise<void>; viaHome?: boolean } = {},
): Promise<number> {
  const open = phone(origin, token, conditional, viaHome);
  await open.cycle();
  const before = counted();
  for (let cycle = 1; cycle <= cycles; cycle++) {
    if (newTransaction && cycle % POLLS_PER_NEW_TRANSACTION === 0) await newTransaction();
    await open.cycle();
  }
  const bytes = counted() - before;
  open.close();
  return bytes / cycles;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

// ── Run ────────────────────────────────────────────────────────────────────────────────────

// Full answers last: the garbage of their long texts would weigh on the target after them.
const MODES = [
  { label: 'nothing new (If-None-Match)', conditional: true, newTransactions: false },
  { label: 'one new transaction a minute', conditional: true, newTransactions: true },
  { label: 'every answer in full (no tags)', conditional: false, newTransactions: false },
] as const;

const perSecond = (count: number, elapsedMs: number) => count / (elapsedMs / 1000);

const storage = await openStorage();
let server: FastifyInstance | undefined;
let bare: FastifyInstance | undefined;
try {
  await migrate(storage.db);
  setPinKey(storage.db, PIN_KEY);
  const customers: (Seeded & { size: number })[] = [];
  for (const [index, size] of HISTORY_SIZES.entries()) {
    const seedStarted = performance.now();
    customers.push({ size, ...(await seed(storage.db, size, index + 1)) });
    console.log(
      `Seeded a customer with ${size} transactions in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s.`,
    );
  }

  server = await buildApp({
    settings: { ...loadSettings({ CINETPAY_MODE: 'sandbox' }), logLevel: 'warn', pinKey: PIN_KEY },
    db: storage.db,
  });
  const counted = socketCounter(server);
  const serverOrigin = await listen(server);
  bare = Fastify({ logger: false });
  bare.get('/ping', async () => ({ status: 'ok', time: new Date().toISOString() }));
  const bareOrigin = await listen(bare);

  console.log(
    `Measuring: ${CONCURRENCY} requests in flight, ${DURATION_SECONDS} s per target after ${WARM_UP_SECONDS} s of warm-up.`,
  );
  const bareRuns: Measure[] = [];
  const measureBare = async () => {
    await runLoad(bareOrigin, ['/ping'], { 'accept-encoding': 'gzip' }, WARM_UP_SECONDS);
    bareRuns.push(
      await runLoad(bareOrigin, ['/ping'], { 'accept-encoding': 'gzip' }, DURATION_SECONDS),
    );
  };
  await measureBare();
  // The server's code is compiled hot before the first target, so that the first one
  // measured is not also the one that pays for it.
  for (const { token } of customers) {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    await runLoad(serverOrigin, POLLING_PATHS, headers, WARM_UP_SECONDS);
    await runLoad(serverOrigin, POLLING_PATHS, headers, WARM_UP_SECONDS, { conditional: true });
  }
  const failures: string[] = [];
  const measured: { size: number; mode: string; polling: Measure; deposits: number }[] = [];
  for (const { size, phone: number, token } of customers) {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    for (const mode of MODES) {
      const polls = new SharedArrayBuffer(4);
      const completed = new Int32Array(polls);
      await runLoad(serverOrigin, POLLING_PATHS, headers, WARM_UP_SECONDS, mode);
      // Each loop is one phone: a deposit every 20 of its polls is one a minute for each.
      let writing = mode.newTransactions;
      let deposits = 0;
      const writer = (async () => {
        let next = POLLS_PER_NEW_TRANSACTION * CONCURRENCY;
        while (writing) {
          if (Atomics.load(completed, 0) >= next) {
            await cashDeposit(storage.db, { phone: number, amount: 100, agency: 'Treichville' });
            deposits += 1;
            next += POLLS_PER_NEW_TRANSACTION * CONCURRENCY;
          } else await new Promise((resolve) => setTimeout(resolve, 2));
        }
      })();
      const polling = await runLoad(serverOrigin, POLLING_PATHS, headers, DURATION_SECONDS, {
        conditional: mode.conditional,
        polls,
      });
      writing = false;
      await writer;
      failures.push(...polling.failures);
      measured.push({ size, mode: mode.label, polling, deposits });
    }
  }
  await measureBare();
  for (const run of bareRuns) failures.push(...run.failures);
  const bareRates = bareRuns.map((run) => perSecond(run.latencies[0]!.length, run.elapsedMs));
  // The share is taken of the better of the two: the server is not flattered by a slow one.
  const bareRate = Math.max(...bareRates);

  // The bytes of an open home screen: one phone, an hour of refreshes every 3 s. Without
  // tags every refresh is the same, so a few of them stand for the hour.
  const hourly: {
    size: number;
    full: number;
    nothingNew: number;
    oneAMinute: number;
    homeNothingNew: number;
    homeOneAMinute: number;
  }[] = [];
  for (const { size, phone: number, token } of customers) {
    const deposit = async () => {
      await cashDeposit(storage.db, { phone: number, amount: 100, agency: 'Treichville' });
    };
    const hour = (options: Parameters<typeof bytesPerCycle>[5] = {}) =>
      bytesPerCycle(serverOrigin, counted, token, true, CYCLES_PER_HOUR, options);
    hourly.push({
      size,
      full: await bytesPerCycle(serverOrigin, counted, token, false, 20),
      nothingNew: await hour(),
      oneAMinute: await hour({ newTransaction: deposit }),
      homeNothingNew: await hour({ viaHome: true }),
      homeOneAMinute: await hour({ newTransaction: deposit, viaHome: true }),
    });
  }

  // Compression on the main thread or on libuv's pool: full history answers (a first load)
  // under each threshold, the thresholds interleaved over two rounds.
  const compression = new Map<string, { count: number; elapsedMs: number; p99: number[] }>();
  const variants: { threshold: number; app: FastifyInstance; origin: string }[] = [];
  for (const threshold of SYNC_THRESHOLDS) {
    const app = await buildApp(
      {
        settings: {
          ...loadSettings({ CINETPAY_MODE: 'sandbox' }),
          logLevel: 'warn',
          pinKey: PIN_KEY,
        },
        db: storage.db,
      },
      { compressSyncBytes: threshold },
    );
    variants.push({ threshold, app, origin: await listen(app) });
  }
  for (let round = 0; round < 2; round++) {
    for (const { size, token } of customers) {
      const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
      for (const { threshold, origin } of variants) {
        const paths = ['/api/transactions/history'];
        await runLoad(origin, paths, headers, 1);
        const measure = await runLoad(origin, paths, headers, DURATION_SECONDS / 2);
        failures.push(...measure.failures);
        const key = `${size}/${threshold}`;
        const kept = compression.get(key) ?? { count: 0, elapsedMs: 0, p99: [] };
        kept.count += measure.latencies[0]!.length;
        kept.elapsedMs += measure.elapsedMs;
        kept.p99.push(percentile(measure.latencies[0]!, 0.99));
        compression.set(key, kept);
      }
    }
  }
  for (const { app } of variants) await app.close();

  const row = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(52) : cell.padStart(9))).join('  ');
  const rateRow = (label: string, sorted: Float64Array, elapsedMs: number, extra: string[]) =>
    row([
      label,
      perSecond(sorted.length, elapsedMs).toFixed(0),
      percentile(sorted, 0.5).toFixed(2),
      percentile(sorted, 0.99).toFixed(2),
      ...extra,
    ]);

  console.log('');
  console.log(`Kandolumi server on ${storage.description}`);
  console.log(
    `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model.trim() ?? '?'}), ${CLIENT_THREADS} client threads`,
  );
  for (const { size, mode, polling, deposits } of measured) {
    console.log('');
    console.log(`${size} transactions, ${mode}${deposits > 0 ? ` (${deposits} deposits)` : ''}`);
    console.log(row(['target', 'req/s', 'p50 ms', 'p99 ms', '304 %']));
    POLLING_PATHS.forEach((path, i) => {
      const sorted = polling.latencies[i]!;
      const share = sorted.length === 0 ? 0 : (100 * polling.notModified[i]!) / sorted.length;
      console.log(rateRow(`GET ${path}`, sorted, polling.elapsedMs, [share.toFixed(1)]));
    });
    const all = Float64Array.from(polling.latencies.flatMap((list) => Array.from(list))).sort();
    console.log(rateRow('the six polling reads together', all, polling.elapsedMs, ['']));
  }
  console.log('');
  for (const [i, run] of bareRuns.entries())
    console.log(
      rateRow(
        `bare Fastify GET /ping, ${i === 0 ? 'before' : 'after'} the server`,
        run.latencies[0]!,
        run.elapsedMs,
        [],
      ),
    );

  console.log('\nHome-screen polls (six reads each) beside the bare route:');
  console.log(row(['customer and mode', 'polls/s', 'p99 ms', 'of bare']));
  for (const { size, mode, polling } of measured) {
    const all = Float64Array.from(polling.latencies.flatMap((list) => Array.from(list))).sort();
    const polls = perSecond(all.length, polling.elapsedMs) / POLLING_PATHS.length;
    console.log(
      row([
        `${size} tx, ${mode}`,
        polls.toFixed(0),
        percentile(all, 0.99).toFixed(1),
        `${((100 * polls * POLLING_PATHS.length) / bareRate).toFixed(1)} %`,
      ]),
    );
  }
  console.log(
    '("of bare": the six reads\' requests per second as a share of the bare route\'s, the faster of its two runs.)',
  );

  console.log(
    "\nAn open home screen for an hour (a refresh every 3 s), HTTP bytes both ways on the server's sockets (TLS and TCP/IP framing not counted):",
  );
  console.log(row(['customer and mode', 'B/refresh', 'MB/hour']));
  const mb = (perCycle: number) => ((perCycle * CYCLES_PER_HOUR) / 1e6).toFixed(2);
  for (const { size, full, ...conditional } of hourly) {
    console.log(row([`${size} tx, every answer in full (no tags)`, full.toFixed(0), mb(full)]));
    for (const [label, perCycle] of [
      ['six reads, nothing new', conditional.nothingNew],
      ['six reads, one new transaction a minute', conditional.oneAMinute],
      ['GET /api/home first, nothing new', conditional.homeNothingNew],
      ['GET /api/home first, one new tx a minute', conditional.homeOneAMinute],
    ] as const)
      console.log(row([`${size} tx, ${label}`, perCycle.toFixed(0), mb(perCycle)]));
  }

  console.log(
    '\nFull history answers (gzip), compressed synchronously up to each size, else on the pool:',
  );
  console.log(row(['customer and threshold', 'req/s', 'p99 ms']));
  for (const { size } of customers)
    for (const threshold of SYNC_THRESHOLDS) {
      const { count, elapsedMs, p99 } = compression.get(`${size}/${threshold}`)!;
      console.log(
        row([
          `${size} tx, up to ${threshold} B`,
          perSecond(count, elapsedMs).toFixed(0),
          Math.max(...p99).toFixed(1),
        ]),
      );
    }

  if (failures.length > 0) {
    console.log(`\nFailed requests (not counted above):\n  ${failures.join('\n  ')}`);
    process.exitCode = 1;
  }
} finally {
  await server?.close();
  await bare?.close();
  await storage.dispose();
}
