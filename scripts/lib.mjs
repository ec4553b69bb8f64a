// Helpers shared by the root scripts (start, dev, mobile, test). Plain Node, no dependencies:
// they run before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_DIST = path.join(ROOT, 'mobile', 'dist');

export const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** Runs a command to its end, output shown; rejects when it fails. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

function hashFiles(paths, extra = '') {
  const hash = createHash('sha256').update(extra);
  const visit = (file) => {
    if (!existsSync(file)) return;
    const stat = statSync(file);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(file).sort()) {
        if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
        visit(path.join(file, entry));
      }
    } else {
      hash.update(path.relative(ROOT, file)).update('\0').update(readFileSync(file));
    }
  };
  paths.forEach((p) => visit(path.join(ROOT, p)));
  return hash.digest('hex');
}

const INSTALL_STAMP = path.join(ROOT, 'node_modules', '.kandolumi-install');

/** Installs the locked dependencies when node_modules is missing or older than the lock file. */
export async function ensureInstall() {
  const wanted = hashFiles(['package-lock.json']);
  const installed = existsSync(INSTALL_STAMP) ? readFileSync(INSTALL_STAMP, 'utf8') : '';
  if (installed === wanted) return;
  console.log('Installing dependencies (npm ci)…');
  await run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(INSTALL_STAMP, wanted);
}

/**
 * Builds the web app into mobile/dist unless the same sources and settings built it already.
 * Without EXPO_PUBLIC_API_BASE_URL the build calls the API of the origin that serves it.
 */
export async function buildWeb(env = {}) {
  const settings = Object.entries({ ...process.env, ...env })
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  const wanted = hashFiles(
    [
      'package-lock.json',
      'contract/src',
      'mobile/src',
      'mobile/assets',
      'mobile/public',
      'mobile/app.config.ts',
      'mobile/babel.config.js',
      'mobile/metro.config.js',
    ],
    JSON.stringify(settings),
  );
  const stamp = path.join(WEB_DIST, '.build-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Building the web app…');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: path.join(ROOT, 'mobile'),
    env: { ...process.env, ...EXPO_ENV, CI: '1', ...env },
  });
  writeFileSync(stamp, wanted);
}

const SERVER_DIST = path.join(ROOT, 'server', 'dist');

/** Builds the server into server/dist (npm run build) unless the same sources built it already. */
export async function buildServer() {
  const wanted = hashFiles([
    'package-lock.json',
    'contract/src',
    'contract/package.json',
    'server/src',
    'server/package.json',
    'scripts/build.mjs',
  ]);
  const stamp = path.join(SERVER_DIST, '.build-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Building the server…');
  await run(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], {
    env: { ...process.env, SERVER_DIST },
  });
  writeFileSync(stamp, wanted);
}

/** The web build's settings for a local server: a development build on the page's origin. */
export const LOCAL_WEB_BUILD_ENV = { EXPO_PUBLIC_APP_ENV: 'development' };

/** Finds Chromium: CHROMIUM_PATH, else the usual names on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

/** The services this script runs, and the code it ends with once they are stopping. */
const services = new Set();
let exitCode;

function stopServices(signal, code) {
  if (exitCode !== undefined) return;
  exitCode = code;
  for (const child of services) child.kill(signal);
}

/**
 * Signals that stop this script, the signal passed on to its services and the code it ends with.
 * A hang-up stops the services as a SIGTERM does: not every tool in between passes SIGHUP on.
 */
const STOPPING_SIGNALS = [
  ['SIGINT', 'SIGINT', 130],
  ['SIGTERM', 'SIGTERM', 143],
  ['SIGHUP', 'SIGTERM', 129],
];

/** A line of this script's own, written as the server writes its log: one JSON object. */
export function logLine(msg) {
  console.log(JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg }));
}

const LEVEL_NAMES = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/**
 * A line of the server's JSON log as a person reads it: the time, the level, the message, then
 * its other fields. Anything else is left as it is.
 */
