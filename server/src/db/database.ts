// One interface over the two storages: a PostgreSQL server (the embedded one of `npm start`, or
// DATABASE_URL's), and PGlite in memory for the unit tests. Both speak the same SQL; migrations
// and queries are shared.

import type { ChangeFeed } from './changeFeed.ts';
import type { PostgresOptions } from './postgres.ts';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a script of several statements, without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `work` in one database transaction: committed when it resolves, rolled back when it
   * throws. With `abandoned`, a transaction whose caller has gone by the time it gets a
   * connection is not begun: it fails with DatabaseUnavailable.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, abandoned?: () => boolean): Promise<T>;
  close(): Promise<void>;
  /** Reached through a pooler that lends sessions per transaction (PostgreSQL only). */
  readonly behindTransactionPooler?: boolean;
  /** The customers whose data changed, told by PostgreSQL (none on PGlite or when off). */
  readonly changes?: ChangeFeed;
  /** The connection pool's state, for a database reached through one. */
  poolState?(): PoolState;
}

export type PoolState = { total: number; idle: number; waiting: number };

/** How long the server waits for PostgreSQL: a new connection, one statement. */
export type PostgresTimeouts = { connectMs: number; statementMs: number };

// Views of a database (one of its transactions, one request's) stand for the database they view:
// what is kept per database (its PIN key, its payout runner) is kept under `rootOf`.
const roots = new WeakMap<Database, Database>();

/** The database a view stands for, or the database itself. */
export function rootOf(db: Database): Database {
  return db instanceof RequestDatabase ? rootOf(db.viewed) : (roots.get(db) ?? db);
}

function viewOf(db: Database, view: Database): Database {
  roots.set(view, rootOf(db));
  return view;
}

/**
 * The database seen from inside one of its transactions: code written for a whole database
 * (each operation in its own transaction) runs within `tx`, all or nothing.
 */
export function withinTransaction(db: Database, tx: Queryable): Database {
  return viewOf(db, {
    kind: db.kind,
    query: (sql, params) => tx.query(sql, params),
    exec: (sql) => tx.exec(sql),
    transaction: (work) => work(tx),
    close: async () => {},
  });
}

/**
 * The database as one request uses it: a transaction whose request's client has gone (`gone`)
 * by the time a connection is free is not begun, so that nothing moves for an answer no one
 * will read. Made for every request, polls included: its methods are shared, not closures.
 */
class RequestDatabase implements Database {
  constructor(
    readonly viewed: Database,
    private readonly gone: () => boolean,
  ) {}

  get kind() {
    return this.viewed.kind;
  }

  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]> {
    return this.viewed.query<T>(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.viewed.exec(sql);
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.viewed.transaction(work, this.gone);
  }

  async close(): Promise<void> {}
}

export function forRequest(db: Database, gone: () => boolean): Database {
  return new RequestDatabase(db, gone);
}

export type StorageChoice =
  | ({ kind: 'postgres'; url: string } & PostgresOptions)
  | { kind: 'memory' };

export async function openDatabase(choice: StorageChoice): Promise<Database> {
  if (choice.kind === 'postgres') {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(choice.url, choice);
  }
  const { openPglite } = await import('./pglite.ts');
  return openPglite();
}
