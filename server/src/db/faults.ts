// What the server does when its database fails: the request answers 503 ("temporairement
// indisponible") instead of a 500, and a request whose client has gone is not carried out.
// Codes of a database that cannot be reached, is going away or cannot serve for now: connection
// exceptions (08), insufficient resources (53: disk full, out of memory, too many connections,
// configuration limit), administrator shutdown and crash (57P0x), statement time-out.
const UNAVAILABLE_CLASSES = ['08', '53'];
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '57014']);
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);
const DRIVER_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Query read timeout',
  'Client has encountered a connection error',
];

export class DatabaseUnavailable extends Error {
  readonly code = 'DATABASE_UNAVAILABLE';

  constructor(reason: string) {
    super(reason);
    this.name = 'DatabaseUnavailable';
  }

  /** The error as thrown, or a DatabaseUnavailable when it says the database is out of reach. */
  static from(error: unknown): unknown {
    if (!(error instanceof Error) || error instanceof DatabaseUnavailable) return error;
    const code = (error as { code?: unknown }).code;
    const unreachable =
      (typeof code === 'string' &&
        (UNAVAILABLE_CLASSES.some((sqlClass) => code.startsWith(sqlClass)) ||
          UNAVAILABLE_CODES.has(code) ||
          NETWORK_CODES.has(code))) ||
      DRIVER_MESSAGES.some((message) => error.message.includes(message));
    return unreachable
      ? new DatabaseUnavailable(typeof code === 'string' ? code : 'driver')
      : error;
  }
}

/** A database the server cannot start with, whatever the wait: its message is one French line. */
export class DatabaseStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseStartError';
  }
}

/**
 * Why the first connection to `url` failed, in French: `waiting` while the database is merely
 * not up yet (nothing listening, starting, full of connections), else a DatabaseStartError's
 * line. The password is never shown.
 */
export function startFailure(url: string, error: unknown): { waiting: boolean; reason: string } {
  const address = new URL(url);
  const where = `${address.hostname}:${address.port || '5432'}`;
  const user = decodeURIComponent(address.username) || 'postgres';
  const database = decodeURIComponent(address.pathname.slice(1)) || user;
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  const waiting = (reason: string) => ({ waiting: true, reason });
  const stop = (reason: string) => ({ waiting: false, reason: `${reason} (DATABASE_URL)` });
  switch (code) {
    case 'ECONNREFUSED':
      return waiting(`rien n'écoute sur ${where}`);
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'EAI_AGAIN':
      return waiting(`${where} ne répond pas`);
    case '57P03':
      return waiting(`le serveur ${where} démarre ou s'arrête`);
    case '53300':
      return waiting(`le serveur ${where} n'accepte plus de connexions pour l'instant`);
    case 'ENOTFOUND':
      return stop(`L'hôte ${address.hostname} de la base de données est introuvable`);
    case '28P01':
    case '28000':
      return stop(
        `PostgreSQL sur ${where} refuse l'utilisateur « ${user} » : utilisateur ou mot de passe incorrect`,
      );
    case '3D000':
      return stop(`La base de données « ${database} » n'existe pas sur ${where}`);
  }
  if (message.includes('timeout exceeded when trying to connect'))
    return waiting(`${where} ne répond pas`);
  return stop(`PostgreSQL sur ${where} refuse la connexion : ${message}`);
}
