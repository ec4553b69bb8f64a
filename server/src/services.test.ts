// The root scripts (npm start, dev, mobile) run their services through `startService`: a signal
// to the script stops the server and its embedded PostgreSQL before the script ends.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { eventually } from './testing/api.ts';
import { TEST_PIN_KEY } from './testing/app.ts';
import { freePort } from './testing/ports.ts';
import { LISTENING } from './testing/serverProcess.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const LIB = pathToFileURL(path.join(ROOT, 'scripts', 'lib.mjs')).href;

/** Whether `pid` still runs: an ended process that nobody has reaped yet (a zombie) does not. */
async function running(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => undefined);
  return stat !== undefined && stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
}

/** Every process under `pid`, its children's children included. */
async function descendants(pid: number): Promise<number[]> {
  const tasks = await readdir(`/proc/${pid}/task`).catch(() => []);
  const children: number[] = [];
  for (const task of tasks) {
    const listed = await readFile(`/proc/${pid}/task/${task}/children`, 'utf8').catch(() => '');
    children.push(...listed.split(' ').filter(Boolean).map(Number));
  }
  const below = await Promise.all(children.map(descendants));
  return [...children, ...below.flat()];
}

/**
 * Runs the server on its embedded database as npm start does, with `workers` server processes,
 * signals the script, and checks that nothing it started is left.
 */
async function stopWith(signal: NodeJS.Signals, expectedCode: number, workers = 1): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kandolumi-services-'));
  const script = `import { SERVER_ARGS, startService } from ${JSON.stringify(LIB)};
    startService(process.execPath, SERVER_ARGS);`;
  const top = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: String(await freePort()),
      DATA_DIR: dataDir,
      PIN_KEY: TEST_PIN_KEY,
      CINETPAY_MODE: 'sandbox',
      LOG_LEVEL: 'warn',
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<number | null>((resolve) => top.once('exit', (code) => resolve(code)));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const heard = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(LISTENING)) resolve();
    };
    top.stdout!.on('data', heard);
    top.stderr!.on('data', heard);
    void ended.then(() => reject(new Error(`the script ended before listening:\n${output}`)));
  });
  try {
    const postmaster = Number(
      (await readFile(path.join(dataDir, 'postgres', 'postmaster.pid'), 'utf8')).split('\n')[0],
    );
    assert.ok(await running(postmaster), output);
    const started = await descendants(top.pid!);
    // The server, and with WORKERS its workers under it.
    const servers = started.filter((pid) => pid !== postmaster);
    const expected = workers === 1 ? 1 : workers + 1;
    assert.ok(servers.length >= expected, `${servers.length} processes\n${output}`);
    top.kill(signal);
    assert.equal(await ended, expectedCode, output);
    // The postmaster drops its pid file, which pg_ctl waits for, a moment before it ends.
    for (const pid of [postmaster, ...started])
      await eventually(
        () => running(pid),
        (alive) => !alive,
      );
    const ports = output.match(/écoute sur http:\/\/[^:]+:(\d+)/);
    const port = Number(ports?.[1]);
    await assert.rejects(
      fetch(`http://127.0.0.1:${port}/api/health`),
      `server left after ${signal}`,
    );
  } finally {
    if (top.exitCode === null) top.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
}

describe('a root script stopped by a signal', () => {
  // npm start runs the server's build: made here once, not by each script started in parallel.
  before(() =>
    promisify(execFile)(process.execPath, [
      '--input-type=module',
      '-e',
      `import { buildServer } from ${JSON.stringify(LIB)}; await buildServer();`,
    ]),
  );

  it('stops its server and the embedded PostgreSQL first, leaving nothing behind', async () => {
    await Promise.all([stopWith('SIGTERM', 143), stopWith('SIGINT', 130), stopWith('SIGHUP', 129)]);
  });

  it('stops every worker of a server with WORKERS, then the embedded PostgreSQL', async () => {
    await Promise.all([stopWith('SIGTERM', 143, 3), stopWith('SIGINT', 130, 2)]);
  });
});
