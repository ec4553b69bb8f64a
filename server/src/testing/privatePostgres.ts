// A throw-away PostgreSQL cluster that one test owns, so that it can stop, restart or start it
// late: made with the newest server under /usr/lib/postgresql (Debian's packages), on a free
// port of 127.0.0.1, fsync off, and removed after. PostgreSQL refuses to run as root: as root,
// the cluster belongs to the postgres user.
import { execFile } from 'node:child_process';
import { chown, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePort } from './ports.ts';

const run = promisify(execFile);

const INSTALLED = '/usr/lib/postgresql';

/** The newest installed server's bin folder; throws, saying how to install one, when none is. */
export async function postgresBinaries(): Promise<string> {
  const versions = await readdir(INSTALLED).catch(() => [] as string[]);
  const newest = versions
    .filter((version) => /^\d+$/.test(version))
    .sort((a, b) => Number(a) - Number(b))
    .pop();
  if (!newest) {
    throw new Error(
      `No PostgreSQL server under ${INSTALLED}/*/bin: install one ("apt-get install -y postgresql") to run the database-outage tests.`,
    );
  }
  return path.join(INSTALLED, newest, 'bin');
}

export type PrivatePostgres = {
  /** The cluster's `postgres` database, for the superuser `postgres`. */
  url: string;
  start(): Promise<void>;
  /** A fast shutdown: open transactions are rolled back, connections closed. */
  stop(): Promise<void>;
  /** Stops the cluster if it runs and deletes its files. */
  remove(): Promise<void>;
};

/** Makes a cluster (initdb), started unless `start` is false. */
export async function privatePostgres({ start = true } = {}): Promise<PrivatePostgres> {
  const bin = await postgresBinaries();
  const dir = await mkdtemp(path.join(tmpdir(), 'kandolumi-pg-'));
  const asRoot = process.getuid?.() === 0;
  const pgUser = asRoot ? await postgresUser() : undefined;
  if (pgUser) await chown(dir, pgUser.uid, pgUser.gid);
  const pg = (tool: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args])
      : run(path.join(bin, tool), args);

  const data = path.join(dir, 'data');
  const port = await freePort();
  await pg('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync']);
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
  ].join(' ');

  const cluster: PrivatePostgres = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async start() {
      await pg('pg_ctl', [
        '-D',
        data,
        '-l',
        path.join(dir, 'postgres.log'),
        '-w',
        '-o',
        options,
        'start',
      ]);
    },
    async stop() {
      await pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    async remove() {
      await pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      await rm(dir, { recursive: true, force: true });
    },
  };
  if (start) await cluster.start();
  return cluster;
}

/** The postgres system user, who owns clusters (and runs PgBouncer) when the tests run as root. */
export async function postgresUser(): Promise<{ uid: number; gid: number }> {
  const id = async (flag: string) => Number((await run('id', [flag, 'postgres'])).stdout.trim());
  try {
    return { uid: await id('-u'), gid: await id('-g') };
  } catch {
    throw new Error(
      'As root, the test cluster needs the "postgres" user (Debian\'s postgresql package makes it).',
    );
  }
}
