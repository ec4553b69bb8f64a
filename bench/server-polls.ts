// The home screen's polls with nothing new (every read answered 304), the server run as
// production and `npm start` run it: its own process from its build, on PostgreSQL. Beside
// the bare Fastify process, with the same lean client, interleaved: each round measures, for
// each customer, the bare route and every server in turn (the order turning from round to
// round); a server's share is taken of the bare route measured in the same round. With
// BENCH_BASELINE, that commit's server is built and measured beside this checkout's, in the
// same rounds; with BENCH_WITH_SOURCES=1, this checkout's through tsx too. Not a test: it
// prints figures and asserts none.
//
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres BENCH_BASELINE=HEAD~3 \
//     npx tsx bench/server-polls.ts
//
// A fresh database is created on that server for the run and dropped after.
import { randomBytes } from 'node:crypto';
import os from 'node:os';

import { POLLING_PATHS, type GetLoad } from './homeReads.ts';
import {
  buildServer,
  freshDatabase,
  getLoad,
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
const SECONDS = Number(process.env.BENCH_DURATION_SECONDS || 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const SIZES = (process.env.BENCH_SIZES || '200,2000').split(',').map(Number);
const BASELINE = process.env.BENCH_BASELINE;
/** Also this checkout's server run from its sources through tsx, as `npm start` ran it before. */
const WITH_SOURCES = process.env.BENCH_WITH_SOURCES === '1';
const PIN_KEY = randomBytes(32).toString('hex');
/** The server's own Node options, then BENCH_SERVER_NODE_ARGS (`--cpu-prof`, …). */
const NODE_OPTIONS = [
  ...SERVER_NODE_OPTIONS,
  ...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
];

const database = await freshDatabase();
const started: Probed[] = [];
const failures: string[] = [];
try {
  const db = await openDatabase({ kind: 'postgres', url: database.url });
  const customers = await (async () => {
    await migrate(db);
    setPinKey(db, PIN_KEY);
    const seeded: { size: number; token: string }[] = [];
    for (const [i, size] of SIZES.entries()) {
      console.log(`Seeding a customer with ${size} transactions…`);
      const [customer] = await seedCustomers(db, 1, `0${i + 1}`, size - 1);
      seeded.push({ size, token: customer!.token });
    }
    return seeded;
  })().finally(() => db.close());

  const servers: Probed[] = [];
  const runs: [string, string[]][] = [['this checkout, built', [buildServer()]]];
  if (BASELINE) runs.push([`at ${BASELINE}, built`, [buildServer(BASELINE)]]);
  if (WITH_SOURCES)
    runs.push(['this checkout through tsx', ['--import', 'tsx', 'server/src/main.ts']]);
  for (const [label, entry] of runs) {
    const server = await startServer(label, [...NODE_OPTIONS, ...entry], database, PIN_KEY);
    started.push(server);
    servers.push(server);
  }
  const bare = await startBare();
  started.push(bare);

  const measure = async (target: Probed, token?: string, seconds = SECONDS) => {
    const measured = token
      ? await getLoad(
          target.origin,
          POLLING_PATHS,
          { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
          { seconds, concurrency: CONCURRENCY, conditional: true },
        )
      : await getLoad(
          target.origin,
          ['/ping'],
          { 'accept-encoding': 'gzip' },
          {
            seconds,
            concurrency: CONCURRENCY,
            conditional: false,
          },
        );
    failures.push(...measured.failures);
    return measured;
  };
  console.log('Warming up…');
  for (const { token } of customers) for (const server of servers) await measure(server, token, 3);
  await measure(bare, undefined, 3);

  console.log(`Measuring: ${ROUNDS} rounds, ${CONCURRENCY} in flight, ${SECONDS} s per target.`);
  type Reading = { rate: number; p99: number; notModified: number; ofBare: number };
  const readings = new Map<string, Reading[]>();
  const all = (load: GetLoad) => Float64Array.from(load.latencies.flatMap((l) => [...l])).sort();
  const targets = [bare, ...servers];
  for (let round = 0; round < ROUNDS; round++)
    for (const { size, token } of customers) {
      const order = targets.map((_, i) => targets[(i + round) % targets.length]!);
      const results = new Map<Probed, GetLoad>();
      for (const target of order)
        results.set(target, await measure(target, target === bare ? undefined : token));
      const rateOf = (load: GetLoad) => all(load).length / (load.elapsedMs / 1000);
      const bareRate = rateOf(results.get(bare)!);
      for (const target of targets) {
        const load = results.get(target)!;
        const sorted = all(load);
        const key = `${size}\u0000${target.name}`;
        readings.set(key, [
          ...(readings.get(key) ?? []),
          {
            rate: rateOf(load),
            p99: sorted[Math.floor(0.99 * sorted.length)] ?? NaN,
            notModified: load.notModified.reduce((a, b) => a + b, 0) / sorted.length,
            ofBare: rateOf(load) / bareRate,
          },
        ]);
      }
    }

  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  };
  const spread = (values: number[], digits: number, scale = 1) =>
    `${(Math.min(...values) * scale).toFixed(digits)}–${(Math.max(...values) * scale).toFixed(digits)}`;
  const row = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(34) : cell.padStart(14))).join('');
  console.log(
    `\nNode ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model.trim() ?? '?'}), load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log('Medians over the rounds, min–max beside; req/s of the six reads together.');
  console.log(
    row(['customer, target', 'req/s', 'range', 'of bare %', 'range', 'p99 ms', 'max', '304 %']),
  );
  for (const { size } of customers)
    for (const target of targets) {
      const list = readings.get(`${size}\u0000${target.name}`)!;
      const pick = (field: keyof Reading) => list.map((reading) => reading[field]);
      console.log(
        row([
          `${size} tx, ${target === bare ? 'bare GET /ping' : target.name}`,
          median(pick('rate')).toFixed(0),
          spread(pick('rate'), 0),
          (100 * median(pick('ofBare'))).toFixed(1),
          spread(pick('ofBare'), 1, 100),
          median(pick('p99')).toFixed(2),
          Math.max(...pick('p99')).toFixed(2),
          target === bare ? '' : (100 * median(pick('notModified'))).toFixed(1),
        ]),
      );
    }
  if (failures.length > 0) {
    console.log(`\nFailed requests:\n  ${failures.slice(0, 20).join('\n  ')}`);
    process.exitCode = 1;
  }
} finally {
  for (const probed of started) await stop(probed);
  await database.drop();
}
