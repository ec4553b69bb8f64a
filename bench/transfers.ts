// Benchmark: transfers per second through the API, beside pgbench's TPC-B-like transactions
// on the same PostgreSQL, in the same run, and how open home screens' polls hold while
// transfers run. Not a test: it prints figures and asserts none.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { clientThread, POLLING_PATHS } from './homeReads.ts';
import { buildServer, seedCustomers, SERVER_NODE_OPTIONS } from './processes.ts';
import { openDatabase, type Database, type Queryable } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { checkLedger } from '../server/src/domain/ledgerCheck.ts';
import { setPinKey } from '../server/src/domain/pin.ts';
import { buildApp } from '../server/src/http/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { freePort } from '../server/src/testing/ports.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 16);
const SECONDS = Number(process.env.BENCH_DURATION_SECONDS || 20);
/** Server instances sharing the database, as behind a proxy, each a process of its own. */
const INSTANCES = Number(process.env.BENCH_INSTANCES || 1);
/** Worker processes of each instance (WORKERS, as `npm start` runs them on one port). */
const WORKERS = Number(process.env.BENCH_WORKERS || 1);
// One client thread per instance at least, each talking to one of them.
const CLIENT_THREADS = Math.min(CONCURRENCY, Math.max(4, INSTANCES));
/** Transfers a second spread over the client threads while home screens poll (paced, not looped). */
/** Rounds in which transfers and pgbench take turns; medians are printed. */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const PACED = Number(process.env.BENCH_PACED_TRANSFERS || 250);
/** Where each server instance writes its CPU profile when it stops, if given. */
const PROFILE_DIR = process.env.BENCH_CPU_PROFILE_DIR;
const PIN = '1234';
const PIN_KEY = randomBytes(32).toString('hex');
const PGBENCH_SCALE = 10;
const PGBENCH_THREADS = 4;

const adminUrl = process.env.BENCH_DATABASE_URL;
if (!adminUrl) {
  console.error(
    'BENCH_DATABASE_URL must name a PostgreSQL server (pgbench runs beside on the same server).',
  );
  process.exit(2);
}

const admin = async (sql: string) => {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return (await client.query<Record<string, string>>(sql)).rows;
  } finally {
    await client.end();
  }
};

