import type { ClaimRequest } from '@kandolumi/contract/records';

import { call } from './send';

export const claimAPI = {
  /** Opens a claim; with the confirmation's key, a repeat gives back the same claim. */
  create: (claim: ClaimRequest, idempotencyKey?: string) =>
    call('claimCreate', { body: claim, idempotencyKey }),

  /** The customer's own claims, newest first, with their movement and support's answers. */
  getAll: () => call('claims'),
};
