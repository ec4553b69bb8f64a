/*
 * Lets a signed-in customer open a claim and list their own, passing the customer's id from the
 * session, never from the body, to the domain functions.
 */
import type { FastifyPluginAsync } from 'fastify';

import { claimRequestSchema, endpoints, type Claim } from '@kandolumi/contract';

import { replyWith } from './replies.ts';
import { createClaim, listClaims } from '../domain/claims.ts';
import { customerOf, idempotencyKey, requireCustomer } from '../http/auth.ts';
import { parseWith } from '../http/validate.ts';

export const claimRoutes: FastifyPluginAsync = async (app) => {
  // Covers both routes below, so customerOf has a customer to return.
  app.addHook('onRequest', requireCustomer);

  app.post(endpoints.claimCreate.path, async (request, reply) => {
    const body = parseWith(claimRequestSchema, request.body);
    const outcome = await createClaim(
      request.db,
      customerOf(request).id,
      body,
      idempotencyKey(request),
    );
    // Set before the reply goes out; a repeated key gets 201 as well.
    reply.code(201);
    return replyWith(reply, outcome);
  });

  app.get(
    endpoints.claims.path,
    async (request): Promise<Claim[]> => listClaims(request.db, customerOf(request).id),
  );
};
