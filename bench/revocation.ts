// How long after a logout on one instance another instance still answers the ended session:
// two server instances (each its own pool and change listener) on one fresh PostgreSQL
// database; each round signs in, lets the second instance keep the session (a 304), logs out
// through the first, and polls the second without pause until it refuses. Not a test: it
// prints the gaps and asserts nothing.
//
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npx tsx bench/revocation.ts
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { openDatabase, type Database } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { buildApp } from '../server/src/http/app.ts';
import { loadSettings } from '../server/src/settings.ts';

const ROUNDS = 100;
const PIN_KEY = 'bench-pin-key-of-the-revocation-run';
const adminUrl = process.env.BENCH_DATABASE_URL;
if (!adminUrl) throw new Error('BENCH_DATABASE_URL must name a PostgreSQL server');

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const name = `kandolumi_bench_${randomBytes(6).toString('hex')}`;
await admin(`CREATE DATABASE ${name}`);
const url = new URL(adminUrl);
url.pathname = `/${name}`;
const databases: Database[] = [];
const apps: FastifyInstance[] = [];
try {
  for (let i = 0; i < 2; i++) {
    const db = await openDatabase({ kind: 'postgres', url: url.toString() });
    databases.push(db);
    if (i === 0) await migrate(db);
    const settings = { ...loadSettings({ CINETPAY_MODE: 'sandbox' }), logLevel: 'warn' };
    // A sign-in each round: the per-number limit would refuse them.
    const unlimited = { numberRateLimitPerMinute: 100_000, publicRateLimitPerMinute: 100_000 };
    apps.push(await buildApp({ settings: { ...settings, ...unlimited, pinKey: PIN_KEY }, db }));
  }
  const [first, second] = apps as [FastifyInstance, FastifyInstance];
  while (!databases.every((db) => db.changes?.listening))
    await new Promise((resolve) => setTimeout(resolve, 10));

  const phone = '0700000801';
  const form = { firstName: 'Awa', lastName: 'Koné', email: 'awa@example.ci', phone };
  await first.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { ...form, password: '1357' },
  });
  const gaps: number[] = [];
  let polls = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const login = await first.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone, password: '1357' },
    });
    const token = login.json<{ token: string }>().token;
    const poll = (tag?: string) =>
      second.inject({
        method: 'GET',
        url: '/api/home',
        headers: { authorization: `Bearer ${token}`, ...(tag && { 'if-none-match': tag }) },
      });
    const tag = (await poll()).headers.etag as string;
    if ((await poll(tag)).statusCode !== 304) throw new Error('the session was not kept');
    await first.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${token}` },
    });
    const loggedOut = performance.now();
    for (;;) {
      // A poll answered from memory does no I/O: as requests off a socket would, let the
      // event loop turn between two.
      await new Promise((resolve) => setImmediate(resolve));
      polls++;
      const status = (await poll(tag)).statusCode;
      if (status === 401) break;
      if (status !== 304) throw new Error(`answered ${status}`);
      if (performance.now() - loggedOut > 5_000) throw new Error('still answered after 5 s');
    }
    gaps.push(performance.now() - loggedOut);
  }
  gaps.sort((a, b) => a - b);
  const at = (p: number) => gaps[Math.min(gaps.length - 1, Math.floor(p * gaps.length))]!;
  console.log(
    `${ROUNDS} logouts on one instance, the session refused by the other after (ms): ` +
      `p50 ${at(0.5).toFixed(2)}, p99 ${at(0.99).toFixed(2)}, max ${at(1).toFixed(2)} ` +
      `(${polls} polls answered in the gaps and at their ends)`,
  );
} finally {
  for (const app of apps) await app.close();
  for (const db of databases) await db.close();
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
