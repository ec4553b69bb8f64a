import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { CINETPAY_TRANSFER_URL } from './domain/cinetpay/payoutProviders.ts';
import { parseDocumentsKey } from './domain/documentCipher.ts';

/** A setting the server cannot start with; its message is one French line that names it. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

export type Settings = {
  port: number;
  host: string;
  /** A PostgreSQL server; without it the embedded database runs in `dataDir`. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Server processes sharing the port, each with its own pool (`npm start`). */
  workers: number;
  /**
   * Named prepared statements and time-outs per connection (true), or unnamed statements and
   * time-outs per transaction, as a pooler in transaction mode needs (false); undefined: chosen
   * at start by looking for such a pooler in front.
   */
  databasePreparedStatements?: boolean;
  /**
   * Where the server LISTENs for changes, to answer polls from memory: PostgreSQL itself, not a
   * pooler in transaction mode. Undefined: DATABASE_URL's server unless such a pooler stands in
   * front (then polls read the database); false (`off`): polls always read the database.
   */
  databaseListenUrl?: string | false;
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
  /**
   * Secret key of the PIN hashes, kept outside the database (PIN_KEY). Without one, the server
   * makes one in `dataDir` at start.
   */
  pinKey: string;
  /**
   * Secret key the shared receipts are signed under (RECEIPT_KEY), kept outside the database like
   * PIN_KEY; without one, the server derives one from PIN_KEY at start.
   */
  receiptKey: string;
  /** Receipt verifications a minute that one network address may ask for. */
  receiptRateLimitPerMinute: number;
  /** A request whose body has not arrived within this time is closed. */
  requestTimeoutMs: number;
  /** Requests a minute that one network address may make to each public sign-in route. */
  publicRateLimitPerMinute: number;
  /** Sign-ins and look-ups a minute of one phone number, whatever their addresses. */
  numberRateLimitPerMinute: number;
  /**
   * Proxies whose X-Forwarded-For is believed (TRUST_PROXY): a number of hops, or addresses and
   * CIDR ranges separated by commas; none by default, so that clients cannot choose their
   * address for the rate limits. Never every forwarded header.
   */
  trustProxy: false | number | string[];
  /**
   * How long PIN checks stay blocked after each run of wrong PINs, in milliseconds: the first
   * block, the second… the last one repeats (PIN_BLOCK_STEPS, "15m,1h,24h").
   */
  pinBlockStepsMs: number[];
  /** Identity documents, outside the web root. */
  documentsDir: string;
  /** AES-256 key the identity documents are encrypted under; uploads are refused without one. */
  documentsKey?: Buffer;
  cinetpay: CinetpaySettings;
  /** Pause before a pending mobile-money send is asked about (or sent) again. */
  payoutRecheckMs: number;
  /** A send still pending after this long is listed as stuck in the operations console. */
  stuckPayoutMinutes: number;
  /** How often each instance looks for top-ups whose check with CinetPay is due. */
  topupReconcileIntervalMs: number;
};

export type CinetpaySettings = {
  /** `sandbox` mounts a local simulator of CinetPay under /sandbox/cinetpay and talks to it. */
  mode: 'sandbox' | 'live';
  apiKey: string;
  siteId: string;
  /** Key of the x-token HMAC that signs CinetPay's notifications. */
  secretKey: string;
  /** Checkout API (payment initialisation and verification). */
  baseUrl: string;
  /** Password of the transfer (payout) API, live mode. */
  transferPassword: string;
  /** The transfer (payout) API. */
  transferBaseUrl: string;
  /** The e-mail address each transfer contact carries (recipients give none), live mode. */
  contactEmail: string;
  /** Sandbox payouts to these wallet numbers fail, so tests can play a failed payout. */
  sandboxFailingNumbers: string[];
};

const SANDBOX_CINETPAY = {
  apiKey: 'sandbox-api-key',
  siteId: '100000',
  secretKey: 'sandbox-secret-key',
};

