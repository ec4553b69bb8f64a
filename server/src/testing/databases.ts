// The storages every server test runs on: PGlite in memory always, and a real PostgreSQL
// when TEST_DATABASE_URL names one (each test database is created fresh and dropped after).
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { pgbouncerSkip, startPgbouncer, type Pgbouncer } from './pgbouncer.ts';
import { openDatabase, type Database, type PostgresTimeouts } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';

export type TestStorage = { name: string; open: () => Promise<Database> };

// The address of each test database on PostgreSQL, so that a test can open a second pool on
// it, as a second server would.
const addresses = new WeakMap<Database, string>();

/** The address of a PostgreSQL test database, for another server to use. */
export function databaseUrl(db: Database): string {
  const url = addresses.get(db);
  if (!url) throw new Error('not a PostgreSQL test database');
  return url;
}

/** Another pool on the same PostgreSQL database, as a second server instance has. */
export function secondPool(db: Database, timeouts?: PostgresTimeouts): Promise<Database> {
  return openDatabase({ kind: 'postgres', url: databaseUrl(db), timeouts });
}

/**
 * A fresh database on the server of `adminUrl`, dropped when closed; the server uses it at
 * `reach(name)` (the server itself by default, or a pooler in front of it).
 */
async function freshPostgres(
  adminUrl: string,
  reach: (name: string) => string = (name) => {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  },
): Promise<Database> {
  const name = `kandolumi_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = reach(name);
  const db = await openDatabase({ kind: 'postgres', url });
  const test: Database = {
    ...db,
    async close() {
      await db.close();
      const dropper = new pg.Client({ connectionString: adminUrl });
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
  addresses.set(test, url);
  return test;
}

export function testStorages(): TestStorage[] {
  const storages: TestStorage[] = [
    { name: 'PGlite', open: () => openDatabase({ kind: 'memory' }) },
  ];
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) storages.push({ name: 'PostgreSQL', open: () => freshPostgres(adminUrl) });
  return storages;
}

let pgbouncer: Promise<Pgbouncer> | undefined;

/**
 * TEST_DATABASE_URL's server through PgBouncer in transaction mode (one PgBouncer per test
 * file, started at the first use): undefined where PgBouncer cannot run (see pgbouncerSkip).
 */
export function pooledStorage(): TestStorage | undefined {
  if (pgbouncerSkip()) return undefined;
  const adminUrl = process.env.TEST_DATABASE_URL!;
  return {
    name: 'PostgreSQL through PgBouncer (transaction mode)',
    async open() {
      pgbouncer ??= startPgbouncer(adminUrl);
      const pooler = await pgbouncer;
      return freshPostgres(adminUrl, (name) => pooler.url(name));
    },
  };
}

/** A migrated, empty database on the given storage. */
export async function openMigrated(storage: TestStorage): Promise<Database> {
  const db = await storage.open();
  await migrate(db);
  return db;
}
