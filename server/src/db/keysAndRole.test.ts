// Instances that share one database must hold the same keys, and the server needs no
// superuser: a server whose key differs refuses to start, saying which key.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { openDatabase } from './database.ts';
import { migrate } from './migrate.ts';
import { receiptKeyFrom } from '../domain/receipts.ts';
import { call, signUp } from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { databaseUrl, testStorages } from '../testing/databases.ts';
import { LISTENING, startServerProcess, type ServerProcess } from '../testing/serverProcess.ts';

const postgres = testStorages().find((storage) => storage.name === 'PostgreSQL');
/**
 * `false` lets both suites run; the string skips them and gives the reason.
 */
const skip = !postgres && 'TEST_DATABASE_URL is not set';

/**
 * The text awaited from a server that refuses to start. It includes the key's name, so a refusal
 * over a different key does not satisfy the wait.
 */
const refusal = (name: string) =>
  `La clé ${name} de ce serveur n'est pas celle que cette base de données connaît`;

describe('keys of the servers on one database', { skip }, () => {
  let url: string;
  let close: () => Promise<void>;
  let secrets: string;
  // Each server is recorded as soon as it has started, so the cleanup also reaches those a failed
  // assertion left behind.
  const running: ServerProcess[] = [];
  const start = async (env: Record<string, string>) => {
    const server = await startServerProcess({ DATABASE_URL: url, ...env });
    running.push(server);
    return server;
  };
  // The suite opens its own database and passes only the URL to the server processes. The handle
  // stays open until the cleanup calls `close`.
  before(async () => {
    const db = await postgres!.open();
    url = databaseUrl(db);
    close = () => db.close();
    secrets = await mkdtemp(path.join(tmpdir(), 'kandolumi-secrets-'));
  });
  after(async () => {
    // Servers stop before their database closes, and the key files are removed last.
    for (const server of running) await server.stop();
    await close();
    await rm(secrets, { recursive: true, force: true });
  });

  it('refuse a second server with another key, naming it, and take the same key from a file', async () => {
    const pinKey = randomBytes(32).toString('hex');
    const documentsKey = randomBytes(32).toString('hex');
    const pinKeyFile = path.join(secrets, 'pin-key');
    // The file ends with a newline that the later `PIN_KEY` variable lacks, yet both must count as
    // the same key.
    await writeFile(pinKeyFile, `${pinKey}\n`, { mode: 0o600 });

    const first = await start({ PIN_KEY_FILE: pinKeyFile, DOCUMENTS_KEY: documentsKey });
    // The first server must be up before the others start: the refusals below compare their keys
    // with those it brought to the database.
    await first.waitFor(LISTENING);
    const phone = '0700000061';
    // Registers a customer whose PIN is handled under the first server's key, for the login on
    // another server at the end.
    const registered = await fetch(`${first.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        firstName: 'Awa',
        lastName: 'Koné',
        email: '',
        phone,
        password: '2580',
      }),
    });
    assert.equal(registered.status, 201, await registered.text());

    // Without PIN_KEY, a server makes its own in its data folder: another key.
    const ownKey = await start({ DOCUMENTS_KEY: documentsKey });
    await ownKey.waitFor(refusal('PIN_KEY'));
    // `PIN_KEY` matches this time, so only the documents key can be the cause of the refusal.
    const otherDocuments = await start({
      PIN_KEY: pinKey,
      DOCUMENTS_KEY: randomBytes(32).toString('hex'),
    });
    await otherDocuments.waitFor(refusal('DOCUMENTS_KEY'));
    // The first server signed receipts under the key it derives from PIN_KEY; another refuses.
    const otherReceipts = await start({
      PIN_KEY: pinKey,
      DOCUMENTS_KEY: documentsKey,
      RECEIPT_KEY: randomBytes(32).toString('hex'),
    });
    await otherReceipts.waitFor(refusal('RECEIPT_KEY'));

    // The same three keys by other routes: the PIN key from a variable instead of a file, the
    // other two from files. The receipt key is passed explicitly but equals the one the first
    // server derived.
    const same = await start({
      PIN_KEY: pinKey,
      DOCUMENTS_KEY_FILE: await keyFile(documentsKey),
      RECEIPT_KEY_FILE: await keyFile(receiptKeyFrom(pinKey)),
    });
    await same.waitFor(LISTENING);
    const login = await fetch(`${same.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password: '2580' }),
    });
    assert.equal(login.status, 200, 'the right PIN opens on every server');
  });

  // A random suffix keeps the two files written for one server apart; both disappear with the
  // `secrets` folder.
  async function keyFile(key: string): Promise<string> {
    const file = path.join(secrets, `key-${randomBytes(4).toString('hex')}`);
    await writeFile(file, key, { mode: 0o600 });
    return file;
  }
});

describe('a database role that is no superuser', { skip }, () => {
  // Names both the role and its database. Lowercase letters, digits and underscores need no
  // quoting in SQL; the hexadecimal password likewise fits unescaped in the SQL literal and the
  // URL.
  const role = `kandolumi_role_${randomBytes(4).toString('hex')}`;
  const password = randomBytes(12).toString('hex');
  const adminUrl = process.env.TEST_DATABASE_URL!;
  // Gives a new client at each call, because a `pg.Client` cannot connect again once ended. The
  // URL's user must be allowed to create roles and databases.
  const admin = () => new pg.Client({ connectionString: adminUrl });
  before(async () => {
    const client = admin();
    await client.connect();
    await client.query(
      `CREATE ROLE ${role} LOGIN NOSUPERUSER NOCREATEDB NOCREATEROLE PASSWORD '${password}'`,
    );
    // Sent as its own query, since PostgreSQL refuses `CREATE DATABASE` inside a transaction
    // block. The role must already exist to be the owner.
    await client.query(`CREATE DATABASE ${role} OWNER ${role}`);
    await client.end();
  });
  after(async () => {
    const client = admin();
    await client.connect();
    // The database goes before the role, which cannot be dropped while it owns something. `FORCE`
    // ends sessions still connected to it.
    await client.query(`DROP DATABASE IF EXISTS ${role} WITH (FORCE)`);
    await client.query(`DROP ROLE IF EXISTS ${role}`);
    await client.end();
  });

  it('runs the migrations and serves, owning what it made', async () => {
    // Keeps the host, port and options of the administrator's URL, and replaces only the user,
    // password and database.
    const url = new URL(adminUrl);
    url.username = role;
    url.password = password;
    url.pathname = `/${role}`;
    const db = await openDatabase({ kind: 'postgres', url: url.toString() });
    try {
      await migrate(db);
      // Checks that the session really runs as an ordinary role; otherwise the migrations passing
      // would prove nothing about privileges.
      const [me] = await db.query<{ rolsuper: boolean }>(
        'SELECT rolsuper FROM pg_roles WHERE rolname = current_user',
      );
      assert.equal(me!.rolsuper, false);
      const app = await buildTestApp(db, { numberRateLimitPerMinute: 100 });
      try {
        const token = await signUp(app, '0700000062', { pin: '2580' });
        const profile = await call(app, 'GET', '/user/profile', undefined, { token });
        assert.equal(profile.statusCode, 200, profile.body);
      } finally {
        // The app closes before the database handle it uses.
        await app.close();
      }
    } finally {
      await db.close();
    }
  });
});
