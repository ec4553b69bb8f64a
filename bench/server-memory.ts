// The server's memory after load, beside a bare Fastify process loaded the same way for the
// same time: the server as `npm start` runs it (its own process, built, `node
// server/dist/main.js`, on PostgreSQL), its resident memory read from /proc after home-screen
// polls, after transfers, and after a short idle following each. Not a test: it prints figures
// and asserts none.
//
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npx tsx bench/server-memory.ts
//
// A fresh database is created on that server for the run and dropped after.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { clientThread, POLLING_PATHS } from './homeReads.ts';
import {
  buildServer,
  freshDatabase,
  getLoad,
  PIN,
  seedCustomers,
  SERVER_NODE_OPTIONS,
  startBare,
  startServer,
  stop,
  type Probed,
} from './processes.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { setPinKey } from '../server/src/domain/pin.ts';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 16);
const SECONDS = Number(process.env.BENCH_DURATION_SECONDS || 10);
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS || 5);
const CLIENT_THREADS = Math.min(4, CONCURRENCY);
/** Node options of the server process (`--max-semi-space-size=…`, `--heap-prof`, …). */
const SERVER_NODE_ARGS = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
/** Runs the server from its TypeScript sources through tsx instead of its build. */
const FROM_SOURCES = process.env.BENCH_FROM_SOURCES === '1';
/** Where each process writes a heap snapshot after the last idle, if given. */
const SNAPSHOT_DIR = process.env.BENCH_HEAP_SNAPSHOT_DIR;
const PIN_KEY = randomBytes(32).toString('hex');

type Sender = { token: string; receiverPhone: string };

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

/** GETs of `paths` by CONCURRENCY loops for SECONDS; the failures. */
const load = async (
  origin: string,
  paths: string[],
  headers: Record<string, string>,
  conditional: boolean,
) =>
  (
    await getLoad(origin, paths, headers, {
      seconds: SECONDS,
      concurrency: CONCURRENCY,
      conditional,
    })
  ).failures;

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

const database = await freshDatabase();
const started: Probed[] = [];
const failures: string[] = [];
try {
  const db = await openDatabase({ kind: 'postgres', url: database.url });
  const { pollers, senders } = await (async () => {
    await migrate(db);
    setPinKey(db, PIN_KEY);
    console.log('Seeding…');
    const pollers = await seedCustomers(db, CLIENT_THREADS, '05', 199);
    const pairs = await seedCustomers(db, 2 * CONCURRENCY, '07');
    const senders: Sender[] = pairs
      .filter((_, i) => i % 2 === 0)
      .map((sender, k) => ({ token: sender.token, receiverPhone: pairs[2 * k + 1]!.phone }));
    return { pollers, senders };
  })().finally(() => db.close());

  // As `npm start` runs it (SERVER_ARGS of scripts/lib.mjs), the benchmark's own Node options
  // after its own, to override them.
  const server = await startServer(
    'server',
    [
      ...SERVER_NODE_OPTIONS,
      ...SERVER_NODE_ARGS,
      ...(FROM_SOURCES ? ['--import', 'tsx', 'server/src/main.ts'] : [buildServer()]),
    ],
    database,
    PIN_KEY,
  );
  started.push(server);
  const bare = await startBare();
  started.push(bare);

  const readings: { target: Probed; when: string; reading: Reading }[] = [];
  const note = async (target: Probed, when: string) =>
    readings.push({ target, when, reading: await read(target) });
  await note(server, 'started');
  await note(bare, 'started');

  console.log(`Loading: ${CONCURRENCY} in flight, ${SECONDS} s per load, ${IDLE_SECONDS} s idle.`);
  const ping = () => load(bare.origin, ['/ping'], { 'accept-encoding': 'gzip' }, false);
  for (const [i, { token }] of pollers.entries()) {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    // Nothing new (304s), then every answer in full, with other customers in turn.
    failures.push(...(await load(server.origin, POLLING_PATHS, headers, i % 2 === 0)));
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
    FROM_SOURCES ? 'through tsx' : 'from its build',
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
  await database.drop();
}
