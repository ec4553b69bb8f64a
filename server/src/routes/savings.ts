/*
 * Serves a signed-in customer's savings vaults over HTTP, leaving the rules on vaults and money to
 * the savings domain functions. The two reads return vault records directly. The three writes
 * first parse the body against a contract schema, then call the domain with the customer and the
 * request's idempotency key, and hand the outcome to replyWith.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  endpoints,
  routePattern,
  savingsCreateRequestSchema,
  savingsDepositRequestSchema,
  savingsReleaseRequestSchema,
} from '@kandolumi/contract';

import { replyWith } from './replies.ts';
import {
  addFunds,
  createVault,
  getVault,
  listVaults,
  withdrawVault,
  type VaultRecord,
} from '../domain/savings.ts';
import { customerOf, idempotencyKey, requireCustomer } from '../http/auth.ts';
import { parseWith } from '../http/validate.ts';

type VaultParams = { Params: { id: string } };

export const savingsRoutes: FastifyPluginAsync = async (app) => {
  // Runs before Fastify parses the body and covers the routes in this plugin, so the handlers can
  // call customerOf without a check of their own.
  app.addHook('onRequest', requireCustomer);

  app.get(
    endpoints.savingsList.path,
    async (request): Promise<VaultRecord[]> => listVaults(request.db, customerOf(request).id),
  );

  // The customer id goes along with the vault id, so the lookup knows who is asking.
  app.get<VaultParams>(
    routePattern(endpoints.savingsById.path),
    async (request): Promise<VaultRecord> =>
      getVault(request.db, customerOf(request).id, request.params.id),
  );

  app.post(endpoints.savingsCreate.path, async (request, reply) => {
    const body = parseWith(savingsCreateRequestSchema, request.body);
    const outcome = await createVault(
      request.db,
      customerOf(request),
      body,
      idempotencyKey(request),
    );
    // Reached only once createVault has resolved; if it throws, no 201 is set.
    reply.code(201);
    return replyWith(reply, outcome);
  });

  app.post<VaultParams>(routePattern(endpoints.savingsAddFunds.path), async (request, reply) => {
    const body = parseWith(savingsDepositRequestSchema, request.body);
    return replyWith(
      reply,
      await addFunds(
        request.db,
        customerOf(request),
        request.params.id,
        body,
        idempotencyKey(request),
      ),
    );
  });

  app.post<VaultParams>(routePattern(endpoints.savingsWithdraw.path), async (request, reply) => {
    const { pin } = parseWith(savingsReleaseRequestSchema, request.body);
    return replyWith(
      reply,
      await withdrawVault(
        request.db,
        customerOf(request),
        request.params.id,
        pin,
        idempotencyKey(request),
      ),
    );
  });
};
