// A server that cannot start says why in one French line: a wrong setting stops it at once, a
// database that refuses it too; one that is merely not up yet is waited for.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';

import { TEST_PIN_KEY } from './testing/app.ts';
import { databaseUrl, testStorages } from './testing/databases.ts';
import { freePort } from './testing/ports.ts';
import { startServerProcess } from './testing/serverProcess.ts';

const testDatabase = process.env.TEST_DATABASE_URL;

/** Starts the server with `env`, expects it to end by itself and gives its output. */
async function refusedStart(env: Record<string, string>): Promise<string> {
  const server = await startServerProcess({ PIN_KEY: TEST_PIN_KEY, ...env });
  const code = await Promise.race([
    server.exited,
    new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 20_000)),
  ]);
  const output = server.output();
  await server.stop();
  assert.equal(code, 1, output);
  return output.trim();
}

/**
 * One line of the JSON log, fatal, naming `name` in French, without a stack trace or the
 * database's password.
 */
function assertOneLine(output: string, name: string | RegExp): void {
  assert.equal(output.split('\n').length, 1, output);
  const line = JSON.parse(output) as { level: number; msg: string };
  assert.equal(line.level, 60, output);
  assert.match(line.msg, typeof name === 'string' ? new RegExp(name) : name);
  assert.doesNotMatch(output, /\bat |Error|secret-password/);
}

describe('a server that cannot start', () => {
  it('stops at once on a wrong setting, naming it', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ PORT: 'huit' }, 'PORT doit être un numéro de port'],
      [{ PORT: '70000' }, 'PORT doit être un numéro de port'],
      [{ HOST: 'pas un hôte' }, 'HOST doit être une adresse IP'],
      [{ DATABASE_URL: 'not-a-url' }, 'DATABASE_URL doit être une adresse postgres://'],
      [
        { DATABASE_URL: 'mysql://kandolumi:secret-password@127.0.0.1/kandolumi' },
        'DATABASE_URL doit être une adresse postgres://',
      ],
      [{ REQUEST_TIMEOUT_MS: '-5' }, 'REQUEST_TIMEOUT_MS doit être un nombre entier positif'],
      [{ CINETPAY_MODE: 'test' }, 'CINETPAY_MODE doit valoir sandbox ou live'],
      [{ DOCUMENTS_KEY: 'courte' }, 'DOCUMENTS_KEY doit faire 64 caractères hexadécimaux'],
    ];
    await Promise.all(
      cases.map(async ([env, line]) => assertOneLine(await refusedStart(env), line)),
    );
  });

  it(
    'stops at once on a port another program holds, or an address not of this machine',
    { skip: !testDatabase && 'TEST_DATABASE_URL is not set' },
    async () => {
      const holder = createServer();
      const port = await freePort();
      await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
      try {
        const [taken, elsewhere] = await Promise.all([
          refusedStart({ PORT: String(port), DATABASE_URL: testDatabase! }),
          refusedStart({ HOST: '203.0.113.9', DATABASE_URL: testDatabase! }),
        ]);
        assertOneLine(taken, `PORT ${port} est déjà pris sur 127.0.0.1`);
        assertOneLine(elsewhere, "HOST 203.0.113.9 n'est pas une adresse de cette machine");
      } finally {
        holder.close();
      }
    },
  );

  it('waits, saying so, while nothing listens at DATABASE_URL', async () => {
    const port = await freePort();
    const server = await startServerProcess({
      PIN_KEY: TEST_PIN_KEY,
      DATABASE_URL: `postgres://kandolumi:secret-password@127.0.0.1:${port}/kandolumi`,
    });
    try {
      await server.waitFor(
        `En attente de la base de données PostgreSQL : rien n'écoute sur 127.0.0.1:${port}…`,
      );
      // Still waiting a few attempts later, and said so once.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      assert.equal(server.output().match(/En attente/g)?.length, 1, server.output());
      assert.doesNotMatch(server.output(), /secret-password/);
    } finally {
      await server.stop();
    }
  });

  it(
    'stops at once when PostgreSQL refuses the user or has no such database',
    { skip: !testDatabase && 'TEST_DATABASE_URL is not set' },
    async () => {
      const url = (change: (url: URL) => void) => {
        const given = new URL(testDatabase!);
        change(given);
        return given.toString();
      };
      const noUser = url((given) => {
        given.username = 'nobody_at_all';
        given.password = 'secret-password';
      });
      const noDatabase = url((given) => (given.pathname = '/kandolumi_nowhere'));
      const [user, database] = await Promise.all([
        refusedStart({ DATABASE_URL: noUser }),
        refusedStart({ DATABASE_URL: noDatabase }),
      ]);
      assertOneLine(user, /refuse l'utilisateur « nobody_at_all » .*\(DATABASE_URL\)$/);
      assertOneLine(database, /La base de données « kandolumi_nowhere » n'existe pas sur/);
    },
  );
});

describe('the log of a server that starts and serves', () => {
  it(
    'is JSON on every line, start-up lines and requests alike',
    { skip: !testDatabase && 'TEST_DATABASE_URL is not set' },
    async () => {
      const db = await testStorages()
        .find((storage) => storage.name === 'PostgreSQL')!
        .open();
      const server = await startServerProcess({
        PIN_KEY: TEST_PIN_KEY,
        DATABASE_URL: databaseUrl(db),
        LOG_LEVEL: 'info',
      });
      try {
        await server.waitFor('Kandolumi écoute sur');
        assert.equal((await fetch(`${server.url}/api/ping`)).status, 200);
        await server.waitFor('"status":200');
      } finally {
        await server.stop();
        await db.close();
      }
      const lines = server.output().trim().split('\n');
      const entries = lines.map((line) => {
        try {
          return JSON.parse(line) as { msg?: string; level?: number };
        } catch {
          assert.fail(`not a JSON line: ${line}`);
        }
      });
      assert.ok(entries.every((entry) => typeof entry.level === 'number' && entry.msg));
      assert.ok(entries.some((entry) => entry.msg!.startsWith('Kandolumi écoute sur')));
    },
  );
});
