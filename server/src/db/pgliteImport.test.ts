/*
 * Checks the one-time move of PGlite data into each test storage. A helper builds a real PGlite
 * folder through the app itself, then the import runs on it and a server started on the target
 * must log in, show balances and history, and accept new money. A second suite gives the import an
 * unreadable folder and expects a refusal that leaves the folder untouched.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { EmbeddedDatabaseError } from './embedded.ts';
import { migrate } from './migrate.ts';
import { openPglite } from './pglite.ts';
import { importPgliteData } from './pgliteImport.ts';
import {
  assertLedgerOk,
  balanceOf,
  call,
  deposit,
  OPS_KEY,
  signUp,
  startTestServer,
} from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { openMigrated, testStorages } from '../testing/databases.ts';

/** A DATA_DIR as an earlier server left it: PGlite files at its top, two customers who moved money. */
async function pgliteFolder(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kandolumi-pglite-'));
  // Matches none of the PostgreSQL names the import moves, so it must still be here afterwards.
  writeFileSync(path.join(dir, 'pin-key'), 'kept');
  const db = await openPglite(dir);
  await migrate(db);
  const app = await buildTestApp(db, {
    opsApiKey: OPS_KEY,
    publicRateLimitPerMinute: 10_000,
    numberRateLimitPerMinute: 10_000,
  });
  const awa = await signUp(app, '0700000091');
  await signUp(app, '0500000092', { firstName: 'Yao' });
  await deposit(app, '0700000091', 30_000);
  const sent = await call(
    app,
    'POST',
    '/transactions/transfer',
    { receiverPhone: '0500000092', amount: 7_500, pin: '1357', payingFees: false },
    { token: awa },
  );
  assert.equal(sent.statusCode, 200, sent.body);
  await app.close();
  // Closed before the folder is handed over, because the import opens it with a PGlite instance of
  // its own.
  await db.close();
  return dir;
}

for (const storage of testStorages()) {
  describe(`PGlite data taken over on ${storage.name}`, () => {
    it('copies every row once, keeps sequences ahead, and moves the old files aside', async () => {
      const dir = await pgliteFolder();
      const db = await openMigrated(storage);
      try {
        const copied = await importPgliteData(dir, db);
        // Rules out both undefined, meaning nothing to import, and a copy of zero rows.
        assert.ok(copied && copied > 0);
        assert.equal(existsSync(path.join(dir, 'PG_VERSION')), false);
        assert.ok(existsSync(path.join(dir, 'pglite-before-postgresql', 'PG_VERSION')));
        assert.ok(existsSync(path.join(dir, 'pin-key')), 'the secrets beside it stay');
        // PG_VERSION has left the top of the folder, so the second call finds no entries and
        // returns before querying the target.
        assert.equal(await importPgliteData(dir, db), undefined, 'taken over once');

        const server = await startTestServer({ name: storage.name, open: async () => db });
        const { app } = server;
        const login = await call(app, 'POST', '/auth/login', {
          phone: '0500000092',
          password: '1357',
        });
        assert.equal(login.statusCode, 200, login.body);
        // The receiver started from nothing and got the whole transfer of 7 500, so the copied
        // balance must equal it.
        assert.equal(await balanceOf(app, login.json().token), 7_500);
        const history = await call(app, 'GET', '/transactions/history', undefined, {
          token: login.json().token,
        });
        assert.equal(history.json().length, 1);
        // New rows take ids after the copied ones.
        await signUp(app, '0100000093');
        // A sequence left at its start could hand out an id that a copied row already holds.
        await deposit(app, '0100000093', 1_000);
        await assertLedgerOk(app);
        await app.close();
      } finally {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

describe('PGlite data that cannot be read', () => {
  it('is refused in French, and left where it is', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kandolumi-pglite-'));
    // This file alone makes the import take the folder for PGlite data and try to open it.
    writeFileSync(path.join(dir, 'PG_VERSION'), 'not a database\n');
    // One storage is enough: the failure comes while opening the source, before any row is written
    // to the target.
    const [storage] = testStorages();
    const db = await openMigrated(storage!);
    try {
      await assert.rejects(
        importPgliteData(dir, db),
        (error) =>
          error instanceof EmbeddedDatabaseError && /n'ont pas pu être lues/.test(error.message),
      );
      // Files are moved only after the copy, a step the error prevents.
      assert.ok(existsSync(path.join(dir, 'PG_VERSION')));
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
