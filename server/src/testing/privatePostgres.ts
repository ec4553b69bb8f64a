// A throw-away PostgreSQL cluster that one test owns, so that it can stop, restart or start it
// late: made with the newest server under /usr/lib/postgresql (Debian's packages), on a free
// port of 127.0.0.1, fsync off, and removed after. PostgreSQL refuses to run as root: as root,
// the cluster belongs to the postgres user.
import { execFile } from 'node:child_process';
import { chown, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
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
  port: number;
  start(): Promise<void>;
  /** A fast shutdown: open transactions are rolled back, connections closed. */
  stop(): Promise<void>;
  /**
   * Ends the postmaster and every process of it with SIGKILL at once, as a crash of its machine
   * would: no backend outlives it to serve a connection made earlier.
   */
  kill(): Promise<void>;
  /** Makes a standby the primary (and waits until it takes writes). */
  promote(): Promise<void>;
  /** Stops the cluster if it runs and deletes its files. */
  remove(): Promise<void>;
};

type Tool = (tool: string, args: string[]) => Promise<unknown>;

/** A folder for one cluster, owned by the user that runs PostgreSQL, and its tools. */
async function clusterFolder(): Promise<{ dir: string; pg: Tool }> {
  const bin = await postgresBinaries();
  const dir = await mkdtemp(path.join(tmpdir(), 'kandolumi-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { uid, gid } = await postgresUser();
    await chown(dir, uid, gid);
  }
  const pg: Tool = (tool, args) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args])
      : run(path.join(bin, tool), args);
  return { dir, pg };
}

/** The cluster of `dir`/data, on `port` of 127.0.0.1, with `settings` on the command line. */
function clusterIn(
  dir: string,
  pg: Tool,
  port: number,
  settings: Record<string, string>,
): PrivatePostgres {
  const data = path.join(dir, 'data');
  const options = Object.entries({
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: dir,
    fsync: 'off',
    ...settings,
  })
    .map(([name, value]) => `-c ${name}=${value}`)
    .join(' ');
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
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
    async kill() {
      const pid = Number(
        (await readFile(path.join(data, 'postmaster.pid'), 'utf8')).split('\n')[0],
      );
      const children = await childrenOf(pid);
      for (const process_ of [pid, ...children]) process.kill(process_, 'SIGKILL');
    },
    async promote() {
      await pg('pg_ctl', ['-D', data, '-w', 'promote']);
    },
    async remove() {
      await pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The processes whose parent is `pid` (Linux's /proc). */
async function childrenOf(pid: number): Promise<number[]> {
  const entries = await readdir('/proc');
  const children: number[] = [];
  for (const entry of entries.filter((name) => /^\d+$/.test(name))) {
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The parent's pid is the second field after the command's closing bracket.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent === pid) children.push(Number(entry));
  }
  return children;
}

/** Makes a cluster (initdb), started unless `start` is false, with `settings` of its own. */
export async function privatePostgres({
  start = true,
  settings = {},
}: { start?: boolean; settings?: Record<string, string> } = {}): Promise<PrivatePostgres> {
  const { dir, pg } = await clusterFolder();
  await pg('initdb', ['-D', path.join(dir, 'data'), '-U', 'postgres', '-A', 'trust', '--no-sync']);
  const cluster = clusterIn(dir, pg, await freePort(), settings);
  if (start) await cluster.start();
  return cluster;
}

/**
 * A streaming standby of `primary` (a base backup of it), started, known to the primary as
 * `name` (its application_name, for synchronous_standby_names).
 */
export async function standbyOf(primary: PrivatePostgres, name: string): Promise<PrivatePostgres> {
  const { dir, pg } = await clusterFolder();
  const data = path.join(dir, 'data');
  const conninfo = `host=127.0.0.1 port=${primary.port} user=postgres application_name=${name}`;
  await pg('pg_basebackup', ['-d', conninfo, '-D', data, '-X', 'stream', '-R', '--no-sync']);
  // -R writes the standby's signal and its primary_conninfo, application_name included.
  const standby = clusterIn(dir, pg, await freePort(), {});
  await standby.start();
  return standby;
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
