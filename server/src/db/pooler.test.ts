// The server behind PgBouncer in transaction mode, where a PostgreSQL session serves a client
// for one transaction at a time: no startup parameters, no named prepared statements, time-outs
// set in each transaction. The ledger's property test and the polled reads also run through it
// (ledger.property.test.ts, conditionalReads.test.ts).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase, type Database } from './database.ts';
import { DatabaseUnavailable } from './faults.ts';
import {
  assertLedgerOk,
  balanceOf,
  call,
  deposit,
  eventually,
  OPS_KEY,
  signUp,
} from '../testing/api.ts';
import { buildTestApp, TEST_PIN_KEY } from '../testing/app.ts';
import { databaseUrl, openMigrated, pooledStorage } from '../testing/databases.ts';
import { pgbouncerSkip } from '../testing/pgbouncer.ts';
import { LISTENING, startServerProcess } from '../testing/serverProcess.ts';

const skip = pgbouncerSkip();

describe('behind PgBouncer in transaction mode', { skip }, () => {
  let db: Database;
  before(async () => {
    db = await openMigrated(pooledStorage()!);
  });
  after(() => db?.close());

  it('is found, and a database reached directly is not', async () => {
    assert.equal(db.behindTransactionPooler, true);
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.pathname = new URL(databaseUrl(db)).pathname;
    const direct = await openDatabase({ kind: 'postgres', url: url.toString() });
    try {
      assert.equal(direct.behindTransactionPooler, false);
    } finally {
      await direct.close();
    }
  });

  it('sets the time-outs in every transaction and ends a statement that runs too long', async () => {
    const timeouts = { connectMs: 2_000, statementMs: 300 };
    const short = await openDatabase({ kind: 'postgres', url: databaseUrl(db), timeouts });
    try {
      // Lone statements and transactions alike, many at once so that they spread over
      // PgBouncer's sessions.
      const seen = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2 === 0
            ? short.query<{ statement_timeout: string }>('SHOW statement_timeout')
            : short.transaction((tx) =>
                tx.query<{ statement_timeout: string }>('SHOW statement_timeout'),
              ),
        ),
      );
      assert.deepEqual(new Set(seen.map(([row]) => row!.statement_timeout)), new Set(['300ms']));
      await assert.rejects(short.query('SELECT pg_sleep(2)'), DatabaseUnavailable);
      await assert.rejects(
        short.transaction((tx) => tx.query('SELECT pg_sleep(2)')),
        DatabaseUnavailable,
      );
      // Nothing of those transactions stays on the sessions PgBouncer lends to others.
      const [row] = await db.query<{ statement_timeout: string }>('SHOW statement_timeout');
      assert.equal(row!.statement_timeout, '15s');
    } finally {
      await short.close();
    }
  });

  it('serves concurrent reads and transfers of a server process started on it', async () => {
    // The process finds the pooler by itself; the test's own server prepares the customers.
    const app = await buildTestApp(db, { opsApiKey: OPS_KEY });
    const server = await startServerProcess({
      DATABASE_URL: databaseUrl(db),
      PIN_KEY: TEST_PIN_KEY,
      DATABASE_POOL_SIZE: '4',
    });
    try {
      await server.waitFor(LISTENING);
      assert.match(server.output(), /derrière un pooler en mode transaction/);
      // No LISTEN through the pooler: every poll reads the database.
      assert.match(server.output(), /Sessions et versions lues en base à chaque requête/);
      const sender = await signUp(app, '0700000081');
      await signUp(app, '0700000082');
      await deposit(app, '0700000081', 10_000);
      const send = (path: string, body?: unknown) =>
        fetch(`${server.url}/api${path}`, {
          method: body ? 'POST' : 'GET',
          headers: {
            authorization: `Bearer ${sender}`,
            ...(body !== undefined && { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      const answers = await Promise.all([
        ...Array.from({ length: 10 }, () => send('/user/profile')),
        ...Array.from({ length: 10 }, () => send('/transactions/history')),
        ...Array.from({ length: 5 }, () =>
          send('/transactions/transfer', { receiverPhone: '0700000082', amount: 100, pin: '1357' }),
        ),
      ]);
      assert.deepEqual(
        answers.map((answer) => answer.status),
        answers.map(() => 200),
      );
      assert.equal(await balanceOf(app, sender), 10_000 - 5 * 100);
      await assertLedgerOk(app);
      // A tag of a polled read, then the same read answered 304 through the pooler.
      const first = await send('/user/profile');
      const again = await fetch(`${server.url}/api/user/profile`, {
        headers: { authorization: `Bearer ${sender}`, 'if-none-match': first.headers.get('etag')! },
      });
      assert.equal(again.status, 304);
    } finally {
      await server.stop();
      await app.close();
    }
  });

  it('keeps polls in memory when DATABASE_LISTEN_URL reaches PostgreSQL itself', async () => {
    const app = await buildTestApp(db, { opsApiKey: OPS_KEY });
    const direct = new URL(process.env.TEST_DATABASE_URL!);
    direct.pathname = new URL(databaseUrl(db)).pathname;
    const server = await startServerProcess({
      DATABASE_URL: databaseUrl(db),
      DATABASE_LISTEN_URL: direct.toString(),
      PIN_KEY: TEST_PIN_KEY,
    });
    try {
      await server.waitFor(LISTENING);
      assert.doesNotMatch(server.output(), /Sessions et versions lues en base/);
      const token = await signUp(app, '0700000083');
      const poll = (tag?: string) =>
        fetch(`${server.url}/api/home`, {
          headers: { authorization: `Bearer ${token}`, ...(tag && { 'if-none-match': tag }) },
        });
      const tag = (await poll()).headers.get('etag')!;
      assert.equal((await poll(tag)).status, 304);
      // Ended through the pooler by another instance: the notice still reaches the listener.
      assert.equal((await call(app, 'POST', '/auth/logout', {}, { token })).statusCode, 200);
      const refused = await eventually(
        () => poll(tag),
        (answer) => answer.status !== 304,
      );
      assert.equal(refused.status, 401);
    } finally {
      await server.stop();
      await app.close();
    }
  });
});
