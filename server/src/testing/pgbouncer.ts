// Debian's PgBouncer in transaction mode, in front of a PostgreSQL server, as a managed
// PostgreSQL puts one: each test file that needs one runs its own on a free port, stopped when
// the file's process ends. PgBouncer refuses to run as root: as root it runs as the postgres
// user. Where it is not installed its tests are skipped, except on CI (CI or PGBOUNCER_REQUIRED
// set, as .ci/run does after installing it), which must run them.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { chown, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort } from './ports.ts';
import { postgresUser } from './privatePostgres.ts';

const BINARY = process.env.PGBOUNCER_PATH || '/usr/sbin/pgbouncer';

/** Why the PgBouncer tests cannot run here, or false; on CI a missing PgBouncer is a failure. */
export function pgbouncerSkip(): string | false {
  if (!process.env.TEST_DATABASE_URL) return 'TEST_DATABASE_URL is not set';
  if (existsSync(BINARY)) return false;
  const missing = `PgBouncer is not installed at ${BINARY} ("apt-get install -y pgbouncer", or PGBOUNCER_PATH)`;
  if (process.env.CI || process.env.PGBOUNCER_REQUIRED) throw new Error(missing);
  return missing;
}

export type Pgbouncer = {
  /** The address of `database` through PgBouncer, for the server address's user. */
  url(database: string): string;
  /** Sends every new transaction to the server at `port` of the same host (a RELOAD). */
  repoint(port: number): Promise<void>;
  stop(): Promise<void>;
};

function config(listenPort: number, server: URL, dir: string): string {
  return [
    '[databases]',
    // Every database name goes to the same-named database of the server.
    `* = host=${server.hostname} port=${server.port || 5432}`,
    '[pgbouncer]',
    'listen_addr = 127.0.0.1',
    `listen_port = ${listenPort}`,
    'unix_socket_dir =',
    'auth_type = trust',
    `auth_file = ${path.join(dir, 'users.txt')}`,
    `admin_users = ${decodeURIComponent(server.username) || 'postgres'}`,
    'pool_mode = transaction',
    'max_client_conn = 1000',
    'default_pool_size = 20',
    'server_login_retry = 1',
    `logfile = ${path.join(dir, 'pgbouncer.log')}`,
    '',
  ].join('\n');
}

/**
 * Starts PgBouncer in front of the PostgreSQL server of `serverUrl`; clients log in as its user
 * without a password, and PgBouncer logs in to the server with the address's password.
 */
export async function startPgbouncer(serverUrl: string): Promise<Pgbouncer> {
  const server = new URL(serverUrl);
  const user = decodeURIComponent(server.username) || 'postgres';
  const dir = await mkdtemp(path.join(tmpdir(), 'kandolumi-pgbouncer-'));
  const port = await freePort();
  const iniFile = path.join(dir, 'pgbouncer.ini');
  const writeConfig = (to: URL) => writeFile(iniFile, config(port, to, dir));
  await writeConfig(server);
  const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;
  await writeFile(
    path.join(dir, 'users.txt'),
    `${quoted(user)} ${quoted(decodeURIComponent(server.password))}\n`,
    { mode: 0o600 },
  );
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { uid, gid } = await postgresUser();
    for (const file of [dir, iniFile, path.join(dir, 'users.txt')]) await chown(file, uid, gid);
  }
  const child: ChildProcess = asRoot
    ? spawn('runuser', ['-u', 'postgres', '--', BINARY, iniFile], { stdio: 'ignore' })
    : spawn(BINARY, [iniFile], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  // Stopped with the test file's process, which it does not keep running.
  child.unref();
  const kill = () => {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', kill);

  const url = (database: string) =>
    `postgres://${encodeURIComponent(user)}@127.0.0.1:${port}/${database}`;
  const admin = async (command: string) => {
    const client = new pg.Client({ connectionString: url('pgbouncer') });
    await client.connect();
    try {
      // The console speaks the simple protocol only.
      await client.query(command);
    } finally {
      await client.end();
    }
  };
  for (let waited = 0; ; waited += 50) {
    try {
      await admin('SHOW VERSION');
      break;
    } catch (error) {
      if (ended() || waited > 10_000) throw new Error(`PgBouncer did not start: ${error}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    url,
    async repoint(to) {
      const moved = new URL(server);
      moved.port = String(to);
      await writeConfig(moved);
      await admin('RELOAD');
    },
    async stop() {
      process.off('exit', kill);
      child.ref();
      kill();
      if (!ended()) await exited;
    },
  };
}
