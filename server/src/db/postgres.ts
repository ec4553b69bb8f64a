import { createHash } from 'node:crypto';

import pg from 'pg';

import type { Database, PostgresTimeouts, Queryable, Row } from './database.ts';
import { DatabaseStartError, DatabaseUnavailable, startFailure } from './faults.ts';

// bigint columns (amounts) come back as JS numbers: amounts stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => {
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed)) throw new RangeError(`bigint out of range: ${value}`);
  return parsed;
});

// Every parameterised statement is prepared once per connection under a name of its text:
// PostgreSQL parses and plans it once instead of at every request. The server's statements
// are a fixed set of texts (values travel as parameters), so the names stay few.
const statementNames = new Map<string, string>();
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `k${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    statementNames.set(sql, name);
  }
  return name;
}

export const DEFAULT_TIMEOUTS: PostgresTimeouts = {
  connectMs: 5_000,
  statementMs: 15_000,
};

/** A pool on `url`. It waits for a database that is not up yet when `waitForStart` says so. */
export async function openPostgres(
  url: string,
  timeouts: PostgresTimeouts = DEFAULT_TIMEOUTS,
  { waitForStart = false } = {},
): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: timeouts.connectMs,
    // The server ends a statement that runs too long; the client gives up on a database that
    // does not answer at all (hung, cut off) a little later.
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.statementMs + 2_000,
    idle_in_transaction_session_timeout: timeouts.statementMs + 5_000,
    keepAlive: true,
  });
  // An idle connection the server drops (a restart, a failover, an administrator) is only
  // discarded: the pool opens another at the next query. Without this listener the error
  // would end the process.
  pool.on('error', () => {});
  // The pool listens to its idle connections only: one lost while a transaction holds it (a
  // fast shutdown mid-request) would end the process too. Its query fails, and the connection,
  // unable to roll back, leaves the pool.
  pool.on('connect', (client) => client.on('error', () => {}));

  // A database that is not up yet is waited for, saying why each time the reason changes; one
  // that refuses the server (a wrong password, a missing database) ends the wait at once.
  let told: string | undefined;
  for (let attempt = 1; ; attempt++) {
    try {
      (await pool.connect()).release();
      break;
    } catch (error) {
      if (!waitForStart) throw error;
      const { waiting, reason } = startFailure(url, error);
      if (!waiting) {
        await pool.end();
        throw new DatabaseStartError(reason);
      }
      if (reason !== told) console.log(`En attente de la base de données PostgreSQL : ${reason}…`);
      told = reason;
      await new Promise((resolve) => setTimeout(resolve, Math.min(5_000, 250 * attempt)));
    }
  }

  const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends Row>(sql: string, params?: unknown[]) {
      try {
        const name = params === undefined ? undefined : statementName(sql);
        return (await target.query<T>({ text: sql, values: params, name })).rows;
      } catch (error) {
        throw DatabaseUnavailable.from(error);
      }
    },
    async exec(sql: string) {
      try {
        await target.query(sql);
      } catch (error) {
        throw DatabaseUnavailable.from(error);
      }
    },
  });

  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(work, abandoned) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw DatabaseUnavailable.from(error);
      }
      // A request whose client gave up while it waited for a connection moves nothing.
      if (abandoned?.()) {
        client.release();
        throw new DatabaseUnavailable('client gone');
      }
      const tx = wrap(client);
      try {
        await tx.query('BEGIN');
        const result = await work(tx);
        await tx.query('COMMIT');
        client.release();
        return result;
      } catch (error) {
        // A connection that cannot even roll back is broken: it leaves the pool.
        const broken = await client.query('ROLLBACK').then(
          () => false,
          () => true,
        );
        client.release(broken);
        throw error;
      }
    },
    close: () => pool.end(),
    poolState: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}
