// How fast one server process answers the home screen's polling: the five reads every open
// app sends every few seconds, for a customer with a long history, beside a bare Fastify route
// on the same machine in the same run. Not a test: it prints a table and asserts no timing.
//
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npx tsx bench/server-polling.ts
//
// With BENCH_DATABASE_URL, a fresh database is created on that server for the run and dropped
// after; without it, the server runs on PGlite in memory.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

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
const HISTORY_SIZE = 2000;
/** Client threads: the load generator must not be what limits the server. */
const CLIENT_THREADS = Math.min(4, CONCURRENCY);
/** Upper bound on requests of one client loop, whatever the duration. */
const MAX_REQUESTS_PER_LOOP = 1_000_000;
const PIN = '1234';
const PIN_KEY = 'bench-pin-key-of-the-polling-run';

const POLLING_PATHS = [
  '/api/user/profile',
  '/api/transactions/history',
  '/api/notifications/unread-count',
  '/api/user/withdrawals/pending',
  '/api/user/business-payments/pending',
];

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

async function seed(db: Database): Promise<string> {
  const awa = await registerCustomer(db, form('0700000001', 'Awa', 'Koné'));
  const yao = await registerCustomer(db, form('0500000002', 'Yao', 'Kouassi'));
  // Yao's identity is verified, so that his wallet can hold all that Awa sends him.
  await db.query('UPDATE customers SET kyc_verified = true WHERE id = $1', [yao.id]);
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
  for (let i = 1; i < HISTORY_SIZE; i++) {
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
  if (seeded !== HISTORY_SIZE)
    throw new Error(`seeded ${seeded} transactions, not ${HISTORY_SIZE}`);
  const ledger = await checkLedger(db);
  if (!ledger.ok) throw new Error(`the seeded ledger does not balance: ${JSON.stringify(ledger)}`);
  return openSession(db, awa.id);
}

// ── Load ───────────────────────────────────────────────────────────────────────────────────

type Measure = { latencies: Float64Array[]; elapsedMs: number; failures: string[] };

function runLoad(
  origin: string,
  paths: string[],
  headers: Record<string, string>,
  seconds: number,
): Promise<Measure> {
  const threads = Array.from({ length: CLIENT_THREADS }, (_, thread) => {
    const loops =
      Math.floor(CONCURRENCY / CLIENT_THREADS) + (thread < CONCURRENCY % CLIENT_THREADS ? 1 : 0);
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
      workerData: {
        origin,
        paths,
        headers,
        loops,
        durationMs: seconds * 1000,
        maxRequests: MAX_REQUESTS_PER_LOOP,
        offset: thread,
      },
    });
    return new Promise<{
      latencies: Float64Array[];
      failures: string[];
      failureCount: number;
      elapsedMs: number;
    }>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`a client thread stopped (${code})`)));
    }).finally(() => worker.terminate());
  });
  return Promise.all(threads).then((results) => ({
    latencies: paths.map((_, i) => {
      const merged = Float64Array.from(results.flatMap((r) => Array.from(r.latencies[i]!)));
      return merged.sort();
    }),
    elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
    failures: results.flatMap((r) =>
      r.failureCount > r.failures.length
        ? [...r.failures, `… and ${r.failureCount - r.failures.length} more`]
        : r.failures,
    ),
  }));
}

const percentile = (sorted: Float64Array, p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

/** Bytes of a compressed answer as they travel, and its encoding. */
function wireSize(origin: string, path: string, headers: Record<string, string>) {
  return new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
    http
      .get(origin + path, { headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'identity') }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

// ── Run ────────────────────────────────────────────────────────────────────────────────────

const storage = await openStorage();
let server: FastifyInstance | undefined;
let bare: FastifyInstance | undefined;
try {
  await migrate(storage.db);
  setPinKey(storage.db, PIN_KEY);
  const seedStarted = performance.now();
  const token = await seed(storage.db);
  console.log(
    `Seeded a customer with ${HISTORY_SIZE} transactions in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s.`,
  );

  server = await buildApp({
    settings: { ...loadSettings({}), logLevel: 'warn', pinKey: PIN_KEY },
    db: storage.db,
  });
  const serverOrigin = await listen(server);
  bare = Fastify({ logger: false });
  bare.get('/ping', async () => ({ status: 'ok', time: new Date().toISOString() }));
  const bareOrigin = await listen(bare);

  const phone = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
  const sizes = await Promise.all(POLLING_PATHS.map((path) => wireSize(serverOrigin, path, phone)));
  const bareSize = await wireSize(bareOrigin, '/ping', { 'accept-encoding': 'gzip' });

  console.log(
    `Measuring: ${CONCURRENCY} requests in flight, ${DURATION_SECONDS} s per target after ${WARM_UP_SECONDS} s of warm-up.`,
  );
  await runLoad(serverOrigin, POLLING_PATHS, phone, WARM_UP_SECONDS);
  const polling = await runLoad(serverOrigin, POLLING_PATHS, phone, DURATION_SECONDS);
  await runLoad(bareOrigin, ['/ping'], { 'accept-encoding': 'gzip' }, WARM_UP_SECONDS);
  const baseline = await runLoad(
    bareOrigin,
    ['/ping'],
    { 'accept-encoding': 'gzip' },
    DURATION_SECONDS,
  );

  const row = (label: string, sorted: Float64Array, elapsedMs: number, size: string) =>
    [
      label.padEnd(42),
      (sorted.length / (elapsedMs / 1000)).toFixed(0).padStart(9),
      percentile(sorted, 0.5).toFixed(2).padStart(9),
      percentile(sorted, 0.99).toFixed(2).padStart(9),
      size.padStart(16),
    ].join('  ');
  const all = Float64Array.from(polling.latencies.flatMap((list) => Array.from(list))).sort();

  console.log('');
  console.log(`Kandolumi server on ${storage.description}`);
  console.log(
    `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model.trim() ?? '?'}), ${CLIENT_THREADS} client threads`,
  );
  console.log('');
  console.log(
    [
      'target'.padEnd(42),
      'req/s'.padStart(9),
      'p50 ms'.padStart(9),
      'p99 ms'.padStart(9),
      'answer'.padStart(16),
    ].join('  '),
  );
  POLLING_PATHS.forEach((path, i) =>
    console.log(
      row(
        `GET ${path}`,
        polling.latencies[i]!,
        polling.elapsedMs,
        `${sizes[i]!.bytes} B ${sizes[i]!.encoding}`,
      ),
    ),
  );
  console.log(row('the five polling reads together', all, polling.elapsedMs, ''));
  console.log(
    row(
      'bare Fastify GET /ping',
      baseline.latencies[0]!,
      baseline.elapsedMs,
      `${bareSize.bytes} B ${bareSize.encoding}`,
    ),
  );
  console.log(
    `\nA home screen sends the five reads once per poll: ${(all.length / (polling.elapsedMs / 1000) / POLLING_PATHS.length).toFixed(0)} polls/s.`,
  );
  const failures = [...polling.failures, ...baseline.failures];
  if (failures.length > 0) {
    console.log(`\nFailed requests (not counted above):\n  ${failures.join('\n  ')}`);
    process.exitCode = 1;
  }
} finally {
  await server?.close();
  await bare?.close();
  await storage.dispose();
}
