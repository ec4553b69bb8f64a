// The server's memory after load, beside a bare Fastify process loaded the same way for the
// same time: the server as `npm start` runs it (its own process, `node --import tsx
// server/src/main.ts`, on PostgreSQL), its resident memory read from /proc after home-screen
// polls, after transfers, and after a short idle following each. Not a test: it prints figures
// and asserts none.
//
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npx tsx bench/server-memory.ts
//
// A fresh database is created on that server for the run and dropped after.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { clientThread, POLLING_PATHS } from './homeReads.ts';
import { openDatabase, type Database } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { registerCustomer } from '../server/src/domain/customers.ts';
import { cashDeposit } from '../server/src/domain/deposits.ts';
import { setPinKey } from '../server/src/domain/pin.ts';
import { openSession } from '../server/src/domain/sessions.ts';
import { freePort } from '../server/src/testing/ports.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 16);
const SECONDS = Number(process.env.BENCH_DURATION_SECONDS || 10);
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS || 5);
const CLIENT_THREADS = Math.min(4, CONCURRENCY);
/** Node options of the server process (`--max-semi-space-size=…`, `--heap-prof`, …). */
const SERVER_NODE_ARGS = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
/** Runs the server from `npm run build`'s output (`node server/dist/main.js`) instead. */
const FROM_BUILD = process.env.BENCH_FROM_BUILD === '1';
/** Where each process writes a heap snapshot after the last idle, if given. */
const SNAPSHOT_DIR = process.env.BENCH_HEAP_SNAPSHOT_DIR;
const PIN = '1234';
const PIN_KEY = randomBytes(32).toString('hex');
const PROBE = ['--import', path.join(ROOT, 'bench/memory-probe.mjs')];

const adminUrl = process.env.BENCH_DATABASE_URL;
if (!adminUrl) {
  console.error('BENCH_DATABASE_URL must name a PostgreSQL server: the server runs on it.');
  process.exit(2);
}

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(sql).finally(() => client.end());
}

// ── Seed ───────────────────────────────────────────────────────────────────────────────────

type Sender = { token: string; receiverPhone: string };

/** Verified customers with 5 000 000 FCFA each and a session; `history` deposits more each. */
async function customers(db: Database, count: number, prefix: string, history = 0) {
  const opened: { phone: string; token: string }[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `${prefix}${String(i + 1).padStart(8, '0')}`;
    const customer = await registerCustomer(db, {
      firstName: `Client${i}`,
      lastName: 'Banc',
      email: '',
      phone,
      password: PIN,
      city: '',
      neighborhood: '',
    });
    await db.query('UPDATE customers SET kyc_verified = true WHERE id = $1', [customer.id]);
    await cashDeposit(db, { phone, amount: 5_000_000, agency: 'Banc' });
    for (let n = 0; n < history; n++)
      await cashDeposit(db, { phone, amount: 1_000, agency: 'Banc' });
    opened.push({ phone, token: await openSession(db, customer.id) });
  }
  return opened;
}

// ── Processes ──────────────────────────────────────────────────────────────────────────────

type Probed = {
  name: string;
  child: ChildProcess;
  origin: string;
  ask<T>(message: object): Promise<T>;
};

/** Starts `args` on a free port with the probe preloaded; resolves once it prints `ready`. */
async function startProcess(
  name: string,
  args: string[],
  env: Record<string, string>,
  ready: string,
): Promise<Probed> {
  const port = await freePort();
  const child = spawn(process.execPath, [...PROBE, ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const heard = (chunk: Buffer) => {
      // Only the start is kept: the request lines that follow are read and let go.
      if (output.length < 100_000) output += chunk.toString();
      if (output.includes(ready)) resolve();
    };
    child.stdout!.on('data', heard);
    child.stderr!.on('data', heard);
    child.once('exit', (code) => reject(new Error(`${name} stopped (${code}):\n${output}`)));
  });
  const ask = <T>(message: object) =>
    new Promise<T>((resolve) => {
      const answer = (reply: { probe?: string }) => {
        if (reply.probe !== (message as { probe: string }).probe) return;
        child.off('message', answer);
        resolve(reply as T);
      };
      child.on('message', answer);
      child.send(message);
    });
  return { name, child, origin: `http://127.0.0.1:${port}`, ask };
}

