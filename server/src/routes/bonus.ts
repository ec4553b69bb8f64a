/*
 * Lets a signed-in customer list their bonus cards and scratch one, handing the customer, card id
 * and idempotency key to the domain and its result to `replyWith`.
 */
import type { FastifyPluginAsync } from 'fastify';

import { endpoints, routePattern, type BonusCard } from '@kandolumi/contract';

import { replyWith } from './replies.ts';
import { listCards, scratchCard } from '../domain/bonus.ts';
import { customerOf, idempotencyKey, requireCustomer } from '../http/auth.ts';

export const bonusRoutes: FastifyPluginAsync = async (app) => {
  // Runs before the handler of both routes; `customerOf` depends on it having let a customer
  // through.
  app.addHook('onRequest', requireCustomer);

  app.get(
    endpoints.bonusCards.path,
    async (request): Promise<BonusCard[]> => listCards(request.db, customerOf(request).id),
  );

  // The card's id is checked by the domain: anything but one of the customer's cards is a 404.
  app.post<{ Params: { id: string } }>(
    routePattern(endpoints.scratchCard.path),
    async (request, reply) =>
      replyWith(
        reply,
        await scratchCard(
          request.db,
          customerOf(request),
          request.params.id,
          idempotencyKey(request),
        ),
      ),
  );
};