function databaseUrl(name: string): string {
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

function pgbenchPath(): string {
  const given = process.env.PGBENCH;
  if (given) return given;
  const found = ['/usr/lib/postgresql/15/bin/pgbench', '/usr/lib/postgresql/16/bin/pgbench'].find(
    existsSync,
  );
  return found ?? 'pgbench';
}

function pgbenchConnection(): { args: string[]; env: NodeJS.ProcessEnv } {
  const url = new URL(adminUrl!);
  return {
    args: ['-h', url.hostname, '-p', url.port || '5432', '-U', url.username || 'postgres'],
    env: { ...process.env, PGPASSWORD: decodeURIComponent(url.password) },
  };
}

/** A fresh pgbench database of scale 10. */
function initPgbench(name: string): void {
  const { args, env } = pgbenchConnection();
  const init = spawnSync(pgbenchPath(), ['-i', '-q', '-s', String(PGBENCH_SCALE), ...args, name], {
    env,
    encoding: 'utf8',
  });
  if (init.status !== 0) throw new Error(`pgbench -i failed: ${init.stderr}`);
}

/** pgbench -c `clients` -j `threads` -T SECONDS from a checkpoint: its tps and mean latency. */
async function runPgbench(
  name: string,
  clients: number,
  threads: number,
): Promise<{ tps: number; latencyMs: number }> {
  const { args, env } = pgbenchConnection();
  await admin('CHECKPOINT');
  const run = spawnSync(
    pgbenchPath(),
    ['-c', String(clients), '-j', String(threads), '-T', String(SECONDS), ...args, name],
    { env, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`pgbench failed: ${run.stderr}`);
  const tps = run.stdout.match(/tps = ([\d.]+)/);
  const latency = run.stdout.match(/latency average = ([\d.]+) ms/);
  if (!tps || !latency) throw new Error(`no tps or latency in pgbench's output:\n${run.stdout}`);
  return { tps: Number(tps[1]), latencyMs: Number(latency[1]) };
}

/** The database, counting the statements sent (BEGIN and COMMIT included). */
function counting(db: Database): { db: Database; statements: () => number } {
  let count = 0;
  const wrap = (target: Queryable): Queryable => ({
    query: (sql, params) => {
      count += 1;
      return target.query(sql, params);
    },
    exec: (sql) => {
      count += 1;
      return target.exec(sql);
    },
  });
  const counted: Database = {
    ...db,
    ...wrap(db),
    transaction: (work) => {
      count += 2;
      return db.transaction((tx) => work(wrap(tx)));
    },
  };
  return { db: counted, statements: () => count };
}

type Sender = { token: string; receiverPhone: string };

async function seed(db: Database, count: number): Promise<Sender[]> {
  const customers = await seedCustomers(db, count, '07');
  // Pairs apart from each other: customer 2k sends to customer 2k + 1.
  return customers
    .filter((_, i) => i % 2 === 0)
    .map((customer, k) => ({ token: customer.token, receiverPhone: customers[2 * k + 1]!.phone }));
}

/** Customers outside the transfers, each with a history of 200 deposits, for open home screens. */
async function seedPollers(db: Database, count: number): Promise<string[]> {
  const customers = await seedCustomers(db, count, '05', 199);
  return customers.map((customer) => customer.token);
}

type PollMeasure = { pollsPerSecond: number; p99: number; failures: number };

/**
 * Open home screens polling as the app does (If-None-Match), CONCURRENCY requests in flight:
 * each thread is one customer's phone, a customer the transfers do not touch.
 */
async function pollLoad(
  origins: string[],
  tokens: string[],
  seconds: number,
): Promise<PollMeasure> {
  const threads = Array.from({ length: CLIENT_THREADS }, (_, thread) => {
    return clientThread<{ latencies: Float64Array[]; failureCount: number; elapsedMs: number }>(
      './load-worker.mjs',
      {
        origin: origins[thread % origins.length],
        paths: POLLING_PATHS,
        headers: { authorization: `Bearer ${tokens[thread % tokens.length]}` },
        loops: Math.max(1, Math.floor(CONCURRENCY / CLIENT_THREADS)),
        durationMs: seconds * 1000,
        maxRequests: 10_000_000,
        offset: thread,
        conditional: true,
      },
    );
  });
  const results = await Promise.all(threads);
  const latencies = Float64Array.from(
    results.flatMap((r) => r.latencies.flatMap((list) => Array.from(list))),
  ).sort();
  const elapsed = Math.max(...results.map((r) => r.elapsedMs));
  return {
    pollsPerSecond: (latencies.length / POLLING_PATHS.length / elapsed) * 1000,
    p99: percentile(latencies, 0.99),
    failures: results.reduce((sum, r) => sum + r.failureCount, 0),
  };
}

type Measure = {
  latencies: Float64Array;
  elapsedMs: number;
  failures: string[];
  /** Paced starts that found every sender of their thread busy. */
  missed: number;
};

/** Transfers in loops (one in flight per sender), or at `perSecond` in all when given. */
async function load(
  origins: string[],
  senders: Sender[],
  seconds: number,
  perSecond?: number,
): Promise<Measure> {
  const threads = Array.from({ length: CLIENT_THREADS }, (_, thread) => {
    const mine = senders.filter((_, i) => i % CLIENT_THREADS === thread);
    return clientThread<{
      latencies: Float64Array;
      failures: string[];
      failureCount: number;
      elapsedMs: number;
      missed: number;
    }>('./transfer-worker.mjs', {
      // Each thread talks to one instance, as a proxy spreading connections would.
      origin: origins[thread % origins.length],
      senders: mine,
      durationMs: seconds * 1000,
      pin: PIN,
      perSecond: perSecond && perSecond / CLIENT_THREADS,
    });
  });
  const results = await Promise.all(threads);
  return {
    latencies: Float64Array.from(results.flatMap((r) => Array.from(r.latencies))).sort(),
    elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
    failures: results.flatMap((r) => r.failures),
    missed: results.reduce((sum, r) => sum + r.missed, 0),
  };
}

type Round = {
  measure: Measure;
  pgbenchTps: number;
  alone: Measure;
  pgbenchAloneMs: number;
  /** The servers' CPU time per transfer (ms), in flight and alone. */
  cpuMs: number;
  aloneCpuMs: number;
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const perSecondOf = (measure: Measure) => (measure.latencies.length * 1000) / measure.elapsedMs;

const percentile = (sorted: Float64Array, p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;

/**
 * One server instance as `npm start` runs it: the built server in its own process (WORKERS of
 * them on one port when above 1), on `port`.
 */
function startInstance(entry: string, url: string, port: number): Promise<ChildProcess> {
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const child = spawn(process.execPath, [...profile, ...SERVER_NODE_OPTIONS, entry], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: String(port),
      HOST: '127.0.0.1',
      PIN_KEY,
      DEMO_SEED: '0',
      LOG_LEVEL: 'warn',
      OPS_API_KEY: '',
      WORKERS: String(WORKERS),
      CINETPAY_MODE: 'sandbox',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let said = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      said += String(chunk);
      if (said.includes('écoute sur')) resolve(child);
    });
    child.once('exit', (code) =>
      reject(new Error(`a server instance stopped (${code}):\n${said}`)),
    );
  });
}

/** CPU time (ms) used so far by the server processes: each instance and its workers. */
function serverCpuMs(children: ChildProcess[]): number {
  const tick = 1000 / 100; // USER_HZ
  const cpuOf = (pid: number): number => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return (Number(fields[11]) + Number(fields[12])) * tick;
    } catch {
      return 0;
    }
  };
  const childrenOf = (pid: number): number[] => {
    try {
      return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
        .split(' ')
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  };
  return children.reduce(
    (sum, child) =>
      sum + cpuOf(child.pid!) + childrenOf(child.pid!).reduce((s, pid) => s + cpuOf(pid), 0),
    0,
  );
}

