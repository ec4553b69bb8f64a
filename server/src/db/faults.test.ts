// The server when its PostgreSQL fails: connections cut, a database that hangs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { forRequest, rootOf, type Database } from './database.ts';
import { DatabaseUnavailable } from './faults.ts';
import { MESSAGES } from '../http/errors.ts';
import {
  assertLedgerOk,
  call,
  deposit,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { secondPool, testStorages } from '../testing/databases.ts';

/**
 * Undefined when the test storages include no PostgreSQL. The `skip` option below then becomes its
 * reason string; otherwise it is `false` and the suite runs.
 */
const postgres = testStorages().find((storage) => storage.name === 'PostgreSQL');

describe(
  'database faults on PostgreSQL',
  { skip: !postgres && 'TEST_DATABASE_URL is not set' },
  () => {
    let server: TestServer;
    let token: string;
    // One server and one sender serve the whole suite. The first test computes its expected
    // balance from the full 50,000, so nothing may move money before it.
    before(async () => {
      server = await startTestServer(postgres!);
      token = await signUp(server.app, '0700000081');
      await signUp(server.app, '0700000082');
      await deposit(server.app, '0700000081', 50_000);
    });
    after(() => server.close());

    const profile = (app: FastifyInstance) =>
      call(app, 'GET', '/user/profile', undefined, { token });

    it('keeps answering when its connections are cut under load, losing nothing', async () => {
      const { app, db } = server;
      // All 40 calls start here without being awaited, so they are in flight while the second pool
      // opens and cuts the connections.
      const transfers = Array.from({ length: 40 }, () =>
        call(
          app,
          'POST',
          '/transactions/transfer',
          { receiverPhone: '0700000082', amount: 100, pin: '1357' },
          { token },
        ),
      );
      const admin = await secondPool(db);
      try {
        // `pid <> pg_backend_pid()` spares the connection running this query; every other session
        // on the same database is ended, the server's own among them.
        await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()`,
        );
      } finally {
        await admin.close();
      }
      const answers = await Promise.all(transfers);
      // Each transfer either went through or was refused as unavailable; none is a 500.
      for (const answer of answers) assert.ok([200, 503].includes(answer.statusCode), answer.body);
      const moved = answers.filter((answer) => answer.statusCode === 200).length;

      // Inside this test the name hides the `after` hook imported from node:test.
      const after = await profile(app);
      assert.equal(after.statusCode, 200, after.body);
      // The balance must match the accepted transfers exactly: with 37 answers of 200, it is
      // 50,000 - 3,700 = 46,300. A transfer lost or applied twice shows up here.
      assert.equal(after.json().balance, 50_000 - 100 * moved);
      assert.equal((await call(app, 'GET', '/health')).statusCode, 200);
      await assertLedgerOk(app);
    });

    it("begins no transaction for a request whose client has gone, and sees the database's own", async () => {
      // The rejection alone would not prove that the work was never run; this flag does, since
      // only the callback sets it.
      let began = false;
      await assert.rejects(
        forRequest(server.db, () => true).transaction(async () => {
          began = true;
        }),
        DatabaseUnavailable,
      );
      assert.equal(began, false);
      // The predicate tells whether the client has gone. With `false` the transaction runs and
      // hands back its result, and the wrapper still leads to the same root database.
      const live = forRequest(server.db, () => false);
      const [row] = await live.transaction((tx) => tx.query<{ one: number }>('SELECT 1 AS one'));
      assert.equal(row?.one, 1);
      assert.equal(rootOf(live), rootOf(server.db));
    });

    it('answers 503 in French when PostgreSQL runs out of a resource, moving nothing', async () => {
      const { app, db } = server;
      const admin = await secondPool(db);
      // Read now because the first test leaves a balance that depends on how many transfers got
      // through.
      const before = (await profile(app)).json().balance;
      try {
        // Disk full, out of memory, too many connections and the others of the class, raised by
        // PostgreSQL itself while the transfer writes its ledger entries.
        for (const sqlstate of ['53000', '53100', '53200', '53300', '53400']) {
          // The SQLSTATE is written into the text because `CREATE FUNCTION` takes no bind
          // parameters. Each round replaces the function, so the same trigger raises the next
          // code.
          await admin.query(
            `CREATE OR REPLACE FUNCTION test_resource_fault() RETURNS trigger LANGUAGE plpgsql AS
            $$ BEGIN RAISE EXCEPTION 'resource fault' USING ERRCODE = '${sqlstate}'; END $$`,
          );
          // Raising before the insert aborts the transfer's whole transaction, so no balance
          // change made in it can survive.
          await admin.query(
            `CREATE OR REPLACE TRIGGER test_resource_fault BEFORE INSERT ON ledger_entries
            FOR EACH ROW EXECUTE FUNCTION test_resource_fault()`,
          );
          const answer = await call(
            app,
            'POST',
            '/transactions/transfer',
            { receiverPhone: '0700000082', amount: 100, pin: '1357' },
            { token },
          );
          assert.equal(answer.statusCode, 503, `${sqlstate}: ${answer.body}`);
          assert.deepEqual(answer.json(), { error: MESSAGES.unavailable, code: 'unavailable' });
        }
      } finally {
        // The trigger goes first, since PostgreSQL will not drop a function a trigger still
        // depends on. `IF EXISTS` covers a failure before either was created.
        await admin.query('DROP TRIGGER IF EXISTS test_resource_fault ON ledger_entries');
        await admin.query('DROP FUNCTION IF EXISTS test_resource_fault()');
        await admin.close();
      }
      assert.equal((await profile(app)).json().balance, before);
      await assertLedgerOk(app);
    });

    it('answers 503 in French, within its time-outs, while the database hangs', async () => {
      // The app under test gets its own pool with short limits, so the hang ends quickly without
      // changing the shared server.
      const short: Database = await secondPool(server.db, { connectMs: 500, statementMs: 300 });
      const app = await buildTestApp(short);
      const blocker = await secondPool(server.db);
      let release: () => void = () => {};
      // Not awaited here: the transaction stays open, holding its lock, until `release` is called.
      // `ACCESS EXCLUSIVE` blocks even a plain `SELECT` on `accounts`, so the profile read has to
      // wait.
      const held = blocker.transaction(async (tx) => {
        await tx.query('LOCK TABLE accounts IN ACCESS EXCLUSIVE MODE');
        await new Promise<void>((resolve) => (release = resolve));
      });
      try {
        // Gives the blocker time to take the lock before the request is sent.
        await new Promise((resolve) => setTimeout(resolve, 50));
        const started = Date.now();
        const answer = await profile(app);
        assert.equal(answer.statusCode, 503, answer.body);
        assert.deepEqual(answer.json(), { error: MESSAGES.unavailable, code: 'unavailable' });
        // The two time-outs add up to 800 ms; five seconds leaves slack for a slow machine yet
        // still fails on an endless wait.
        assert.ok(Date.now() - started < 5_000);
      } finally {
        // Releasing comes before awaiting `held`, which otherwise would never settle, and both
        // come before the blocker's pool closes.
        release();
        await held;
        await app.close();
        await short.close();
        await blocker.close();
      }
      assert.equal((await profile(server.app)).statusCode, 200);
    });
  },
);
