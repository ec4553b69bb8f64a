import type { RefusalCode } from '../domain/refusals.ts';

/** The HTTP status of each refusal of the domain. */
export const REFUSAL_STATUS: Record<RefusalCode, number> = {
  'insufficient-funds': 400,
  ceiling: 400,
  'wrong-pin': 403,
  'pin-blocked': 423,
};
