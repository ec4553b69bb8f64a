import type { FastifyPluginAsync } from 'fastify';

import { endpoints, transferRequestSchema, verifyPinRequestSchema } from '@kandolumi/contract';

import { replyWith } from './replies.ts';
import { checkPin } from '../domain/pinGuard.ts';
import { historyJson } from '../domain/records.ts';
import { transfer } from '../domain/transfers.ts';
import { customerOf, idempotencyKey, requireCustomer } from '../http/auth.ts';
import { conditionalRead } from '../http/conditionalReads.ts';
import { parseWith } from '../http/validate.ts';

export const transactionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  app.addHook('onRequest', requireCustomer);

  app.post(endpoints.transfer.path, async (request, reply) => {
    const body = parseWith(transferRequestSchema, request.body);
    return replyWith(reply, await transfer(db, customerOf(request), body, idempotencyKey(request)));
  });

  app.post(endpoints.verifyPin.path, async (request) => {
    const { pin } = parseWith(verifyPinRequestSchema, request.body);
    await checkPin(db, customerOf(request).id, pin);
    return { valid: true };
  });

  // The JSON is built by the database; the list is a `Transaction[]`.
  app.get(
    endpoints.history.path,
    { preHandler: conditionalRead('history') },
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(await historyJson(db, customerOf(request).id)),
  );
};