const suffix = randomBytes(4).toString('hex');
const appDb = `kandolumi_bench_transfers_${suffix}`;
const pgbenchDb = `kandolumi_bench_pgbench_${suffix}`;
const [version] = await admin('SHOW server_version');
await admin(`CREATE DATABASE ${appDb}`);
await admin(`CREATE DATABASE ${pgbenchDb}`);
const children: ChildProcess[] = [];
const raw = await openDatabase({ kind: 'postgres', url: databaseUrl(appDb) });
const { db, statements } = counting(raw);
const app = await buildApp({
  settings: { ...loadSettings({ CINETPAY_MODE: 'sandbox' }), logLevel: 'warn', pinKey: PIN_KEY },
  db,
});
try {
  console.log(
    `PostgreSQL ${version?.server_version} at ${new URL(adminUrl).host}; ${cpus().length} CPUs; ` +
      `${CONCURRENCY} transfers in flight, ${SECONDS} s per target, ${INSTANCES} server instance(s)` +
      `${WORKERS > 1 ? ` of ${WORKERS} worker processes each` : ''}.`,
  );
  await migrate(raw);
  setPinKey(raw, PIN_KEY);
  const senders = await seed(raw, 2 * CONCURRENCY);
  const pollers = await seedPollers(raw, CLIENT_THREADS);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const ownOrigin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // Statements of one transfer, counted on this process's own server.
  await load([ownOrigin], senders, 1);
  const before = statements();
  const counted = await load([ownOrigin], senders.slice(0, 1), 1);
  const perTransfer = (statements() - before) / counted.latencies.length;

  // The measured servers are the built server, as npm start runs it, each in its own process.
  await app.close();
  const entry = buildServer();
  const origins: string[] = [];
  for (let i = 0; i < INSTANCES; i++) {
    const port = await freePort();
    children.push(await startInstance(entry, databaseUrl(appDb), port));
    origins.push(`http://127.0.0.1:${port}`);
  }
  await load(origins, senders, 2);
  console.log(
    `pgbench -i -s ${PGBENCH_SCALE}; then ${ROUNDS} rounds of: transfers, pgbench -c ${CONCURRENCY} -j ${PGBENCH_THREADS}, one transfer at a time, pgbench -c 1 -j 1, -T ${SECONDS} each…`,
  );
  initPgbench(pgbenchDb);
  // Transfers and pgbench take turns, so that the machine's other work weighs on both alike.
  // Each target starts from a checkpoint, so that none pays for the writes of the one before.
  const rounds: Round[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await admin('CHECKPOINT');
    let cpuBefore = serverCpuMs(children);
    const measure = await load(origins, senders, SECONDS);
    const cpuMs = (serverCpuMs(children) - cpuBefore) / measure.latencies.length;
    const pgbenchTps = (await runPgbench(pgbenchDb, CONCURRENCY, PGBENCH_THREADS)).tps;
    // One transfer at a time, from one sender.
    await admin('CHECKPOINT');
    cpuBefore = serverCpuMs(children);
    const alone = await load(origins, senders.slice(0, 1), SECONDS);
    const aloneCpuMs = (serverCpuMs(children) - cpuBefore) / alone.latencies.length;
    const pgbenchAloneMs = (await runPgbench(pgbenchDb, 1, 1)).latencyMs;
    rounds.push({ measure, pgbenchTps, alone, pgbenchAloneMs, cpuMs, aloneCpuMs });
  }
  const tps = median(rounds.map((round) => perSecondOf(round.measure)));

  // Home screens polling alone, then while the same transfers run.
  await pollLoad(origins, pollers, 2);
  const pollsAlone = await pollLoad(origins, pollers, SECONDS);
  const [pollsDuring, transfersDuring] = await Promise.all([
    pollLoad(origins, pollers, SECONDS),
    load(origins, senders, SECONDS),
  ]);
  const tpsDuring = perSecondOf(transfersDuring);
  // The same polls beside a steady stream of transfers, as a busy day brings them.
  const [pollsPaced, transfersPaced] = await Promise.all([
    pollLoad(origins, pollers, SECONDS),
    load(origins, senders, SECONDS, PACED),
  ]);

  const ledger = await checkLedger(raw);
  if (!ledger.ok) throw new Error(`the ledger does not balance: ${JSON.stringify(ledger)}`);

  const aloneP50 = (round: Round) => percentile(round.alone.latencies, 0.5);
  console.log('');
  console.log(
    '| round | transfers/s | p50 / p99 (ms) | server CPU per transfer (ms) | pgbench tps | ratio | one transfer alone, p50 (ms) | its server CPU (ms) | one pgbench transaction (ms) | ratio |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  rounds.forEach((round, i) => {
    const { measure, pgbenchTps, pgbenchAloneMs, cpuMs, aloneCpuMs } = round;
    console.log(
      `| ${i + 1} | ${perSecondOf(measure).toFixed(0)} | ${percentile(measure.latencies, 0.5).toFixed(1)} / ${percentile(measure.latencies, 0.99).toFixed(1)} | ${cpuMs.toFixed(2)} | ${pgbenchTps.toFixed(0)} | ${(perSecondOf(measure) / pgbenchTps).toFixed(3)} | ${aloneP50(round).toFixed(2)} | ${aloneCpuMs.toFixed(2)} | ${pgbenchAloneMs.toFixed(2)} | ${(aloneP50(round) / pgbenchAloneMs).toFixed(2)} |`,
    );
  });

  console.log('');
  console.log(`| measure (medians of the ${ROUNDS} rounds) | figure |`);
  console.log('|---|---|');
  console.log(`| statements per transfer (BEGIN and COMMIT counted) | ${perTransfer.toFixed(1)} |`);
  console.log(`| transfers/s | ${tps.toFixed(0)} |`);
  console.log(
    `| pgbench tps (TPC-B-like, scale ${PGBENCH_SCALE}) | ${median(rounds.map((round) => round.pgbenchTps)).toFixed(0)} |`,
  );
  console.log(
    `| transfers / pgbench, each round's | ${median(rounds.map((round) => perSecondOf(round.measure) / round.pgbenchTps)).toFixed(3)} |`,
  );
  console.log(`| one transfer alone, p50 (ms) | ${median(rounds.map(aloneP50)).toFixed(2)} |`);
  console.log(
    `| one pgbench transaction, one client, mean (ms) | ${median(rounds.map((round) => round.pgbenchAloneMs)).toFixed(2)} |`,
  );
  console.log(
    `| one transfer / one pgbench transaction, each round's | ${median(rounds.map((round) => aloneP50(round) / round.pgbenchAloneMs)).toFixed(2)} |`,
  );
  console.log(
    `| home polls/s alone, p99 (ms) | ${pollsAlone.pollsPerSecond.toFixed(0)}, ${pollsAlone.p99.toFixed(1)} |`,
  );
  console.log(
    `| home polls/s while transfers run, p99 (ms) | ${pollsDuring.pollsPerSecond.toFixed(0)}, ${pollsDuring.p99.toFixed(1)} |`,
  );
  console.log(
    `| polls kept while transfers run | ${(pollsDuring.pollsPerSecond / pollsAlone.pollsPerSecond).toFixed(2)} |`,
  );
  console.log(`| transfers/s while polls run | ${tpsDuring.toFixed(0)} |`);
  console.log(
    `| share of polls kept + share of transfers kept, both looping | ${(pollsDuring.pollsPerSecond / pollsAlone.pollsPerSecond + tpsDuring / tps).toFixed(2)} |`,
  );
  console.log(
    `| transfers/s paced at ${PACED}/s (starts missed), p99 (ms) | ${perSecondOf(transfersPaced).toFixed(0)} (${transfersPaced.missed}), ${percentile(transfersPaced.latencies, 0.99).toFixed(1)} |`,
  );
  console.log(
    `| home polls/s beside paced transfers, p99 (ms) | ${pollsPaced.pollsPerSecond.toFixed(0)}, ${pollsPaced.p99.toFixed(1)} |`,
  );
  console.log(
    `| polls kept beside paced transfers | ${(pollsPaced.pollsPerSecond / pollsAlone.pollsPerSecond).toFixed(2)} |`,
  );
  const pollFailures = pollsAlone.failures + pollsDuring.failures + pollsPaced.failures;
  if (pollFailures > 0) console.log(`Failed polls: ${pollFailures}`);
  const transferFailures = [
    ...rounds.flatMap((round) => [...round.measure.failures, ...round.alone.failures]),
    ...transfersDuring.failures,
    ...transfersPaced.failures,
  ];
  if (transferFailures.length > 0)
    console.log(
      `Failed transfers: ${transferFailures.length} (${transferFailures.slice(0, 5).join(', ')})`,
    );
} finally {
  for (const child of children) child.kill('SIGTERM');
  await app.close();
  await raw.close();
  await admin(`DROP DATABASE IF EXISTS ${appDb} WITH (FORCE)`);
  await admin(`DROP DATABASE IF EXISTS ${pgbenchDb} WITH (FORCE)`);
}
