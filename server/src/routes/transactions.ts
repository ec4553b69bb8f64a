/*
 * Serves a customer's transfers, recalls, PIN check and history, with `requireCustomer` run on
 * each request before its handler. The handlers parse what was sent, take the customer from
 * `customerOf` rather than from the body or path, and leave the work to the domain functions. A
 * transfer and a recall request also carry an idempotency key, and `replyWith` marks their answer
 * when it is a replay. `GET` history is conditional and answers either the whole list or a delta.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  endpoints,
  HISTORY_DELTA,
  recallRequestSchema,
  routePattern,
  transferRequestSchema,
  verifyPinRequestSchema,
} from '@kandolumi/contract';

import { replyWith } from './replies.ts';
import { pinHolderOf } from '../domain/customers.ts';
import { requestFate } from '../domain/idempotency.ts';
import { checkPin } from '../domain/pinGuard.ts';
import { recallOfTransfer, requestRecall } from '../domain/recalls.ts';
import { historyDeltaJson, historyJson } from '../domain/records.ts';
import { transfer } from '../domain/transfers.ts';
import { customerOf, idempotencyKey, requireCustomer } from '../http/auth.ts';
import { conditionalRead, deltaBase } from '../http/conditionalReads.ts';
import { parseWith } from '../http/validate.ts';

export const transactionRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireCustomer);

  app.post(
    endpoints.transfer.path,
    { config: { sessionCheckedInCall: true } },
    async (request, reply) => {
      const body = parseWith(transferRequestSchema, request.body);
      return replyWith(
        reply,
        await transfer(request.db, customerOf(request), body, idempotencyKey(request)),
      );
    },
  );

  app.post(endpoints.recallCreate.path, async (request, reply) => {
    const body = parseWith(recallRequestSchema, request.body);
    // Set before the outcome is known, so a replayed recall request answers 201 as well; the
    // replay header is what tells the two apart.
    reply.code(201);
    return replyWith(
      reply,
      await requestRecall(request.db, customerOf(request), body, idempotencyKey(request)),
    );
  });

  app.get<{ Params: { transactionId: string } }>(
    routePattern(endpoints.recallOfTransfer.path),
    async (request) =>
      recallOfTransfer(request.db, customerOf(request).id, request.params.transactionId),
  );

  app.post(endpoints.verifyPin.path, async (request) => {
    const { pin } = parseWith(verifyPinRequestSchema, request.body);
    // A refusal has to come out of `checkPin` as a throw: whenever it returns, the answer is
    // `valid: true`.
    await checkPin(request.db, pinHolderOf(customerOf(request)), pin);
    return { valid: true };
  });

  // Only the caller's own keys are looked up: another customer's key is "unknown" to them.
  app.get<{ Params: { key: string } }>(routePattern(endpoints.requestFate.path), async (request) =>
    requestFate(request.db, customerOf(request).id, request.params.key),
  );

  // The JSON is built by the database; the list is a `Transaction[]`. An app that holds an
  // older version and accepts deltas gets only the records that changed since (226).
  app.get(endpoints.history.path, conditionalRead('history'), async (request, reply) => {
    const customerId = customerOf(request).id;
    // The body is JSON text already; without this type Fastify would send a string as plain text.
    reply.type('application/json; charset=utf-8');
    const base = deltaBase(request, HISTORY_DELTA);
    // Null covers both a request with no usable base and a delta that could not be given; either
    // way the full list goes out below.
    const delta = base === undefined ? null : await historyDeltaJson(request.db, customerId, base);
    if (delta !== null)
      return reply
        .code(226)
        .header('im', HISTORY_DELTA)
        .header('delta-base', `"${base}"`)
        .send(delta);
    return reply.send(await historyJson(request.db, customerId));
  });
};
