import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { endpoints } from '@kandolumi/contract';

import { HttpError, MESSAGES } from './errors.ts';
import { forgetPolls, polledSessionFor } from './sessionCache.ts';
import { addressOf, refuseWhenOver, throttle, type Throttle } from './throttles.ts';
import { customerForCall } from '../domain/callHints.ts';
import type { Customer } from '../domain/customers.ts';
import { PIN_CHANGE_REQUIRED_MESSAGE } from '../domain/pinGuard.ts';
import { customerForToken } from '../domain/sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    customer?: Customer;
  }
  interface FastifyContextConfig {
    /** The route's one call to the database checks the session: it may be taken from memory. */
    sessionCheckedInCall?: boolean;
  }
}

/** The bearer token of the request, if it carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header?.match(/^Bearer\s+(\S+)$/i);
  return match?.[1];
}

/** The signed-in customer, if the request carries a live token. */
export async function optionalCustomer(request: FastifyRequest): Promise<Customer | null> {
  const token = bearerToken(request);
  return token ? customerForToken(request.db, token) : null;
}

/**
 * The caller of a route open to anyone: none without a token, the customer with a live one,
 * and a 401 for a token that is no longer live, so that the app knows its session ended
 * instead of reading an anonymous answer.
 */
export async function callerOfPublicRoute(request: FastifyRequest): Promise<Customer | null> {
  if (bearerToken(request) === undefined) return null;
  const customer = await optionalCustomer(request);
  if (!customer) throw new HttpError(401, 'session-expired', MESSAGES.sessionExpired);
  return customer;
}

/** The routes a session opened by a PIN reset's one-time code may call: the new PIN's. */
const PIN_RESET_ROUTES = new Set([`/api${endpoints.changePin.path}`]);

/**
 * onRequest hook of every customer route: a 401 for a missing, unknown or expired token, given
 * before the body is read.
 */
export async function requireCustomer(
  request: FastifyRequest,
  _reply: FastifyReply,
): Promise<void> {
  const token = bearerToken(request);
  const read = request.routeOptions.config.polledRead;
  let customer: Customer | null = null;
  if (token && read) {
    const polled = await polledSessionFor(request.db, token, read);
    customer = polled?.customer ?? null;
    request.pollTag = polled?.tag ?? null;
  } else if (token && request.routeOptions.config.sessionCheckedInCall) {
    customer = await customerForCall(request.db, token);
  } else if (token) customer = await customerForToken(request.db, token);
  if (!customer) throw new HttpError(401, 'session-expired', MESSAGES.sessionExpired);
  // A session opened by a PIN reset's one-time code may only choose the new PIN (or end).
  if (customer.pinResetPending && !PIN_RESET_ROUTES.has(request.routeOptions.url ?? '')) {
    throw new HttpError(403, 'pin-change-required', PIN_CHANGE_REQUIRED_MESSAGE);
  }
  request.customer = customer;
}

/**
 * For a customer's request that may have written, before its answer leaves: forgets what this
 * instance keeps for that customer's polls, so that the app's next poll sees the write.
 */
export function forgetPollsAfterWrite(request: FastifyRequest): void {
  if (request.customer && request.method !== 'GET') forgetPolls(request.db, request.customer.id);
}

/** The signed-in customer of a route behind `requireCustomer`. */
export function customerOf(request: FastifyRequest): Customer {
  if (!request.customer) throw new HttpError(401, 'session-expired', MESSAGES.sessionExpired);
  return request.customer;
}

/** The Idempotency-Key of a money request, if any. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Wrong console keys one network address may send in a minute; then it is not heard. */
export const WRONG_OPS_KEYS: Throttle = {
  name: 'ops wrong-key address',
  max: 10,
  windowMs: 60_000,
};

/**
 * onRequest hook of the operations console: the X-Ops-Key header must match the setting. An
 * address that sent too many wrong keys is answered 429 before its key is compared, so that
 * guessing is slowed; the right key's own traffic is never counted.
 */
export async function requireOpsKey(request: FastifyRequest): Promise<void> {
  const expected = request.server.ctx.settings.opsApiKey;
  const given = request.headers['x-ops-key'];
  const address = addressOf(request);
  await refuseWhenOver(request.db, WRONG_OPS_KEYS, address);
  const ok =
    expected !== undefined &&
    typeof given === 'string' &&
    given.length === expected.length &&
    timingSafeEqual(Buffer.from(given), Buffer.from(expected));
  if (ok) return;
  await throttle(request.db, WRONG_OPS_KEYS, address);
  throw new HttpError(403, 'not-allowed', "Clé de la console d'opérations manquante ou invalide.");
}
