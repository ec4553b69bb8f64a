// A full disk under the embedded PostgreSQL of `npm start`, with real processes: the data
// folder lies on a small tmpfs of its own and a file fills it. Money requests are then refused
// with a 503 that moves nothing; once the file is gone, the same server carries out the same
// request, whether PostgreSQL ran on or stopped and was started again by its supervisor.
// Mounting a tmpfs needs root: without it the test is skipped; a mount that fails skips it
// too, except on CI (CI or PGBOUNCER_REQUIRED set, as .ci/run does), where it is a failure.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { MESSAGES } from '../http/errors.ts';
import { OPS_KEY } from '../testing/api.ts';
import { LISTENING, startServerProcess, type ServerProcess } from '../testing/serverProcess.ts';

/** Room for the cluster after its migrations (about 40 MB), and some to spare. */
const DISK_MB = 96;
const SENDER = '0700000097';
const RECEIVER = '0700000098';
const PIN = '1357';
const OPENING = 100_000;
const AMOUNT = 100;
/** Generous, for a loaded machine: the supervisor tries again at most 10 s apart. */
const DEADLINE_MS = 60_000;

/** A tmpfs of DISK_MB mounted on a new folder, or why there cannot be one here. */
function mountSmallDisk(): { mount: string } | { skip: string } {
  if (process.getuid?.() !== 0) return { skip: 'mounting a tmpfs needs root' };
  const mount = mkdtempSync(path.join(tmpdir(), 'kandolumi-diskfull-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_MB}M,mode=0755`, 'tmpfs', mount], {
      stdio: 'pipe',
    });
    return { mount };
  } catch (error) {
    rmSync(mount, { recursive: true, force: true });
    const why = (error as { stderr?: Buffer }).stderr?.toString().split('\n')[0] || String(error);
    const reason = `a tmpfs could not be mounted on ${mount}: ${why}`;
    if (process.env.CI || process.env.PGBOUNCER_REQUIRED) throw new Error(reason);
    return { skip: reason };
  }
}

/** Writes `file` until the disk has no room left. */
function fillDisk(file: string): void {
  const chunk = Buffer.alloc(1 << 20, 0x5a);
  const fd = openSync(file, 'w');
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

/** The postmaster of the cluster in `pgdata`, while one runs. */
function postmasterOf(pgdata: string): number | undefined {
  let pid: number;
  try {
    pid = Number(readFileSync(path.join(pgdata, 'postmaster.pid'), 'utf8').split('\n')[0]);
    // A pid file left by a postmaster that died may name another process by now.
    if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(pgdata)) return undefined;
  } catch {
    return undefined;
  }
  return pid;
}

async function until(what: string, done: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + DEADLINE_MS;
  while (!(await done())) {
    if (Date.now() > deadline) assert.fail(`still not ${what} after ${DEADLINE_MS} ms`);
    await sleep(200);
  }
}

type Answer = { status: number; body: string };
type Send = { body?: unknown; token?: string; key?: string; ops?: boolean };

const disk = mountSmallDisk();

