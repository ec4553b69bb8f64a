// A primary and its synchronous streaming standby (Debian's PostgreSQL), the server reaching
// them through PgBouncer: under a load of transfers the primary dies (SIGKILL), the standby is
// promoted and PgBouncer re-pointed at it (RELOAD), as an operator's failover does. Meanwhile
// the server answers 503, then 200 again by itself; every transfer it acknowledged is on the
// new primary, since a commit waits for the standby (synchronous_commit on).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { openDatabase, type Database } from './database.ts';
import { MESSAGES } from '../http/errors.ts';
import { assertLedgerOk, balanceOf, call, senderAndReceiver } from '../testing/api.ts';
import { pgbouncerSkip, startPgbouncer, type Pgbouncer } from '../testing/pgbouncer.ts';
import { privatePostgres, standbyOf, type PrivatePostgres } from '../testing/privatePostgres.ts';

const skip = pgbouncerSkip();
const STANDBY = 'standby1';
const DATABASE = 'kandolumi';
const SENDER = '0700000091';
const RECEIVER = '0700000092';
const OPENING = 150_000;
const AMOUNT = 100;
/** Short time-outs, so that a request caught by the switch answers soon. */
const TIMEOUTS = { connectMs: 1_000, statementMs: 2_000 };
/** Generous: only a machine that stalls for this long fails the test. */
const DEADLINE_MS = 30_000;

type Answer = { status: number; body: string; startedAt: number; id?: string };

async function queryOn<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

const databaseOn = (cluster: PrivatePostgres) => cluster.url.replace(/\/postgres$/, `/${DATABASE}`);

/** Waits for `done` to hold, giving up after DEADLINE_MS. */
async function until(what: string, done: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + DEADLINE_MS;
  while (!(await done())) {
    if (Date.now() > deadline) assert.fail(`still not ${what} after ${DEADLINE_MS} ms`);
    await sleep(50);
  }
}

describe('a standby that takes over from a dead primary', { skip }, () => {
  let primary: PrivatePostgres;
  let standby: PrivatePostgres;
  let pooler: Pgbouncer;
  let db: Database;
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    primary = await privatePostgres({
      settings: { synchronous_standby_names: STANDBY, synchronous_commit: 'on' },
    });
    standby = await standbyOf(primary, STANDBY);
    await until('a synchronous standby', async () => {
      const rows = await queryOn<{ sync_state: string }>(
        primary.url,
        `SELECT sync_state FROM pg_stat_replication WHERE application_name = '${STANDBY}'`,
      );
      return rows[0]?.sync_state === 'sync';
    });
    await queryOn(primary.url, `CREATE DATABASE ${DATABASE}`);
    pooler = await startPgbouncer(primary.url);
    db = await openDatabase({ kind: 'postgres', url: pooler.url(DATABASE), timeouts: TIMEOUTS });
    ({ app, token } = await senderAndReceiver(db, {
      sender: SENDER,
      receiver: RECEIVER,
      opening: OPENING,
    }));
  });
  after(async () => {
    await app?.close();
    await db?.close();
    await pooler?.stop();
    await primary?.remove();
    await standby?.remove();
  });

  it('answers 200 or 503 during the switch, 200 after, and keeps every acknowledged transfer', async () => {
    const answers: Answer[] = [];
    let running = true;
    const worker = async (n: number) => {
      for (let i = 0; running; i++) {
        const startedAt = Date.now();
        // Transfers, with a home screen's read now and then.
        const response =
          (n + i) % 4 === 3
            ? await call(app, 'GET', '/user/profile', undefined, { token })
            : await call(
                app,
                'POST',
                '/transactions/transfer',
                { receiverPhone: RECEIVER, amount: AMOUNT, pin: '1357' },
                { token, key: randomUUID() },
              );
        const id = response.statusCode === 200 ? response.json().transaction?.id : undefined;
        answers.push({ status: response.statusCode, body: response.body, startedAt, id });
      }
    };
    const acknowledged = (since = 0) =>
      answers.filter((answer) => answer.id !== undefined && answer.startedAt >= since).length;
    const workers = Array.from({ length: 6 }, (_, n) => worker(n));
    let switched = Infinity;
    try {
      await until('20 transfers acknowledged', () => acknowledged() >= 20);
      await primary.kill();
      await standby.promote();
      await pooler.repoint(standby.port);
      switched = Date.now();
      await until('20 transfers acknowledged after the switch', () => acknowledged(switched) >= 20);
    } finally {
      running = false;
      await Promise.all(workers);
    }

    // The request on its way when the primary died is refused with a 503, unless it was the
    // change notice sent after a transfer's commit: that transfer stands and is answered 200.
    const statuses = new Set(answers.map((answer) => answer.status));
    assert.deepEqual(
      [...statuses].filter((status) => status !== 200 && status !== 503),
      [],
      'only 200 and 503',
    );
    for (const answer of answers.filter((a) => a.status === 503))
      assert.equal(JSON.parse(answer.body).error, MESSAGES.unavailable);
    // PgBouncer may refuse for a moment after the RELOAD (it waits server_login_retry after a
    // failed login); from the first answer served by the new primary on, all are 200.
    const back = Math.min(
      ...answers.filter((a) => a.startedAt >= switched && a.status === 200).map((a) => a.startedAt),
    );
    assert.deepEqual(
      answers.filter((a) => a.startedAt >= back && a.status !== 200),
      [],
      'refused once served again',
    );

    // Every acknowledged transfer is on the new primary, and the ledger holds there.
    const ids = answers.flatMap((answer) => (answer.id === undefined ? [] : [answer.id]));
    const stored = await queryOn<{ id: string }>(
      databaseOn(standby),
      `SELECT id::text FROM transactions WHERE tx_type = 'TRANSFER'`,
    );
    const storedIds = new Set(stored.map((row) => row.id));
    assert.deepEqual(
      ids.filter((id) => !storedIds.has(String(id))),
      [],
      'acknowledged transfers missing on the new primary',
    );
    // A transfer committed just before the crash may have lost its answer (503): it is stored
    // all the same, and the balance follows what is stored.
    assert.equal(await balanceOf(app, token), OPENING - AMOUNT * stored.length);
    await assertLedgerOk(app);
  });
});
