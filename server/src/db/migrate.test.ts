/*
 * Runs `migrate` against each test storage, then from four PostgreSQL pools at once. Within one
 * storage the tests share a database and depend on their order: the first creates `wallets` with
 * rows 1 to 3, and the later ones check that only committed work was added to them. Small inline
 * migrations stand in for the real files there, while the concurrent test loads the real ones and
 * compares what the servers applied with what `schema_migrations` recorded.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Database } from './database.ts';
import { loadMigrations, migrate } from './migrate.ts';
import { secondPool, testStorages } from '../testing/databases.ts';

for (const storage of testStorages()) {
  describe(`migrations on ${storage.name}`, () => {
    let db: Database;
    before(async () => {
      db = await storage.open();
    });
    after(() => db.close());

    it('applies pending migrations once, in order, and records them', async () => {
      const migrations = [
        {
          version: '001_wallets',
          sql: 'CREATE TABLE wallets (id int PRIMARY KEY); INSERT INTO wallets VALUES (1);',
        },
        {
          version: '002_more',
          sql: 'INSERT INTO wallets VALUES (2); INSERT INTO wallets VALUES (3);',
        },
      ];
      assert.deepEqual(await migrate(db, migrations), ['001_wallets', '002_more']);
      // The second run finds both versions recorded and skips them; running `001_wallets` again
      // would fail on the existing table.
      assert.deepEqual(await migrate(db, migrations), []);
      const rows = await db.query<{ id: number }>('SELECT id FROM wallets ORDER BY id');
      assert.deepEqual(
        rows.map((row) => row.id),
        [1, 2, 3],
      );
    });

    it('rolls a failing migration back whole and stops there', async () => {
      // The first statement of `003_half` succeeds and the second fails, so row 4 must vanish with
      // the rollback. Row 5 would appear only if the loop went on after the failure.
      const failing = [
        {
          version: '003_half',
          sql: 'INSERT INTO wallets VALUES (4); INSERT INTO missing_table VALUES (1);',
        },
        { version: '004_after', sql: 'INSERT INTO wallets VALUES (5);' },
      ];
      await assert.rejects(migrate(db, failing));
      const ids = (await db.query<{ id: number }>('SELECT id FROM wallets ORDER BY id')).map(
        (r) => r.id,
      );
      assert.deepEqual(ids, [1, 2, 3]);
      const versions = await db.query<{ version: string }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      assert.deepEqual(
        versions.map((row) => row.version),
        ['001_wallets', '002_more'],
      );
    });

    it('commits a transaction when its work resolves and rolls it back when it throws', async () => {
      await db.transaction((tx) => tx.query('INSERT INTO wallets VALUES (10)'));
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.query('INSERT INTO wallets VALUES (11)');
          throw new Error('refused');
        }),
        /refused/,
      );
      // The filter leaves out the migrations' rows: 10 was committed, 11 was rolled back.
      const ids = (await db.query<{ id: number }>('SELECT id FROM wallets WHERE id >= 10')).map(
        (r) => r.id,
      );
      assert.deepEqual(ids, [10]);
    });

    it('returns bigint amounts as exact numbers', async () => {
      // The value is 2^53 - 1, the largest integer below which a JavaScript number stays exact.
      // The strict comparison also fails if the driver returns the bigint as a string.
      const [row] = await db.query<{ amount: number }>('SELECT 9007199254740991::bigint AS amount');
      assert.equal(row!.amount, Number.MAX_SAFE_INTEGER);
    });
  });
}

const postgres = testStorages().find((storage) => storage.name === 'PostgreSQL');

describe(
  'migrations started by several servers at once on PostgreSQL',
  { skip: !postgres && 'TEST_DATABASE_URL is not set' },
  () => {
    it('applies each migration once, whichever server gets to it, and all of them start', async () => {
      // Four servers starting together on one empty database, each with its own pool.
      const first = await postgres!.open();
      // `map` ignores the numbers; they only set the count of three more pools on the first one's
      // database.
      const others = await Promise.all([1, 2, 3].map(() => secondPool(first)));
      try {
        const all = (await loadMigrations()).map((migration) => migration.version);
        const applied = await Promise.all([first, ...others].map((db) => migrate(db)));
        // Servers may share the work, one applying the first file and another the second, so the
        // lists are merged and sorted. A version applied twice would appear twice and fail.
        assert.deepEqual(applied.flat().sort(), all, 'each migration applied by one server');
        const recorded = await first.query<{ version: string }>(
          'SELECT version FROM schema_migrations ORDER BY version',
        );
        assert.deepEqual(
          recorded.map((row) => row.version),
          all,
        );
        assert.deepEqual(await migrate(others[0]!), []);
      } finally {
        // The extra pools close before the first, which opened the database.
        await Promise.all(others.map((db) => db.close()));
        await first.close();
      }
    });
  },
);
