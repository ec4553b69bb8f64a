import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { APP_ROLE, runningPort } from './embedded.ts';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');

const postmasterPid = (pgdata: string) =>
  Number(readFileSync(path.join(pgdata, 'postmaster.pid'), 'utf8').split('\n')[0]);

type Started = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

/** `npm start`'s server on `dataDir`, as its own process. */
function startServer(dataDir: string): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      DEMO_SEED: '1',
      CINETPAY_MODE: 'sandbox',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** The first match of `pattern` in the server's output, once it has been written. */
async function written(server: Started, pattern: RegExp): Promise<RegExpExecArray> {
  for (let waited = 0; waited < 60_000; waited += 100) {
    const found = pattern.exec(server.output());
    if (found) return found;
    if (server.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`not written: ${pattern}\n${server.output()}`);
}

async function listening(server: Started): Promise<string> {
  const found = await written(server, /écoute sur (http:\/\/[\d.]+:\d+)\//);
  return `${found[1]}/api`;
}

async function demoBalance(api: string): Promise<number> {
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '0700000001', password: '1234' }),
  });
  assert.equal(login.status, 200, await login.clone().text());
  const { token } = (await login.json()) as { token: string };
  const profile = await fetch(`${api}/user/profile`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await profile.json()) as { balance: number }).balance;
}

/** The server's role in the cluster owns every table, and may do nothing a superuser may. */
async function assertServerRoleIsNoSuperuser(dataDir: string, port: number): Promise<void> {
  const password = readFileSync(path.join(dataDir, 'postgres-app-password'), 'utf8').trim();
  const client = new pg.Client({
    connectionString: `postgres://${APP_ROLE}:${password}@127.0.0.1:${port}/postgres`,
  });
  await client.connect();
  try {
    const { rows } = await client.query<{ rolsuper: boolean; foreign_tables: string }>(
      `SELECT rolsuper, rolcreaterole, rolcreatedb, rolreplication, rolbypassrls,
              (SELECT count(*) FROM pg_tables WHERE schemaname = 'public' AND tableowner <> current_user)
                AS foreign_tables
         FROM pg_roles WHERE rolname = current_user`,
    );
    assert.deepEqual(rows[0], {
      rolsuper: false,
      rolcreaterole: false,
      rolcreatedb: false,
      rolreplication: false,
      rolbypassrls: false,
      foreign_tables: '0',
    });
    await assert.rejects(
      client.query('SET session_replication_role = replica'),
      /permission denied/,
    );
  } finally {
    await client.end();
  }
}

describe("npm start's embedded PostgreSQL", () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kandolumi-embedded-'));
  const pgdata = path.join(dataDir, 'postgres');
  const started: Started[] = [];
  after(async () => {
    for (const server of started) server.child.kill('SIGKILL');
    // A failed run leaves no database behind.
    if (runningPort(pgdata)) process.kill(postmasterPid(pgdata), 'SIGINT');
    for (let i = 0; i < 100 && runningPort(pgdata); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('survives a kill -9 of the server or of itself, refuses a second server on its folder, and stops with the server', async () => {
    const first = startServer(dataDir);
    started.push(first);
    const balance = await demoBalance(await listening(first));
    assert.ok(balance > 0);
    await assertServerRoleIsNoSuperuser(dataDir, runningPort(pgdata)!);

    const second = startServer(dataDir);
    started.push(second);
    assert.equal(await second.exited, 1);
    // Refused on the first server's answer, before the cluster is looked at.
    assert.match(
      second.output(),
      /Un autre serveur Kandolumi \(http:\/\/127\.0\.0\.1:\d+\) utilise déjà ce dossier de données/,
    );
    assert.equal(await demoBalance(await listening(first)), balance, 'the first one runs on');

    first.child.kill('SIGKILL');
    await first.exited;
    assert.ok(runningPort(pgdata), 'the database outlives its killed server');

    const third = startServer(dataDir);
    started.push(third);
    const api = await listening(third);
    // Said on the other stream than the listening line, so possibly read after it.
    await written(third, /repris, déjà en marche/);
    assert.equal(await demoBalance(api), balance, 'nothing lost, nothing seeded twice');

    // The postmaster dies: the server starts it again on the port kept in DATA_DIR, and its
    // pool finds it there, without a restart of the server.
    const port = runningPort(pgdata)!;
    assert.equal(Number(readFileSync(path.join(dataDir, 'postgres-port'), 'utf8')), port);
    process.kill(postmasterPid(pgdata), 'SIGKILL');
    const deadline = Date.now() + 30_000;
    let served: number | undefined;
    while (served === undefined && Date.now() < deadline) {
      served = await demoBalance(api).catch(() => undefined);
      if (served === undefined) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.equal(served, balance, `not served again within 30 s:\n${third.output()}`);
    assert.equal(third.child.exitCode, null, 'the same server serves');
    assert.equal(runningPort(pgdata), port);
    assert.match(third.output(), /La base PostgreSQL intégrée a redémarré/);

    third.child.kill('SIGTERM');
    assert.equal(await third.exited, 0);
    assert.equal(runningPort(pgdata), undefined, 'a server that stops stops its database');
  });
});