async function stop({ child }: Probed): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

type Reading = {
  rssMb: number;
  peakMb: number;
  heapTotalMb: number;
  heapUsedMb: number;
  externalMb: number;
  arrayBuffersMb: number;
  spaces: Record<string, number>;
};

const MB = 1024 * 1024;

/** Resident memory from /proc (now and at its peak), and the process's own breakdown. */
async function read(probed: Probed): Promise<Reading> {
  const status = readFileSync(`/proc/${probed.child.pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
  const { usage, spaces } = await probed.ask<{
    usage: NodeJS.MemoryUsage;
    spaces: Record<string, number>;
  }>({ probe: 'memory' });
  return {
    rssMb: kb('VmRSS') / 1024,
    peakMb: kb('VmHWM') / 1024,
    heapTotalMb: usage.heapTotal / MB,
    heapUsedMb: usage.heapUsed / MB,
    externalMb: usage.external / MB,
    arrayBuffersMb: usage.arrayBuffers / MB,
    spaces,
  };
}

// ── Load ───────────────────────────────────────────────────────────────────────────────────

/** GETs of `paths` by CONCURRENCY loops over the client threads; the failures. */
async function getLoad(
  origin: string,
  paths: string[],
  headers: Record<string, string>,
  conditional: boolean,
): Promise<string[]> {
  const results = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, thread) =>
      clientThread<{ failures: string[] }>('./load-worker.mjs', {
        origin,
        paths,
        headers,
        loops: Math.max(1, Math.floor(CONCURRENCY / CLIENT_THREADS)),
        durationMs: SECONDS * 1000,
        maxRequests: 10_000_000,
        offset: thread,
        conditional,
      }),
    ),
  );
  return results.flatMap((result) => result.failures);
}

async function transferLoad(origin: string, senders: Sender[]): Promise<string[]> {
  const results = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, thread) =>
      clientThread<{ failures: string[] }>('./transfer-worker.mjs', {
        origin,
        senders: senders.filter((_, i) => i % CLIENT_THREADS === thread),
        durationMs: SECONDS * 1000,
        pin: PIN,
      }),
    ),
  );
  return results.flatMap((result) => result.failures);
}

const idle = () => new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));

// ── Run ────────────────────────────────────────────────────────────────────────────────────

const name = `kandolumi_bench_${randomBytes(6).toString('hex')}`;
const url = new URL(adminUrl);
url.pathname = `/${name}`;
await admin(`CREATE DATABASE ${name}`);
const started: Probed[] = [];
const failures: string[] = [];
try {
  const db = await openDatabase({ kind: 'postgres', url: url.toString() });
  const { pollers, senders } = await (async () => {
    await migrate(db);
    setPinKey(db, PIN_KEY);
    console.log('Seeding…');
    const pollers = await customers(db, CLIENT_THREADS, '05', 199);
    const pairs = await customers(db, 2 * CONCURRENCY, '07');
    const senders: Sender[] = pairs
      .filter((_, i) => i % 2 === 0)
      .map((sender, k) => ({ token: sender.token, receiverPhone: pairs[2 * k + 1]!.phone }));
    return { pollers, senders };
  })().finally(() => db.close());

  // As `npm start` runs it (scripts/start.mjs), on the given database, its log as it writes it.
  const server = await startProcess(
    'server',
    [
      // As scripts/lib.mjs gives them to Node; the benchmark's own after them, to override.
      '--max-semi-space-size=4',
      ...SERVER_NODE_ARGS,
      ...(FROM_BUILD ? ['server/dist/main.js'] : ['--import', 'tsx', 'server/src/main.ts']),
    ],
    {
      DATABASE_URL: url.toString(),
      HOST: '127.0.0.1',
      DATA_DIR: path.join('/tmp', name),
      PIN_KEY,
      OPS_API_KEY: randomBytes(24).toString('hex'),
      CINETPAY_MODE: 'sandbox',
      DEMO_SEED: '1',
      UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())),
    },
    'Kandolumi écoute sur',
  );
  started.push(server);
  const bare = await startProcess('bare', ['bench/bare-fastify.mjs'], {}, 'listening');
  started.push(bare);

  const readings: { target: Probed; when: string; reading: Reading }[] = [];
  const note = async (target: Probed, when: string) =>
    readings.push({ target, when, reading: await read(target) });
  await note(server, 'started');
  await note(bare, 'started');

  console.log(`Loading: ${CONCURRENCY} in flight, ${SECONDS} s per load, ${IDLE_SECONDS} s idle.`);
  const ping = () => getLoad(bare.origin, ['/ping'], { 'accept-encoding': 'gzip' }, false);
  for (const [i, { token }] of pollers.entries()) {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    // Nothing new (304s), then every answer in full, with other customers in turn.
    failures.push(...(await getLoad(server.origin, POLLING_PATHS, headers, i % 2 === 0)));
    failures.push(...(await ping()));
  }
  await note(server, 'after the polls');
  await note(bare, `after as long (${pollers.length * SECONDS} s) of its route`);
  await idle();
  await note(server, `after the polls and ${IDLE_SECONDS} s idle`);
  await note(bare, `after its route and ${IDLE_SECONDS} s idle`);

  failures.push(...(await transferLoad(server.origin, senders)));
  failures.push(...(await ping()));
  await note(server, 'after the transfers');
  await note(bare, `after ${SECONDS} s more of its route`);
  await idle();
  await note(server, `after the transfers and ${IDLE_SECONDS} s idle`);
  await note(bare, `after its route and ${IDLE_SECONDS} s idle`);

  if (SNAPSHOT_DIR)
    for (const target of [server, bare]) {
      const file = path.join(SNAPSHOT_DIR, `${target.name}.heapsnapshot`);
      await target.ask({ probe: 'snapshot', file });
      console.log(`Heap snapshot: ${file}`);
    }

  const cell = (mb: number) => mb.toFixed(1).padStart(8);
  const serverRun = [
    FROM_BUILD ? 'from the build' : 'through tsx',
    ...(SERVER_NODE_ARGS.length ? [SERVER_NODE_ARGS.join(' ')] : []),
  ].join(', ');
  console.log(`\nNode ${process.version}, the server ${serverRun}; MB:`);
  console.log(
    `${'process and moment'.padEnd(52)}${[
      'RSS',
      'peak',
      'heap',
      'used',
      'extern',
      'buffers',
      'new',
      'old',
      'large',
      'code',
    ]
      .map((h) => h.padStart(8))
      .join('')}`,
  );
  for (const { target, when, reading } of readings)
    console.log(
      `${`${target.name}, ${when}`.padEnd(52)}${[
        reading.rssMb,
        reading.peakMb,
        reading.heapTotalMb,
        reading.heapUsedMb,
        reading.externalMb,
        reading.arrayBuffersMb,
        ...['new_space', 'old_space', 'large_object_space', 'code_space'].map(
          (space) => (reading.spaces[space] ?? 0) / MB,
        ),
      ]
        .map(cell)
        .join('')}`,
    );
  const last = (target: Probed) => readings.filter((r) => r.target === target).at(-1)!.reading;
  const peak = (target: Probed) =>
    Math.max(...readings.filter((r) => r.target === target).map((r) => r.reading.rssMb));
  console.log(
    `\nServer beside bare Fastify: ${(last(server).rssMb / last(bare).rssMb).toFixed(2)}× after the last idle, ` +
      `${(peak(server) / peak(bare)).toFixed(2)}× at the highest reading.`,
  );
  if (failures.length > 0) {
    console.log(`\nFailed requests:\n  ${failures.slice(0, 20).join('\n  ')}`);
    process.exitCode = 1;
  }
} finally {
  for (const probed of started) await stop(probed);
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
