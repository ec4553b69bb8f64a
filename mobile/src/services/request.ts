// The one way to the server: base URL, JSON and token headers, a time-out, readable French
// failures, the session-expired reaction to a 401 answer, and conditional reads: a read that
// came with an ETag is asked again with If-None-Match, and a 304 gives back the kept answer (a
// 226 to the history, the records that changed, merged into it).
import type { Transaction } from '@kandolumi/contract/answerRecords';
import { endpoints, IDEMPOTENCY_HEADER, PUBLIC_PATH_PREFIXES } from '@kandolumi/contract/endpoints';
import { applyHistoryDelta, HISTORY_DELTA, isHistoryDelta } from '@kandolumi/contract/historyDelta';
import { isRefusalCode, type RefusalCode, type RefusalFacts } from '@kandolumi/contract/refusals';

import { setPinChangeRequired } from './pinChangeRequired';
import { apiBaseUrl, REQUEST_TIMEOUT_MS } from '../config';
import * as secureStore from '../platform/secureStore';
import { STORAGE_KEYS } from '../storageKeys';

/** What checks an answer: a schema of `@kandolumi/contract/answers`. */
export type AnswerCheck<T> = {
  safeParse(value: unknown): { success: true; data: T } | { success: false };
};

export type RequestOptions<T> = {
  method: 'GET' | 'POST';
  /** The shape a success must have; any other answer, or one that is not JSON, is `bad-data`. */
  answer: AnswerCheck<T>;
  /** The JSON text of the request record. */
  body?: string;
  headers?: Record<string, string>;
  /** Sends no token even when one is held (the sign-in screen's number check). */
  anonymous?: boolean;
  /** Milliseconds to wait for the answer; the build's request time-out by default. */
  timeoutMs?: number;
};

/**
 * What went wrong, for a screen that reacts differently: `timeout` (no answer in time),
 * `offline` (the server could not be reached), `session` (401: the token is gone), `locked`
 * (423 or 429: PIN checks or requests blocked for a while), `refused` (another 4xx: the server
 * said no, with its reason and code), `bad-data` (an answer that is not the server's: not JSON,
 * or not of the operation's shape, as a captive portal's page), `server` (5xx, a build without
 * a valid URL).
 */
export type ApiErrorKind =
  | 'timeout'
  | 'offline'
  | 'session'
  | 'refused'
  | 'locked'
  | 'bad-data'
  | 'server';

/**
 * A failed request. `message` is the French text to show; `status` is the HTTP status and
 * `code` the server's refusal code, if any; `facts` what the refusal adds (tries left, …).
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status?: number;
  readonly code?: RefusalCode;
  readonly facts: RefusalFacts;

  constructor(
    message: string,
    kind: ApiErrorKind,
    status?: number,
    refusal: { code?: RefusalCode; facts?: RefusalFacts } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.code = refusal.code;
    this.facts = refusal.facts ?? {};
  }
}

/** Whether a failure is a refusal of the server with this code. */
export function isRefusal(error: unknown, code: RefusalCode): error is ApiError {
  return error instanceof ApiError && error.code === code;
}

/** Whether a failure says nothing of what the server did: no answer, or not the server's. */
export function isConnectionFailure(error: unknown): boolean {
  const kind = errorKind(error);
  return kind === 'offline' || kind === 'timeout' || kind === 'bad-data';
}

/** The kind of a failure: an `ApiError`'s own, `server` for anything else. */
export function errorKind(error: unknown): ApiErrorKind {
  return error instanceof ApiError ? error.kind : 'server';
}

const MESSAGES = {
  timeout: 'La requête a pris trop de temps. Vérifiez votre connexion.',
  offline: 'Impossible de contacter le serveur. Vérifiez votre connexion internet.',
  badData: 'Réponse inattendue du serveur. Vérifiez votre connexion (Wi-Fi public ?) et réessayez.',
};

/** No answer in time, or none at all: told apart from the server's own failures. */
class TransportFailure extends Error {
  constructor(readonly kind: 'timeout' | 'offline') {
    super(kind === 'timeout' ? MESSAGES.timeout : MESSAGES.offline);
  }
}

/** Public paths that never carry the token; "/auth/check-user" carries it when one is held. */
const TOKENLESS_PATH_PREFIXES = ['/auth/register', '/auth/login'];

let tokenCache: string | null = null;
let sessionExpiredHandler: ((phone: string) => void) | null = null;