export function prettyLogLine(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (typeof entry?.level !== 'number') return line;
  const { level, time, msg = '', pid: _pid, hostname: _hostname, ...fields } = entry;
  const when = new Date(time ?? Date.now()).toTimeString().slice(0, 8);
  const rest = Object.keys(fields).length > 0 ? ` ${JSON.stringify(fields)}` : '';
  return `${when} ${LEVEL_NAMES[level] ?? level} ${msg}${rest}`;
}

/**
 * Starts a long-running child. A signal that stops this script is passed on to every service,
 * and the script ends once they all have, so that none (nor the server's database) is left
 * behind; a service that ends stops the others, and the script ends with its code. With
 * `prettyLog`, the child's standard output (the server's JSON log) is shown for people.
 */
export function startService(command, args, { prettyLog = false, ...options } = {}) {
  if (services.size === 0 && exitCode === undefined) {
    for (const [signal, passed, code] of STOPPING_SIGNALS)
      process.on(signal, () => stopServices(passed, code));
  }
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: prettyLog ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    ...options,
  });
  if (prettyLog)
    createInterface({ input: child.stdout }).on('line', (line) => console.log(prettyLogLine(line)));
  services.add(child);
  child.on('exit', (code) => {
    services.delete(child);
    stopServices('SIGTERM', code ?? 1);
    if (services.size === 0) process.exit(exitCode);
  });
  return child;
}

/**
 * Node's options for the server. A request's garbage dies young: young generation's
 * semi-spaces of 4 MB rather than V8's 16 keep 24 MB less resident for no measurable loss
 * (bench/server-memory.ts).
 */
const SERVER_NODE_OPTIONS = ['--max-semi-space-size=4'];

/**
 * The arguments of Node that run the server from its build (`buildServer`), as npm start does:
 * plain JavaScript, without tsx's loader thread and source maps (some 35 to 55 MB resident).
 */
export const SERVER_ARGS = [...SERVER_NODE_OPTIONS, 'server/dist/main.js'];

/** The arguments of Node that run the server from its TypeScript sources, through tsx. */
export const SERVER_SOURCE_ARGS = [...SERVER_NODE_OPTIONS, '--import', 'tsx', 'server/src/main.ts'];

/**
 * A secret kept in a file of `dataDir`, made once with `bytes` random bytes (hexadecimal) and
 * readable by this user alone; the same secret on every later start.
 */
export function secretInDataDir(dataDir, fileName, bytes) {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, fileName);
  if (!existsSync(file)) writeFileSync(file, randomBytes(bytes).toString('hex'), { mode: 0o600 });
  return { value: readFileSync(file, 'utf8').trim(), file };
}

/** The DOCUMENTS_KEY given, else one kept in `dataDir` (the embedded database's folder). */
export function documentsKey(dataDir = path.resolve(ROOT, process.env.DATA_DIR || '.data')) {
  return process.env.DOCUMENTS_KEY || secretInDataDir(dataDir, 'documents-key', 32).value;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * What a server on this machine alone may have by default: CinetPay's simulator (anyone can
 * "pay" on its page) and the demo accounts (PIN 1234). Only for a loopback HOST and a PUBLIC_URL
 * that is not https, the marks of a deployment; given settings are kept as they are.
 */
export function localOnlyDefaults(env = process.env) {
  const local =
    LOOPBACK_HOSTS.has(env.HOST || '127.0.0.1') && !(env.PUBLIC_URL ?? '').startsWith('https://');
  return {
    ...(local && !env.CINETPAY_MODE && { CINETPAY_MODE: 'sandbox' }),
    ...(local && !env.DEMO_SEED && { DEMO_SEED: '1' }),
  };
}

/** Stops the PostgreSQL whose data folder is `pgdata`, if it runs (a fast shutdown). */
export async function stopPostgres(pgdata) {
  let pid;
  try {
    pid = Number(readFileSync(path.join(pgdata, 'postmaster.pid'), 'utf8').split('\n')[0]);
    process.kill(pid, 'SIGINT');
  } catch {
    return;
  }
  for (let waited = 0; waited < 10_000; waited += 100) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
