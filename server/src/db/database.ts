// One interface over the two storages: a PostgreSQL server (the embedded one of `npm start`, or
// DATABASE_URL's), and PGlite in memory for the unit tests. Both speak the same SQL; migrations
// and queries are shared.

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a script of several statements, without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one database transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** How long the server waits for PostgreSQL: a new connection, one statement. */
export type PostgresTimeouts = { connectMs: number; statementMs: number };

/**
 * The database seen from inside one of its transactions: code written for a whole database
 * (each operation in its own transaction) runs within `tx`, all or nothing.
 */
export function withinTransaction(db: Database, tx: Queryable): Database {
  return {
    kind: db.kind,
    query: (sql, params) => tx.query(sql, params),
    exec: (sql) => tx.exec(sql),
    transaction: (work) => work(tx),
    close: async () => {},
  };
}

export type StorageChoice =
  | { kind: 'postgres'; url: string; timeouts?: PostgresTimeouts; waitForStart?: boolean }
  | { kind: 'memory' };

export async function openDatabase(choice: StorageChoice): Promise<Database> {
  if (choice.kind === 'postgres') {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(choice.url, choice.timeouts, { waitForStart: choice.waitForStart });
  }
  const { openPglite } = await import('./pglite.ts');
  return openPglite();
}