function cinetpaySettings(env: NodeJS.ProcessEnv, publicUrl: string): CinetpaySettings {
  // The simulator lets anyone "pay": it runs only when asked for by name.
  const mode = env.CINETPAY_MODE || 'live';
  if (mode !== 'sandbox' && mode !== 'live')
    throw new SettingError(`CINETPAY_MODE doit valoir sandbox ou live (reçu « ${mode} »).`);
  const value = (name: string, sandboxDefault: string) => {
    const given = env[name];
    if (given) return given;
    if (mode === 'live')
      throw new SettingError(
        `${name} est requis quand CINETPAY_MODE vaut live (le défaut ; CINETPAY_MODE=sandbox lance le simulateur).`,
      );
    return sandboxDefault;
  };
  return {
    mode,
    apiKey: value('CINETPAY_API_KEY', SANDBOX_CINETPAY.apiKey),
    siteId: value('CINETPAY_SITE_ID', SANDBOX_CINETPAY.siteId),
    secretKey: value('CINETPAY_SECRET_KEY', SANDBOX_CINETPAY.secretKey),
    baseUrl: (
      env.CINETPAY_BASE_URL ||
      (mode === 'live' ? 'https://api-checkout.cinetpay.com' : `${publicUrl}/sandbox/cinetpay`)
    ).replace(/\/+$/, ''),
    transferPassword: mode === 'live' ? value('CINETPAY_TRANSFER_PASSWORD', '') : '',
    transferBaseUrl: (env.CINETPAY_TRANSFER_URL || CINETPAY_TRANSFER_URL).replace(/\/+$/, ''),
    contactEmail: mode === 'live' ? value('CINETPAY_CONTACT_EMAIL', '') : '',
    sandboxFailingNumbers: (env.SANDBOX_PAYOUT_FAILING_NUMBERS ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
  };
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** A yes-or-no setting that may be left to the server (undefined when not given). */
function optionalBoolean(name: string, value: string | undefined): boolean | undefined {
  const given = (value ?? '').trim().toLowerCase();
  if (given === '' || given === 'auto') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(given)) return true;
  if (['0', 'false', 'no', 'off'].includes(given)) return false;
  throw new SettingError(`${name} doit valoir true, false ou auto (reçu « ${value} »).`);
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0)
    throw new SettingError(`${name} doit être un nombre entier positif (reçu « ${value} »).`);
  return parsed;
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new SettingError(`PORT doit être un numéro de port de 0 à 65535 (reçu « ${value} »).`);
  }
  return parsed;
}

/** Names that proxy-addr (Fastify's trustProxy) knows for groups of private addresses. */
const PROXY_ADDRESS_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_ADDRESS_NAMES.has(entry)) return true;
  const [address = '', mask, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (mask === undefined) return true;
  if (!/^\d+$/.test(mask)) return false;
  // A range of the whole address space would believe every client's header.
  const bits = Number(mask);
  return bits >= 1 && bits <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: a number of proxy hops, or the proxies' addresses and ranges. "true", "*" or a
 * range of every address would let any client choose its address, so they are refused.
 */
export function trustedProxies(value: string | undefined): false | number | string[] {
  const given = (value ?? '').trim();
  if (given === '' || given === 'false' || given === '0') return false;
  if (/^\d+$/.test(given)) return Number(given);
  const entries = given
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean);
  const wrong = entries.filter((entry) => !isProxyAddress(entry));
  if (wrong.length > 0)
    throw new SettingError(
      `TRUST_PROXY doit être un nombre de proxys ou leurs adresses (IP, plage CIDR, loopback, linklocal, uniquelocal), jamais toutes les adresses ; refusé : ${wrong.join(', ')}.`,
    );
  return entries;
}

const DURATION_UNITS_MS: Record<string, number> = {
  s: 1_000,
  m: 60_000,
  h: 3_600_000,
  d: 86_400_000,
};

/** PIN_BLOCK_STEPS: durations such as "15m,1h,24h" (units s, m, h, d), each at least a second. */
export function pinBlockSteps(value: string | undefined): number[] {
  const given = value === undefined || value.trim() === '' ? '15m,1h,24h' : value;
  return given.split(',').map((step) => {
    const match = /^\s*(\d+)\s*([smhd])\s*$/.exec(step);
    if (!match || Number(match[1]) === 0)
      throw new SettingError(
        `PIN_BLOCK_STEPS doit être une liste de durées comme 15m,1h,24h (reçu « ${given} »).`,
      );
    return Number(match[1]) * DURATION_UNITS_MS[match[2]!]!;
  });
}

/**
 * A secret given in the environment (NAME) or in a file (NAME_FILE, as container secrets are
 * mounted); not both.
 */
function secretSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const file = env[`${name}_FILE`];
  const given = env[name];
  if (file && given) throw new SettingError(`Donnez ${name} ou ${name}_FILE, pas les deux.`);
  if (!file) return given || undefined;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingError(
      `${name}_FILE ne peut pas être lu (${(error as NodeJS.ErrnoException).code}).`,
    );
  }
  const secret = text.replace(/\r?\n$/, '');
  if (!secret) throw new SettingError(`${name}_FILE est vide.`);
  return secret;
}

/**
 * DATABASE_URL (or `name`), a postgres:// address, with the password of DATABASE_PASSWORD (or
 * its file) when one is given.
 */
function databaseUrl(
  env: NodeJS.ProcessEnv,
  name: 'DATABASE_URL' | 'DATABASE_LISTEN_URL' = 'DATABASE_URL',
): string | undefined {
  const url = env[name] || undefined;
  const password = secretSetting(env, 'DATABASE_PASSWORD');
  if (!url) {
    if (password && name === 'DATABASE_URL')
      throw new SettingError('DATABASE_PASSWORD ne va pas sans DATABASE_URL.');
    return undefined;
  }
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  // The address itself is never shown: it may hold the password.
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || !parsed.hostname)
    throw new SettingError(
      `${name} doit être une adresse postgres://utilisateur:motdepasse@hôte:port/base.`,
    );
  if (!password) return url;
  parsed.password = encodeURIComponent(password);
  return parsed.toString();
}

