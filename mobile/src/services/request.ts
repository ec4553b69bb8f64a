// The one way to the server: base URL, JSON and token headers, a time-out, readable French
// failures, the session-expired reaction to a 401 answer, and conditional reads: a read that
// came with an ETag is asked again with If-None-Match, and a 304 gives back the kept answer (a
// 226 to the history, the records that changed, merged into it).
import type { Transaction } from '@kandolumi/contract';
import { endpoints, PUBLIC_PATH_PREFIXES } from '@kandolumi/contract/endpoints';
import { applyHistoryDelta, HISTORY_DELTA, isHistoryDelta } from '@kandolumi/contract/historyDelta';

import { apiBaseUrl, REQUEST_TIMEOUT_MS } from '../config';
import * as secureStore from '../platform/secureStore';
import { STORAGE_KEYS } from '../storageKeys';

export type RequestOptions = {
  method: 'GET' | 'POST';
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
 * said no, with its reason), `server` (5xx, an unreadable answer, a build without a valid URL).
 */
export type ApiErrorKind = 'timeout' | 'offline' | 'session' | 'refused' | 'locked' | 'server';

/** A failed request. `message` is the French text to show; `status` is the HTTP status, if any. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status?: number;

  constructor(message: string, kind: ApiErrorKind, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
  }
}

/** The kind of a failure: an `ApiError`'s own, `server` for anything else. */
export function errorKind(error: unknown): ApiErrorKind {
  return error instanceof ApiError ? error.kind : 'server';
}

const TIMEOUT_MESSAGE = 'TIMEOUT';
const TRANSPORT_FAILURE_MESSAGE = 'Network request failed';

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
  503: 'Le service est temporairement indisponible. Réessayez dans quelques instants.',
};

export function getReadableError(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message === TIMEOUT_MESSAGE) {
    return 'La requête a pris trop de temps. Vérifiez votre connexion.';
  }
  if (message === TRANSPORT_FAILURE_MESSAGE || message.includes('fetch')) {
    return 'Impossible de contacter le serveur. Vérifiez votre connexion internet.';
  }
  return message || 'Une erreur inattendue est survenue.';
}

function kindOf(error: unknown, status: number | undefined): ApiErrorKind {
  const message = error instanceof Error ? error.message : '';
  if (status === undefined) {
    if (message === TIMEOUT_MESSAGE) return 'timeout';
    if (message === TRANSPORT_FAILURE_MESSAGE) return 'offline';
    return 'server';
  }
  if (status === 401) return 'session';
  if (status === 423 || status === 429) return 'locked';
  if (status >= 400 && status <= 499) return 'refused';
  return 'server';
}

/**
 * The exchange raced against a timer. The exchange is not cancelled when the timer wins; its
 * late outcome is ignored. Any failure to reach the server is reported as the transport failure.
 */
export function fetchWithTimeout(
  url: string,
  options: RequestInit,
  timeout: number = REQUEST_TIMEOUT_MS,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(TIMEOUT_MESSAGE)), timeout);
    fetch(url, options).then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      () => {
        clearTimeout(timer);
        reject(new Error(TRANSPORT_FAILURE_MESSAGE));
      },
    );
  });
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

function parseBody(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return { message: text };
  }
}

function textField(answer: unknown, field: 'error' | 'message'): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const value = (answer as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function failureMessage(answer: unknown, status: number): string {
  return (
    textField(answer, 'error') ??
    textField(answer, 'message') ??
    SERVER_ERROR_TEXTS[status] ??
    `Erreur ${status}`
  );
}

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

export async function request<T = unknown>(path: string, options: RequestOptions): Promise<T> {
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

  let status: number | undefined;
  try {
    const response = await fetchWithTimeout(
      url,
      { method: options.method, body: options.body, headers },
      options.timeoutMs,
    );
    status = response.status;
    if (status === 403) console.warn(`[403] Requête rejetée : ${url}`);
    const text = await response.text();
    // Nothing new: the same answer as last time, the very same value, so nothing is redrawn.
    if (status === 304 && usable) return usable.answer as T;
    const answer = parseBody(text);
    if (status === 226 && acceptsDelta) {
      if (!isHistoryDelta(answer)) {
        keptAnswers.delete(normalisedPath);
        throw new Error(failureMessage(undefined, 500));
      }
      const merged = applyHistoryDelta(usable.answer as Transaction[], answer);
      keep(normalisedPath, response, token, merged);
      return merged as T;
    }
    if (status >= 200 && status <= 299) {
      if (options.method === 'GET') keep(normalisedPath, response, token, answer);
      return answer as T;
    }
    if (status === 401) await expireSession();
    throw new Error(failureMessage(answer, status));
  } catch (error) {
    const ownMessage = error instanceof Error ? error.message : String(error);
    console.error(`[API Error] ${url}:`, ownMessage);
    throw new ApiError(getReadableError(error), kindOf(error, status), status);
  }
}
