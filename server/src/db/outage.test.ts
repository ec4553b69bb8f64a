// The server when its own PostgreSQL goes away and comes back: a restart under load, and a
// database that comes up after the server. Each test owns its cluster; like the other
// PostgreSQL tests they run when TEST_DATABASE_URL is set, and then need PostgreSQL's binaries.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import { openDatabase, type Database } from './database.ts';
import { MESSAGES } from '../http/errors.ts';
import { assertLedgerOk, call, senderAndReceiver } from '../testing/api.ts';
import { TEST_PIN_KEY } from '../testing/app.ts';
import { privatePostgres, type PrivatePostgres } from '../testing/privatePostgres.ts';
import { LISTENING, startServerProcess, type ServerProcess } from '../testing/serverProcess.ts';

const skip = !process.env.TEST_DATABASE_URL && 'TEST_DATABASE_URL is not set';
/** Short time-outs, so that an answer that waits for them shows as one. */
const TIMEOUTS = { connectMs: 1_000, statementMs: 2_000 };
/** The longest an answer may take while the database is away: its time-outs, and some slack. */
const LONGEST_ANSWER_MS = TIMEOUTS.connectMs + TIMEOUTS.statementMs + 2_000;
const SENDER = '0700000071';
const RECEIVER = '0700000072';
const OPENING = 150_000;

type Answer = {
  kind: 'transfer' | 'read';
  status: number;
  body: string;
  startedAt: number;
  endedAt: number;
};

describe('a database restart under load', { skip }, () => {
  let cluster: PrivatePostgres;
  let db: Database;
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    cluster = await privatePostgres();
    db = await openDatabase({ kind: 'postgres', url: cluster.url, timeouts: TIMEOUTS });
    ({ app, token } = await senderAndReceiver(db, {
      sender: SENDER,
      receiver: RECEIVER,
      opening: OPENING,
    }));
  });
  after(async () => {
    await app?.close();
    await db?.close();
    await cluster?.remove();
  });

  it('answers 503 in French while the database is down, 200 once it is back, losing nothing', async () => {
    const answers: Answer[] = [];
    let running = true;
    const reads = [
      '/user/profile',
      '/transactions/history',
      '/notifications/unread-count',
      '/health',
    ];
    // Eight customers' apps at once: transfers, the home screen's reads, and a health check.
    const worker = async (n: number) => {
      for (let i = 0; running; i++) {
        const transfer = (n + i) % 2 === 0;
        const startedAt = Date.now();
        const response = transfer
          ? await call(
              app,
              'POST',
              '/transactions/transfer',
              { receiverPhone: RECEIVER, amount: 100, pin: '1357' },
              { token },
            )
          : await call(app, 'GET', reads[i % reads.length]!, undefined, { token });
        answers.push({
          kind: transfer ? 'transfer' : 'read',
          status: response.statusCode,
          body: response.body,
          startedAt,
          endedAt: Date.now(),
        });
        // An app that was told to try again waits a little before it does.
        if (response.statusCode === 503) await sleep(20);
      }
    };
    const workers = Array.from({ length: 8 }, (_, n) => worker(n));
    const since = (moment: number) => answers.filter((answer) => answer.startedAt >= moment);
    const until = async (done: () => boolean) => {
      const deadline = Date.now() + 15_000;
      while (!done()) {
        assert.ok(Date.now() < deadline, 'the load made no progress');
        await sleep(10);
      }
    };

    let down = 0;
    let up = 0;
    try {
      await until(() => answers.length >= 40);
      await cluster.stop();
      down = Date.now();
      await until(() => since(down).filter((answer) => answer.kind === 'transfer').length >= 10);
      const restarting = Date.now();
      await cluster.start();
      up = Date.now();
      // Answers started while the database was down were all refused as unavailable.
      const during = since(down).filter((answer) => answer.endedAt <= restarting);
      assert.ok(during.length >= 10, `${during.length} answers during the outage`);
      for (const answer of during) assert.equal(answer.status, 503, answer.body);
      // The connectivity check does not need the database: phones still tell the server is there.
      const ping = await app.inject({ method: 'GET', url: '/api/ping' });
      assert.deepEqual([ping.statusCode, ping.json()], [200, { status: 'ok' }]);
      // The pool opens new connections: the same server answers again.
      await until(
        () => since(up + 500).filter((answer) => answer.kind === 'transfer').length >= 20,
      );
    } finally {
      running = false;
      await Promise.all(workers);
    }

    for (const answer of answers) {
      assert.ok([200, 503].includes(answer.status), `${answer.status} ${answer.body}`);
      if (answer.status === 503)
        assert.deepEqual(JSON.parse(answer.body), {
          error: MESSAGES.unavailable,
          code: 'unavailable',
        });
      assert.ok(
        answer.endedAt - answer.startedAt <= LONGEST_ANSWER_MS,
        `an answer took ${answer.endedAt - answer.startedAt} ms`,
      );
    }
    const settled = since(up + 500);
    assert.deepEqual(
      settled.filter((answer) => answer.status !== 200).map((answer) => answer.body),
      [],
      'refusals after the database was back',
    );

    // Every acknowledged transfer is in the ledger, once; the sender's balance counts exactly
    // the transfers stored (a commit whose answer was lost may count too, never one more).
    const acknowledged = answers
      .filter((answer) => answer.kind === 'transfer' && answer.status === 200)
      .map((answer) => String(JSON.parse(answer.body).transaction.id));
    assert.equal(new Set(acknowledged).size, acknowledged.length);
    const stored = await db.query<{ id: string }>(
      `SELECT t.id::text AS id FROM transactions t WHERE t.tx_type = 'TRANSFER'`,
    );
    const storedIds = new Set(stored.map((row) => row.id));
    for (const id of acknowledged) assert.ok(storedIds.has(id), `transfer ${id} was lost`);
    const profile = await call(app, 'GET', '/user/profile', undefined, { token });
    assert.equal(profile.json().balance, OPENING - 100 * stored.length);
    await assertLedgerOk(app);
  });
});

describe('a database that comes up after the server', { skip }, () => {
  let cluster: PrivatePostgres;
  let server: ServerProcess;
  before(async () => {
    cluster = await privatePostgres({ start: false });
  });
  after(async () => {
    await server?.stop();
    await cluster?.remove();
  });

  it('is waited for, migrated and used', async () => {
    server = await startServerProcess({ DATABASE_URL: cluster.url, PIN_KEY: TEST_PIN_KEY });
    await server.waitFor("En attente de la base de données PostgreSQL : rien n'écoute sur");
    await cluster.start();
    await server.waitFor(LISTENING);
    const registered = await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        firstName: 'Awa',
        lastName: 'Koné',
        email: 'awa@example.ci',
        phone: '0700000073',
        password: '1357',
      }),
    });
    assert.equal(registered.status, 201, await registered.text());
    const health = await fetch(`${server.url}/api/health`);
    assert.equal(health.status, 200);
    assert.equal(((await health.json()) as { database: string }).database, 'postgres');
  });
});