/**
 * The last answer of each read that came with a tag (the home screen's polled reads), with the
 * token it was read with: another customer's session never sees it.
 */
type KeptAnswer = { tag: string; token: string | null; answer: unknown };
const keptAnswers = new Map<string, KeptAnswer>();

export function setTokenCache(token: string | null): void {
  if (token !== tokenCache) keptAnswers.clear();
  tokenCache = token;
}

export function setSessionExpiredHandler(handler: (phone: string) => void): void {
  sessionExpiredHandler = handler;
}

export async function getToken(): Promise<string | null> {
  if (tokenCache) return tokenCache;
  try {
    const stored = await secureStore.getItem(STORAGE_KEYS.userToken);
    tokenCache = stored || null;
    return tokenCache;
  } catch (error) {
    console.error('Erreur de récupération du jeton :', error);
    return null;
  }
}

const SERVER_ERROR_TEXTS: Record<number, string> = {
  500: 'Une erreur est survenue sur le serveur. Réessayez plus tard.',
  502: 'Le service est temporairement indisponible. Réessayez dans quelques instants.',
  503: 'Le service est temporairement indisponible. Réessayez dans quelques instants.',
  504: 'Le service est temporairement indisponible. Réessayez dans quelques instants.',
};

function kindOf(status: number): ApiErrorKind {
  if (status === 401) return 'session';
  if (status === 423 || status === 429) return 'locked';
  if (status >= 400 && status <= 499) return 'refused';
  return 'server';
}

/**
 * The exchange and the reading of its answer, cancelled when they take longer than `timeout`:
 * a request that timed out no longer holds one of the browser's few connections to the
 * server. Any failure to reach the server is reported as the transport failure.
 */
async function exchange(
  url: string,
  options: RequestInit,
  timeout: number = REQUEST_TIMEOUT_MS,
): Promise<{ response: Response; text: string }> {
  const controller = new AbortController();
  // Settles the exchange at its time-out even where the fetch would not end on its signal.
  const timedOut = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(new TransportFailure('timeout')));
  });
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const response = await Promise.race([
      fetch(url, { ...options, signal: controller.signal }),
      timedOut,
    ]);
    return { response, text: await Promise.race([response.text(), timedOut]) };
  } catch {
    throw new TransportFailure(controller.signal.aborted ? 'timeout' : 'offline');
  } finally {
    clearTimeout(timer);
  }
}

// Money requests under way. Reads wait for them to end before they leave, so a money request
// never waits for a free connection behind the home screen's polls (browsers open six at most
// to one server) and never times out while the server has yet to see it.
const moneyRequests = new Set<Promise<unknown>>();

async function afterMoneyRequests(): Promise<void> {
  while (moneyRequests.size > 0) await Promise.allSettled([...moneyRequests]);
}

/** A money request's exchange, counted among those under way until it ends. */
function moneyExchange(...args: Parameters<typeof exchange>): ReturnType<typeof exchange> {
  const running = exchange(...args);
  moneyRequests.add(running);
  const done = () => moneyRequests.delete(running);
  running.then(done, done);
  return running;
}

