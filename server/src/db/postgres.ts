import { createHash, randomBytes } from 'node:crypto';

import pg from 'pg';

import { listenForChanges } from './changeFeed.ts';
import type { Database, PostgresTimeouts, Queryable, Row } from './database.ts';
import { DatabaseStartError, DatabaseUnavailable, startFailure } from './faults.ts';
import { processLog as log } from '../log.ts';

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

const DEFAULT_POOL_SIZE = 10;

export type PostgresOptions = {
  timeouts?: PostgresTimeouts;
  /** Connections the pool keeps at most. */
  poolSize?: number;
  /**
   * Statements prepared under names, and time-outs set once per connection; false behind a
   * pooler that lends a PostgreSQL session for one transaction at a time (PgBouncer's
   * transaction mode). Undefined: false when such a pooler is found in front, else true.
   */
  preparedStatements?: boolean;
  /** Wait for a database that is not up yet, instead of failing at once. */
  waitForStart?: boolean;
  /**
   * Where to LISTEN for changes (`changes`): undefined, `url` itself unless it leads to a
   * pooler lending sessions per transaction, which cannot hold a LISTEN; false: nowhere.
   */
  listenUrl?: string | false;
};

/** One connection outside the pool, without startup parameters (a pooler may refuse them). */
async function connectClient(url: string, timeouts: PostgresTimeouts): Promise<pg.Client> {
  const client = new pg.Client({
    connectionString: url,
    connectionTimeoutMillis: timeouts.connectMs,
    query_timeout: timeouts.statementMs + 2_000,
  });
  client.on('error', () => {});
  try {
    await client.connect();
    return client;
  } catch (error) {
    await client.end().catch(() => {});
    throw error;
  }
}

/**
 * The first connection: a database that is not up yet is waited for (with `waitForStart`),
 * saying why each time the reason changes; one that refuses the server (a wrong password, a
 * missing database) ends the wait at once.
 */
async function firstConnection(
  url: string,
  timeouts: PostgresTimeouts,
  waitForStart: boolean,
): Promise<pg.Client> {
  let told: string | undefined;
  for (let attempt = 1; ; attempt++) {
    try {
      return await connectClient(url, timeouts);
    } catch (error) {
      if (!waitForStart) throw error;
      const { waiting, reason } = startFailure(url, error);
      if (!waiting) throw new DatabaseStartError(reason);
      if (reason !== told) log.info(`En attente de la base de données PostgreSQL : ${reason}…`);
      told = reason;
      await new Promise((resolve) => setTimeout(resolve, Math.min(5_000, 250 * attempt)));
    }
  }
}

/**
 * Whether `url` leads to a pooler that lends PostgreSQL sessions per transaction, where a
 * statement prepared under a name on one transaction's session is missing (or already there)
 * on the next one's. Two signs, either enough:
 * - PostgreSQL listens on another port than the address's: something stands in between (a
 *   plain TCP proxy too, which only costs the planning that named statements save);
 * - a session setting made by one connection is seen by a second one opened right after: the
 *   pooler handed the same session on, as PgBouncer does (it reuses the last one freed).
 */
async function lendsSessionsPerTransaction(
  url: string,
  timeouts: PostgresTimeouts,
  first: pg.Client,
): Promise<boolean> {
  const mark = randomBytes(8).toString('hex');
  const [own] = (
    await first.query<{ port: number | null }>(
      "SELECT inet_server_port() AS port, set_config('kandolumi.session_probe', $1, false)",
      [mark],
    )
  ).rows;
  const given = new URL(url);
  // A Unix socket's server has no port to compare.
  const viaSocket = given.searchParams.has('host') || /^%2f/i.test(given.hostname);
  if (!viaSocket && own!.port !== Number(given.port || 5432)) return true;
  const second = await connectClient(url, timeouts);
  try {
    const [seen] = (
      await second.query<{ mark: string | null }>(
        "SELECT current_setting('kandolumi.session_probe', true) AS mark, set_config('kandolumi.session_probe', '', false)",
      )
    ).rows;
    return seen!.mark === mark;
  } finally {
    await second.end();
  }
}

/**
 * A pool on `url`. Behind a transaction pooler (`preparedStatements` false) every statement is
 * sent unnamed and every transaction sets its own time-outs (SET LOCAL), since nothing set on a
 * session outlives the transaction: a statement outside a transaction runs in one of its own.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const first = await firstConnection(url, timeouts, options.waitForStart ?? false);
  let pooled: boolean;
  try {
    pooled =
      options.preparedStatements === undefined
        ? await lendsSessionsPerTransaction(url, timeouts, first)
        : !options.preparedStatements;
  } catch (error) {
    throw DatabaseUnavailable.from(error);
  } finally {
    await first.end().catch(() => {});
  }
  // The server ends a statement that runs too long; the client gives up on a database that
  // does not answer at all (hung, cut off) a little later.
  const serverTimeouts = {
    statement_timeout: timeouts.statementMs,
    idle_in_transaction_session_timeout: timeouts.statementMs + 5_000,
  };
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: timeouts.connectMs,
    // A pooler refuses these as startup parameters: there they come with each transaction.
    ...(!pooled && serverTimeouts),
    query_timeout: timeouts.statementMs + 2_000,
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
  const begin = pooled
    ? `BEGIN; SET LOCAL statement_timeout = ${serverTimeouts.statement_timeout}; ` +
      `SET LOCAL idle_in_transaction_session_timeout = ${serverTimeouts.idle_in_transaction_session_timeout}`
    : 'BEGIN';

  const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends Row>(sql: string, params?: unknown[]) {
      try {
        const name = params === undefined || pooled ? undefined : statementName(sql);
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

  async function transaction<T>(
    work: (tx: Queryable) => Promise<T>,
    abandoned?: () => boolean,
  ): Promise<T> {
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
      await tx.exec(begin);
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
  }

  const direct = wrap(pool);
  const listenUrl = options.listenUrl ?? (pooled ? false : url);
  const changes = listenUrl === false ? undefined : listenForChanges(listenUrl, timeouts);
  return {
    kind: 'postgres',
    behindTransactionPooler: pooled,
    changes,
    // Behind a transaction pooler a lone statement too runs in a transaction, for its time-out.
    ...(pooled
      ? {
          query: (sql, params) => transaction((tx) => tx.query(sql, params)),
          exec: (sql) => transaction((tx) => tx.exec(sql)),
        }
      : direct),
    transaction,
    close: async () => {
      await changes?.close();
      await pool.end();
    },
    poolState: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}
