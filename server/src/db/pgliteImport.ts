// Earlier servers kept their data in PGlite, whose files sat directly in DATA_DIR. At the first
// start on PostgreSQL, those data are copied over once, in one transaction, and the PGlite files
// are moved aside (never deleted).
import { existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import path from 'node:path';

import type { Database, Queryable } from './database.ts';
import { EmbeddedDatabaseError } from './embedded.ts';
import { migrate } from './migrate.ts';

/** Recorded with the migrations once the copy is committed. */
const IMPORTED = 'import-pglite';

/** The entries of a PostgreSQL data folder, as PGlite left them at the top of DATA_DIR. */
function pgliteEntries(dataDir: string): string[] {
  if (!existsSync(path.join(dataDir, 'PG_VERSION'))) return [];
  return readdirSync(dataDir).filter(
    (name) =>
      name === 'PG_VERSION' ||
      name === 'base' ||
      name === 'global' ||
      name.startsWith('pg_') ||
      name.startsWith('postgresql.') ||
      name.startsWith('postmaster.'),
  );
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

async function tablesOf(db: Queryable): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    `SELECT tablename AS name FROM pg_tables
      WHERE schemaname = 'public' AND tablename <> 'schema_migrations' ORDER BY tablename`,
  );
  return rows.map((row) => row.name);
}

/**
 * Copies the PGlite data of `dataDir`, if any, into `target` (migrated first): every table's
 * rows and every sequence's position. Returns the number of rows copied, or undefined when
 * there was nothing to import.
 */
export async function importPgliteData(
  dataDir: string,
  target: Database,
): Promise<number | undefined> {
  const entries = pgliteEntries(dataDir);
  if (entries.length === 0) return undefined;

  const done = await target.query('SELECT 1 FROM schema_migrations WHERE version = $1', [IMPORTED]);
  let copied = 0;
  if (done.length === 0) {
    let source: Database;
    try {
      const { openPglite } = await import('./pglite.ts');
      source = await openPglite(dataDir);
      await migrate(source);
    } catch (error) {
      throw new EmbeddedDatabaseError(
        `Les données PGlite de ${dataDir} n'ont pas pu être lues (${String(error)}). ` +
          "Déplacez ce dossier et démarrez sur un DATA_DIR vide, ou restaurez une sauvegarde d'abord.",
      );
    }
    try {
      copied = await copyAll(source, target);
    } finally {
      await source.close();
    }
  }

  const aside = path.join(dataDir, 'pglite-before-postgresql');
  mkdirSync(aside, { recursive: true });
  for (const name of entries) renameSync(path.join(dataDir, name), path.join(aside, name));
  return copied;
}

async function copyAll(source: Database, target: Database): Promise<number> {
  const tables = await tablesOf(source);
  const sequences = await source.query<{ name: string; value: string | null }>(
    `SELECT sequencename AS name, last_value::text AS value FROM pg_sequences WHERE schemaname = 'public'`,
  );
  return target.transaction(async (tx) => {
    // Rows go in as they are, in any order: constraints and triggers wait (the data met them
    // when they were written).
    await tx.query('SET LOCAL session_replication_role = replica');
    const present = await tablesOf(tx);
    if (present.length > 0) await tx.exec(`TRUNCATE ${present.map(quote).join(', ')}`);
    let count = 0;
    for (const table of tables) {
      if (!present.includes(table)) continue;
      const [row] = await source.query<{ rows: string | null }>(
        `SELECT json_agg(t)::text AS rows FROM ${quote(table)} t`,
      );
      if (!row?.rows) continue;
      const inserted = await tx.query(
        `INSERT INTO ${quote(table)} OVERRIDING SYSTEM VALUE
           SELECT * FROM json_populate_recordset(NULL::${quote(table)}, $1::json) RETURNING 1`,
        [row.rows],
      );
      count += inserted.length;
    }
    for (const sequence of sequences) {
      if (sequence.value === null) continue;
      await tx.query('SELECT setval($1::regclass, $2::bigint, true)', [
        quote(sequence.name),
        sequence.value,
      ]);
    }
    await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [IMPORTED]);
    return count;
  });
}
