import type { RefusalCode } from '../domain/refusals.ts';

/** The HTTP status of each refusal of the domain. */
export const REFUSAL_STATUS: Record<RefusalCode, number> = {
  'insufficient-funds': 400,
  ceiling: 400,
  'wrong-pin': 403,
  'pin-blocked': 423,
  invalid: 400,
  'too-large': 413,
  'not-found': 404,
  conflict: 409,
  'limit-reached': 409,
  expired: 410,
  'not-allowed': 403,
  'key-reused': 422,
  unavailable: 503,
  'provider-unavailable': 502,
  'session-expired': 401,
  'pin-change-required': 403,
  'rate-limited': 429,
  timeout: 408,
  internal: 500,
};