describe('a full disk under the embedded PostgreSQL', { skip: 'skip' in disk && disk.skip }, () => {
  const mount = 'mount' in disk ? disk.mount : '';
  const filler = path.join(mount, 'filler');
  const dataDir = path.join(mount, 'data');
  const pgdata = path.join(dataDir, 'postgres');
  let server: ServerProcess;
  let ended = false;
  let token: string;

  const send = async (method: 'GET' | 'POST', route: string, options: Send = {}) => {
    const { body, token, key, ops } = options;
    const response = await fetch(`${server.url}/api${route}`, {
      method,
      headers: {
        ...(body !== undefined && { 'content-type': 'application/json' }),
        ...(token && { authorization: `Bearer ${token}` }),
        ...(key && { 'idempotency-key': key }),
        ...(ops && { 'x-ops-key': OPS_KEY }),
      },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    return { status: response.status, body: await response.text() } satisfies Answer;
  };
  const ok = async (answer: Promise<Answer>, status = 200) => {
    const { status: got, body } = await answer;
    assert.equal(got, status, body);
    return JSON.parse(body);
  };
  const signUp = async (phone: string): Promise<string> => {
    const body = { firstName: 'Awa', lastName: 'Koné', email: '', phone, password: PIN };
    await ok(send('POST', '/auth/register', { body }), 201);
    return (await ok(send('POST', '/auth/login', { body: { phone, password: PIN } }))).token;
  };
  const transfer = (key: string) =>
    send('POST', '/transactions/transfer', {
      body: { receiverPhone: RECEIVER, amount: AMOUNT, pin: PIN },
      token,
      key,
    });
  const balance = async (): Promise<number> =>
    (await ok(send('GET', '/user/profile', { token }))).balance;

  before(async () => {
    server = await startServerProcess({ DATA_DIR: dataDir, OPS_API_KEY: OPS_KEY });
    void server.exited.then(() => (ended = true));
    await server.waitFor(LISTENING, DEADLINE_MS);
    token = await signUp(SENDER);
    await signUp(RECEIVER);
    const body = { phone: SENDER, amount: OPENING, agency: 'Plateau' };
    await ok(send('POST', '/ops/deposits', { body, ops: true }), 201);
    await ok(transfer(randomUUID()));
  });

  after(async () => {
    // Room first, so that the database stops cleanly with its server.
    rmSync(filler, { force: true });
    await server?.stop();
    const left = postmasterOf(pgdata);
    if (left !== undefined) process.kill(left, 'SIGKILL');
    for (let tries = 0; ; tries++) {
      try {
        execFileSync('umount', [mount], { stdio: 'pipe' });
        break;
      } catch (error) {
        // Busy until the processes of a killed postmaster have ended.
        if (tries >= 100) throw error;
        await sleep(100);
      }
    }
    rmSync(mount, { recursive: true, force: true });
  });

  const cases: {
    name: string;
    restarted: boolean;
    /** What brings the full disk home to PostgreSQL before the requests. */
    provoke?: () => Promise<void>;
  }[] = [
    {
      // Rows fit in the pages the tables have until one needs one more: "could not extend file".
      name: 'a table that needs one more page: PostgreSQL refuses the statement and runs on',
      restarted: false,
    },
    {
      // The WAL needs a new 16 MB segment file once its current one is used; switching to the
      // next segment brings that moment forward. PostgreSQL stops (PANIC), cannot recover while
      // the disk is full, and its supervisor starts it again once there is room.
      name: 'a WAL that needs one more segment: PostgreSQL stops and is started again',
      restarted: true,
      provoke: async () => {
        const password = readFileSync(path.join(dataDir, 'postgres-password'), 'utf8').trim();
        const port = readFileSync(path.join(dataDir, 'postgres-port'), 'utf8').trim();
        // The superuser initdb made for the cluster: only it may switch segments.
        const admin = new pg.Client({
          connectionString: `postgres://kandolumi:${password}@127.0.0.1:${port}/postgres`,
        });
        await admin.connect();
        try {
          await admin.query('SELECT pg_switch_wal()');
        } finally {
          await admin.end();
        }
      },
    },
  ];

  for (const { name, restarted, provoke } of cases) {
    it(`${name}; 503 while the disk is full, the same transfer served once there is room`, async () => {
      const opening = await balance();
      const postmaster = postmasterOf(pgdata);
      const outputBefore = server.output().length;
      const printed = () => server.output().slice(outputBefore);

      fillDisk(filler);
      await provoke?.();
      const answers: Answer[] = [];
      let acknowledged = 0;
      let refusedKey: string | undefined;
      await until('refused on a full disk', async () => {
        const key = randomUUID();
        const answer = await transfer(key);
        answers.push(answer);
        if (answer.status !== 200) refusedKey = key;
        else acknowledged += 1;
        return refusedKey !== undefined;
      });
      if (restarted) {
        // The supervisor has tried, and failed, while there was no room.
        await until('tried again by the supervisor', () => /nouvel essai dans/.test(printed()));
        answers.push(await transfer(refusedKey!));
      }

      rmSync(filler);
      // The app tries the same request again, with its key, until it is carried out.
      await until('served again', async () => {
        const answer = await transfer(refusedKey!);
        answers.push(answer);
        return answer.status === 200;
      });
      acknowledged += 1;

      assert.deepEqual(
        answers.filter((answer) => answer.status !== 200 && answer.status !== 503),
        [],
        'answers other than 200 and 503',
      );
      for (const refused of answers.filter((answer) => answer.status === 503))
        assert.deepEqual(JSON.parse(refused.body), {
          error: MESSAGES.unavailable,
          code: 'unavailable',
        });
      assert.equal(ended, false, 'the same server serves');
      if (restarted) {
        assert.notEqual(postmasterOf(pgdata), postmaster);
        // The pool may find the new postmaster before pg_ctl, whose line follows, sees it ready.
        await until('logged as restarted', () =>
          /La base PostgreSQL intégrée a redémarré/.test(printed()),
        );
      } else {
        assert.equal(postmasterOf(pgdata), postmaster);
        assert.doesNotMatch(printed(), /ne tourne plus/);
      }
      // The refused attempts moved nothing, and the one carried out moved money once.
      assert.equal(await balance(), opening - AMOUNT * acknowledged);
      const check = await ok(send('GET', '/ops/ledger/check', { ops: true }));
      assert.equal(check.ok, true, JSON.stringify(check));
    });
  }
});
