// `npm run build`'s server runs on an install without the development dependencies: its
// output is started from a folder whose node_modules holds only the packages that
// `npm ci --omit=dev` installs (those the lock file does not mark as dev), linked from this
// checkout, with Node resolving from the links (--preserve-symlinks), so that a package found
// only among the development ones fails the start.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { TEST_PIN_KEY } from './testing/app.ts';
import { databaseUrl, testStorages } from './testing/databases.ts';
import { LISTENING, startServerProcess } from './testing/serverProcess.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const testDatabase = process.env.TEST_DATABASE_URL;

type Lock = {
  packages: Record<string, { dev?: boolean; devOptional?: boolean; link?: boolean }>;
};

describe('the production build', { skip: !testDatabase && 'TEST_DATABASE_URL is not set' }, () => {
  let install: string;
  before(async () => {
    install = await mkdtemp(path.join(tmpdir(), 'kandolumi-production-'));
    await promisify(execFile)(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], {
      env: { ...process.env, SERVER_DIST: path.join(install, 'server', 'dist') },
    });
    const lock = JSON.parse(await readFile(path.join(ROOT, 'package-lock.json'), 'utf8')) as Lock;
    for (const [at, entry] of Object.entries(lock.packages)) {
      // Packages at the top of the root's or a workspace's node_modules (nested ones come with
      // their parent); the workspaces themselves are compiled in.
      if (!/^([\w-]+\/)?node_modules\/(@[^/]+\/)?[^/]+$/.test(at)) continue;
      if (entry.dev || entry.devOptional || entry.link) continue;
      const target = path.join(install, at);
      await mkdir(path.dirname(target), { recursive: true });
      await symlink(path.join(ROOT, at), target);
    }
  });
  after(() => rm(install, { recursive: true, force: true }));

  it('starts without the development dependencies and serves', async () => {
    const main = path.join(install, 'server', 'dist', 'main.js');
    const db = await testStorages()
      .find((storage) => storage.name === 'PostgreSQL')!
      .open();
    const server = await startServerProcess(
      { DATABASE_URL: databaseUrl(db), PIN_KEY: TEST_PIN_KEY },
      { nodeArgs: ['--preserve-symlinks', '--preserve-symlinks-main', main] },
    );
    try {
      await server.waitFor(LISTENING);
      const health = await fetch(`${server.url}/api/health`);
      assert.equal(health.status, 200, await health.text());
    } finally {
      await server.stop();
      await db.close();
    }
  });
});