/** HOST: an IP address or a host name to listen on. */
function host(value: string | undefined): string {
  if (value === undefined || value === '') return '127.0.0.1';
  const name = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;
  if (isIP(value) === 0 && !name.test(value))
    throw new SettingError(
      `HOST doit être une adresse IP ou un nom d'hôte sur lequel écouter (reçu « ${value} »).`,
    );
  return value;
}

/**
 * CinetPay calls the server back (notifications, return page) at PUBLIC_URL: in live mode it must
 * be given, and https, or every notification would go to an address CinetPay cannot reach.
 */
function requirePublicUrlForLive(env: NodeJS.ProcessEnv): void {
  if ((env.CINETPAY_MODE || 'live') !== 'live') return;
  let url: URL | undefined;
  try {
    url = new URL(env.PUBLIC_URL ?? '');
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:')
    throw new SettingError(
      "PUBLIC_URL doit être l'adresse https à laquelle CinetPay joint ce serveur quand CINETPAY_MODE vaut live.",
    );
}

/** RECEIPT_KEY (or its file), long enough that a signature is not guessed through the key. */
function receiptKey(env: NodeJS.ProcessEnv): string {
  const key = secretSetting(env, 'RECEIPT_KEY') ?? '';
  if (key !== '' && key.length < 16)
    throw new SettingError('RECEIPT_KEY doit faire au moins 16 caractères.');
  return key;
}

function documentsKeyOf(text: string | undefined): Buffer | undefined {
  if (!text) return undefined;
  try {
    return parseDocumentsKey(text);
  } catch (error) {
    throw new SettingError((error as Error).message);
  }
}

/** Why the server cannot listen at PORT and HOST, in French; undefined for another fault. */
export function listenFailure(settings: Settings, error: unknown): string | undefined {
  const at = `${settings.host}:${settings.port}`;
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return `PORT ${settings.port} est déjà pris sur ${settings.host} : un autre programme écoute sur ${at}.`;
    case 'EACCES':
      return `PORT ${settings.port} ne peut pas être ouvert sans droits d'administrateur (choisissez un port au-dessus de 1023).`;
    case 'EADDRNOTAVAIL':
      return `HOST ${settings.host} n'est pas une adresse de cette machine.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${settings.host} est un nom d'hôte introuvable.`;
  }
  return undefined;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const resolvedPort = port(env.PORT);
  const listenHost = host(env.HOST);
  const dataDir = path.resolve(env.DATA_DIR || '.data');
  requirePublicUrlForLive(env);
  const publicUrl = (env.PUBLIC_URL || `http://${listenHost}:${resolvedPort}`).replace(/\/+$/, '');
  return {
    port: resolvedPort,
    host: listenHost,
    databaseUrl: databaseUrl(env),
    databasePoolSize: positiveInteger('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    workers: positiveInteger('WORKERS', env.WORKERS, 1),
    databasePreparedStatements: optionalBoolean(
      'DATABASE_PREPARED_STATEMENTS',
      env.DATABASE_PREPARED_STATEMENTS,
    ),
    databaseListenUrl:
      env.DATABASE_LISTEN_URL === 'off' ? false : databaseUrl(env, 'DATABASE_LISTEN_URL'),
    dataDir,
    opsApiKey: env.OPS_API_KEY || undefined,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    publicUrl,
    demoSeed: flag(env.DEMO_SEED),
    logLevel: env.LOG_LEVEL || 'info',
    pinKey: secretSetting(env, 'PIN_KEY') ?? '',
    receiptKey: receiptKey(env),
    receiptRateLimitPerMinute: positiveInteger('RECEIPT_RATE_LIMIT', env.RECEIPT_RATE_LIMIT, 30),
    requestTimeoutMs: positiveInteger('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 30_000),
    publicRateLimitPerMinute: positiveInteger('PUBLIC_RATE_LIMIT', env.PUBLIC_RATE_LIMIT, 120),
    numberRateLimitPerMinute: positiveInteger('NUMBER_RATE_LIMIT', env.NUMBER_RATE_LIMIT, 10),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    pinBlockStepsMs: pinBlockSteps(env.PIN_BLOCK_STEPS),
    documentsDir: path.resolve(env.DOCUMENTS_DIR || path.join(dataDir, 'documents')),
    documentsKey: documentsKeyOf(secretSetting(env, 'DOCUMENTS_KEY')),
    cinetpay: cinetpaySettings(env, publicUrl),
    payoutRecheckMs: positiveInteger('PAYOUT_RECHECK_MS', env.PAYOUT_RECHECK_MS, 30_000),
    stuckPayoutMinutes: positiveInteger('STUCK_PAYOUT_MINUTES', env.STUCK_PAYOUT_MINUTES, 120),
    topupReconcileIntervalMs: positiveInteger(
      'TOPUP_RECONCILE_INTERVAL_MS',
      env.TOPUP_RECONCILE_INTERVAL_MS,
      10_000,
    ),
  };
}