/** Whether `path` is `prefix` itself or lies below it ("/auth/login", not "/auth/login-history"). */
function isBelow(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`) || path.startsWith(`${prefix}?`);
}

function joinUrl(base: string, path: string): string {
  return path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
}

/** Sets a header, replacing any entry of the same name whatever its case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

/** The JSON of an answer; undefined for an empty or unreadable body. */
function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A refusal as the server sends it, or undefined for a body that is not one (a proxy's page). */
function refusalOf(
  body: unknown,
): { error: string; code?: RefusalCode; facts: RefusalFacts } | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { error, code, triesLeft, minutesLeft } = body as Record<string, unknown>;
  if (typeof error !== 'string' || error === '') return undefined;
  const facts: RefusalFacts = {};
  if (typeof triesLeft === 'number') facts.triesLeft = triesLeft;
  if (typeof minutesLeft === 'number') facts.minutesLeft = minutesLeft;
  return { error, code: isRefusalCode(code) ? code : undefined, facts };
}

function failure(status: number, body: unknown): ApiError {
  const refusal = refusalOf(body);
  const message = refusal?.error ?? SERVER_ERROR_TEXTS[status] ?? `Erreur ${status}`;
  return new ApiError(message, kindOf(status), status, refusal);
}

const badData = (status: number) => new ApiError(MESSAGES.badData, 'bad-data', status);

async function expireSession(): Promise<void> {
  tokenCache = null;
  keptAnswers.clear();
  await secureStore.deleteItem(STORAGE_KEYS.userToken);
  console.warn('[API] Token supprimé suite à une réponse 401.');
  const phone = await secureStore.getItem(STORAGE_KEYS.lastUserPhone);
  sessionExpiredHandler?.(phone || '');
}

function keep(path: string, response: Response, token: string | null, answer: unknown): void {
  const tag = response.headers.get('etag');
  if (tag) keptAnswers.set(path, { tag, token, answer });
  else keptAnswers.delete(path);
}

export async function request<T>(path: string, options: RequestOptions<T>): Promise<T> {
  if (apiBaseUrl.error !== undefined) throw new ApiError(apiBaseUrl.error, 'server');
  const url = joinUrl(apiBaseUrl.url, path);
  const normalisedPath = path.startsWith('/') ? path : `/${path}`;

  const headers: Record<string, string> = {};
  setHeader(headers, 'Content-Type', 'application/json');
  setHeader(headers, 'ngrok-skip-browser-warning', 'true');
  for (const [name, value] of Object.entries(options.headers ?? {}))
    setHeader(headers, name, value);

  const isPublic = PUBLIC_PATH_PREFIXES.some((prefix) => isBelow(normalisedPath, prefix));
  const isTokenless = TOKENLESS_PATH_PREFIXES.some((prefix) => isBelow(normalisedPath, prefix));
  let token: string | null = null;
  if (!isTokenless && !options.anonymous) {
    token = await getToken();
    if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
    else if (!isPublic) console.warn(`[API] Aucun token disponible pour : ${path}`);
  }
  const kept = options.method === 'GET' ? keptAnswers.get(normalisedPath) : undefined;
  const usable = kept !== undefined && kept.token === token ? kept : undefined;
  if (usable) setHeader(headers, 'If-None-Match', usable.tag);
  // The history may come as the records that changed since the kept list (226).
  const acceptsDelta =
    usable !== undefined &&
    normalisedPath === endpoints.history.path &&
    Array.isArray(usable.answer);
  if (acceptsDelta) setHeader(headers, 'A-IM', HISTORY_DELTA);

  const isMoneyRequest = Object.keys(headers).some(
    (name) => name.toLowerCase() === IDEMPOTENCY_HEADER.toLowerCase(),
  );
  if (options.method === 'GET') await afterMoneyRequests();
  let response: Response;
  let text: string;
  try {
    ({ response, text } = await (isMoneyRequest ? moneyExchange : exchange)(
      url,
      { method: options.method, body: options.body, headers },
      options.timeoutMs,
    ));
  } catch (error) {
    const kind = error instanceof TransportFailure ? error.kind : 'offline';
    console.error(`[API Error] ${url}:`, kind);
    throw new ApiError(kind === 'timeout' ? MESSAGES.timeout : MESSAGES.offline, kind);
  }
  const status = response.status;
  if (status === 403) console.warn(`[403] Requête rejetée : ${url}`);
  // Nothing new: the same answer as last time, the very same value, so nothing is redrawn.
  if (status === 304 && usable) return usable.answer as T;
  const body = parseJson(text);
  if (status === 226 && acceptsDelta) {
    const checked = isHistoryDelta(body)
      ? options.answer.safeParse(applyHistoryDelta(usable.answer as Transaction[], body))
      : undefined;
    if (!checked?.success) {
      keptAnswers.delete(normalisedPath);
      throw badData(status);
    }
    keep(normalisedPath, response, token, checked.data);
    return checked.data;
  }
  if (status >= 200 && status <= 299) {
    const checked = options.answer.safeParse(body);
    if (!checked.success) {
      console.error(`[API Error] ${url}: réponse illisible (${status})`);
      throw badData(status);
    }
    if (options.method === 'GET') keep(normalisedPath, response, token, checked.data);
    return checked.data;
  }
  if (status === 401) await expireSession();
  const error = failure(status, body);
  // The session was opened by a PIN reset's code (on this phone or, before a restart, earlier).
  if (error.code === 'pin-change-required') setPinChangeRequired(true);
  console.error(`[API Error] ${url}:`, error.message);
  throw error;
}
