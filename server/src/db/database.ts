// One interface over the two storages: embedded PGlite (a directory, or memory for tests)
// and a PostgreSQL server. Both speak the same SQL; migrations and queries are shared.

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

export type StorageChoice =
  | { kind: 'postgres'; url: string }
  | { kind: 'pglite'; dataDir: string }
  | { kind: 'memory' };

export async function openDatabase(choice: StorageChoice): Promise<Database> {
  if (choice.kind === 'postgres') {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(choice.url);
  }
  const { openPglite } = await import('./pglite.ts');
  return openPglite(choice.kind === 'pglite' ? choice.dataDir : undefined);
}
