import path from 'node:path';

import { CINETPAY_TRANSFER_URL } from './domain/cinetpay/payoutProviders.ts';
import { parseDocumentsKey } from './domain/documentCipher.ts';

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
  /**
   * Secret key of the PIN hashes, kept outside the database (PIN_KEY). Without one, the server
   * makes one in `dataDir` at start.
   */
  pinKey: string;
  /** A request whose body has not arrived within this time is closed. */
  requestTimeoutMs: number;
  /** Requests a minute that one network address may make to the public sign-in routes. */
  publicRateLimitPerMinute: number;
  /**
   * Proxies whose X-Forwarded-For is believed (TRUST_PROXY): a number of hops, or addresses and
   * CIDR ranges separated by commas; none by default, so that clients cannot choose their
   * address for the rate limits.
   */
  trustProxy: false | number | string[];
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
  const mode = env.CINETPAY_MODE || 'sandbox';
  if (mode !== 'sandbox' && mode !== 'live')
    throw new Error(`CINETPAY_MODE must be sandbox or live, got "${mode}"`);
  const value = (name: string, sandboxDefault: string) => {
    const given = env[name];
    if (given) return given;
    if (mode === 'live') throw new Error(`${name} is required when CINETPAY_MODE is live`);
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

function trustedProxies(value: string | undefined): false | number | string[] {
  const given = (value ?? '').trim();
  if (given === '' || given === 'false') return false;
  if (/^\d+$/.test(given)) return Number(given);
  return given
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean);
}

/**
 * CinetPay calls the server back (notifications, return page) at PUBLIC_URL: in live mode it must
 * be given, and https, or every notification would go to an address CinetPay cannot reach.
 */
function requirePublicUrlForLive(env: NodeJS.ProcessEnv): void {
  if (env.CINETPAY_MODE !== 'live') return;
  let url: URL | undefined;
  try {
    url = new URL(env.PUBLIC_URL ?? '');
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:')
    throw new Error(
      'PUBLIC_URL must be the https address at which CinetPay reaches this server when CINETPAY_MODE is live',
    );
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const resolvedPort = port(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR || '.data');
  requirePublicUrlForLive(env);
  const publicUrl = (env.PUBLIC_URL || `http://${host}:${resolvedPort}`).replace(/\/+$/, '');
  return {
    port: resolvedPort,
    host,
    databaseUrl: env.DATABASE_URL || undefined,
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
    pinKey: env.PIN_KEY ?? '',
    requestTimeoutMs: positiveInteger('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 30_000),
    publicRateLimitPerMinute: positiveInteger('PUBLIC_RATE_LIMIT', env.PUBLIC_RATE_LIMIT, 120),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    documentsDir: path.resolve(env.DOCUMENTS_DIR || path.join(dataDir, 'documents')),
    documentsKey: env.DOCUMENTS_KEY ? parseDocumentsKey(env.DOCUMENTS_KEY) : undefined,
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
