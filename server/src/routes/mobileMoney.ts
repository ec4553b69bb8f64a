/*
 * Accepts a signed-in customer's mobile-money send: the body is normalized, validated, then passed
 * to sendMobileMoney with the request's own database handle and its idempotency key. Registering
 * the plugin also attaches the payouts' background work, which ends when the app closes.
 */
import type { FastifyPluginAsync } from 'fastify';

import { endpoints, mobileMoneyRequestSchema } from '@kandolumi/contract';

import { replyWith } from './replies.ts';
import {
  attachPayouts,
  sendMobileMoney,
  stopPayouts,
  withWalletNumbersNormalized,
} from '../domain/payouts.ts';
import { customerOf, idempotencyKey, requireCustomer } from '../http/auth.ts';
import { parseWith } from '../http/validate.ts';

export const mobileMoneyRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  attachPayouts(ctx, app.log);
  // Payouts under way stay pending in the database and are resumed at the next start.
  app.addHook('onClose', () => stopPayouts(ctx.db));
  app.addHook('onRequest', requireCustomer);

  app.post(endpoints.mobileMoney.path, async (request, reply) => {
    // Normalizing comes before validation, so a number typed with country code and spaces can
    // pass.
    const body = parseWith(mobileMoneyRequestSchema, withWalletNumbersNormalized(request.body));
    return replyWith(
      reply,
      await sendMobileMoney(
        { ...ctx, db: request.db },
        customerOf(request),
        body,
        idempotencyKey(request),
      ),
    );
  });
};
