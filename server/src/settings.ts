import path from 'node:path';

export type Settings = {
  port: number;
  host: string;
  /** A PostgreSQL server; without it the embedded database runs in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** Key of the operations console; the console is off without one. */
  opsApiKey?: string;
  /** Where the web build lies, served at "/"; none to serve the API alone. */
  webDir?: string;
  /** Origins allowed to call the API from another origin (the Metro server in development). */
  corsOrigins: string[];
  publicUrl: string;
  demoSeed: boolean;
  logLevel: string;
  /** scrypt cost (N) of new PIN hashes; stored with each hash, so it can change at any time. */
  pinHashCost: number;
  /** Requests a minute that one network address may make to the public sign-in routes. */
  publicRateLimitPerMinute: number;
};

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`PORT must be a port number, got "${value}"`);
  }
  return parsed;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const resolvedPort = port(env.PORT);
  const host = env.HOST || '127.0.0.1';
  return {
    port: resolvedPort,
    host,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    opsApiKey: env.OPS_API_KEY || undefined,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    publicUrl: (env.PUBLIC_URL || `http://${host}:${resolvedPort}`).replace(/\/+$/, ''),
    demoSeed: flag(env.DEMO_SEED),
    logLevel: env.LOG_LEVEL || 'info',
    pinHashCost: positiveInteger('PIN_HASH_COST', env.PIN_HASH_COST, 16384),
    publicRateLimitPerMinute: positiveInteger('PUBLIC_RATE_LIMIT', env.PUBLIC_RATE_LIMIT, 120),
  };
}
