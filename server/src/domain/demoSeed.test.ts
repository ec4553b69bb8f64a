/*
 * Runs the demo seed against each test storage, first with a database trigger that makes it fail,
 * then normally, then once more. Counting customers after each run shows whether the seed rolled
 * back, applied or skipped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { seedDemo } from './demoSeed.ts';
import { setPinKey } from './pin.ts';
import { TEST_PIN_KEY } from '../testing/app.ts';
import { openMigrated, testStorages } from '../testing/databases.ts';

for (const storage of testStorages()) {
  describe(`demo seed on ${storage.name}`, () => {
    it('seeds all or nothing, once', async () => {
      const db = await openMigrated(storage);
      // Has to come before seeding, since registering the demo customers hashes their PINs through
      // this same database.
      setPinKey(db, TEST_PIN_KEY);
      const customers = async () =>
        Number((await db.query<{ n: number }>('SELECT count(*)::int AS n FROM customers'))[0]!.n);
      try {
        // A stop half-way (here, the first transfer refused by the database) leaves nothing.
        await db.exec(`
          CREATE FUNCTION refuse_transfers() RETURNS trigger LANGUAGE plpgsql AS
            $$ BEGIN IF NEW.kind = 'TRANSFER' THEN RAISE EXCEPTION 'stop'; END IF; RETURN NEW; END $$;
          CREATE TRIGGER refuse_transfers BEFORE INSERT ON ledger_transactions
            FOR EACH ROW EXECUTE FUNCTION refuse_transfers();`);
        await assert.rejects(seedDemo(db));
        // Both customers are registered and credited before the transfer is tried, so a count of
        // zero shows that earlier writes were undone too.
        assert.equal(await customers(), 0);
        await db.exec('DROP TRIGGER refuse_transfers ON ledger_transactions');

        assert.equal(await seedDemo(db), true);
        assert.equal(await customers(), 2);
        assert.equal(await seedDemo(db), false);
        assert.equal(await customers(), 2);
      } finally {
        await db.close();
      }
    });
  });
}
