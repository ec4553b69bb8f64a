// What the server does when its database fails: the request answers 503 ("temporairement
// indisponible") instead of a 500, and a request whose client has gone is not carried out.
// Codes of a database that cannot be reached or is going away: connection exceptions (08),
// administrator shutdown and crash (57P0x), too many connections, statement time-out.
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);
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
        (code.startsWith('08') || UNAVAILABLE_CODES.has(code) || NETWORK_CODES.has(code))) ||
      DRIVER_MESSAGES.some((message) => error.message.includes(message));
    return unreachable
      ? new DatabaseUnavailable(typeof code === 'string' ? code : 'driver')
      : error;
  }
}
