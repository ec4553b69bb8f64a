// What the benchmarks that run the server as its own process share: a fresh database on
// BENCH_DATABASE_URL's server, seeded customers, and processes started on a free port with the
// memory probe preloaded.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { clientThread, mergeGetThreads, type GetLoad, type GetThreadResult } from './homeReads.ts';
import type { Database } from '../server/src/db/database.ts';
import { registerCustomer } from '../server/src/domain/customers.ts';
import { cashDeposit } from '../server/src/domain/deposits.ts';
import { openSession } from '../server/src/domain/sessions.ts';
import { freePort } from '../server/src/testing/ports.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PIN = '1234';
/** Node's options for the server, as scripts/lib.mjs gives them (SERVER_ARGS). */
export const SERVER_NODE_OPTIONS = ['--max-semi-space-size=4'];
const PROBE = ['--import', path.join(ROOT, 'bench/memory-probe.mjs')];

/** BENCH_DATABASE_URL, required: the server process runs on it. */
export function adminUrl(): string {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    console.error('BENCH_DATABASE_URL must name a PostgreSQL server: the server runs on it.');
    process.exit(2);
  }
  return url;
}

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  await client.query(sql).finally(() => client.end());
}

/** A database of its own on BENCH_DATABASE_URL's server for the run, and its removal after. */
export async function freshDatabase(): Promise<{
  name: string;
  url: string;
  drop(): Promise<void>;
}> {
  const name = `kandolumi_bench_${randomBytes(6).toString('hex')}`;
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  await admin(`CREATE DATABASE ${name}`);
  return {
    name,
    url: url.toString(),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** Verified customers with 5 000 000 FCFA each and a session; `history` deposits more each. */
export async function seedCustomers(db: Database, count: number, prefix: string, history = 0) {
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

export type Probed = {
  name: string;
  child: ChildProcess;
  origin: string;
  ask<T>(message: object): Promise<T>;
};

/** Starts Node with `args` on a free port and the probe preloaded; resolves once it prints `ready`. */
export async function startProcess(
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

export async function stop({ child }: Probed): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * The server on `databaseUrl` as npm start runs it (scripts/start.mjs), Node's `args` (its
 * options, then its entry) given: sandbox payments, the demo's accounts, libuv's pool one
 * thread per core, its log at info.
 */
export function startServer(
  name: string,
  args: string[],
  database: { name: string; url: string },
  pinKey: string,
): Promise<Probed> {
  return startProcess(
    name,
    args,
    {
      DATABASE_URL: database.url,
      HOST: '127.0.0.1',
      DATA_DIR: path.join('/tmp', `${database.name}-${name.replace(/\W/g, '-')}`),
      PIN_KEY: pinKey,
      OPS_API_KEY: randomBytes(24).toString('hex'),
      CINETPAY_MODE: 'sandbox',
      DEMO_SEED: '1',
      UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())),
    },
    'Kandolumi écoute sur',
  );
}

/** The bare Fastify process the server is measured beside. */
export const startBare = () => startProcess('bare', ['bench/bare-fastify.mjs'], {}, 'listening');

/**
 * Builds the server of this checkout (npm run build) or, with `commit`, that commit's server
 * with that commit's build script, in a copy of its files in bench/results whose packages are
 * this checkout's (node_modules linked, the contract included); returns the entry to run.
 */
export function buildServer(commit?: string): string {
  const run = (command: string, args: string[], env: NodeJS.ProcessEnv = process.env) => {
    const result = spawnSync(command, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
    return result.stdout.toString().trim();
  };
  if (!commit) {
    run(process.execPath, ['scripts/build.mjs']);
    return 'server/dist/main.js';
  }
  const sha = run('git', ['rev-parse', '--short', `${commit}^{commit}`]);
  const folder = path.join(ROOT, 'bench', 'results', `server-${sha}`);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(path.join(folder, 'tree'), { recursive: true });
  run('sh', [
    '-c',
    `git archive ${sha} scripts server contract package.json tsconfig.base.json | tar -x -C "$0"`,
    path.join(folder, 'tree'),
  ]);
  // This checkout's packages, the workspaces' own (another zod for the contract) included.
  for (const modules of ['node_modules', 'server/node_modules', 'contract/node_modules'])
    if (existsSync(path.join(ROOT, modules)))
      symlinkSync(path.join(ROOT, modules), path.join(folder, 'tree', modules));
  run(process.execPath, [path.join(folder, 'tree', 'scripts', 'build.mjs')], {
    ...process.env,
    SERVER_DIST: path.join(folder, 'tree', 'server', 'dist'),
  });
  return path.relative(ROOT, path.join(folder, 'tree', 'server', 'dist', 'main.js'));
}

/**
 * GETs of `paths` on `origin` for `seconds` by `concurrency` loops, one request in flight
 * each, over at most four client threads (load-worker.mjs); `conditional`, each loop sends
 * back the tags it was given, as the app does.
 */
export async function getLoad(
  origin: string,
  paths: string[],
  headers: Record<string, string>,
  {
    seconds,
    concurrency,
    conditional,
  }: { seconds: number; concurrency: number; conditional: boolean },
): Promise<GetLoad> {
  const threads = Math.min(4, concurrency);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, thread) =>
      clientThread<GetThreadResult>('./load-worker.mjs', {
        origin,
        paths,
        headers,
        loops: Math.floor(concurrency / threads) + (thread < concurrency % threads ? 1 : 0),
        durationMs: seconds * 1000,
        maxRequests: 10_000_000,
        offset: thread,
        conditional,
      }),
    ),
  );
  return mergeGetThreads(paths, results);
}
