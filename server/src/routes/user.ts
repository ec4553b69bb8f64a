/*
 * Serves a customer's own account: profile, terms, PIN change, and the withdrawals, business
 * payments and recalls that wait for their decision. `requireCustomer` runs first, and the domain
 * functions receive the customer it found. The lists and the profile are conditional reads. The
 * three approval routes share one path: parse the body, reshape it into a decision with `id`,
 * `pin` and `approved`, pass it on with the idempotency key, and let `replyWith` mark a replay.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  businessPaymentApprovalSchema,
  endpoints,
  pinChangeRequestSchema,
  recallDecisionSchema,
  withdrawalApprovalSchema,
  type UserProfile,
} from '@kandolumi/contract';

import { replyWith } from './replies.ts';
import { acceptRules, getProfile, pinHolderOf } from '../domain/customers.ts';
import { decide, listPending } from '../domain/pendingRequests.ts';
import { changePin } from '../domain/pinGuard.ts';
import { decideRecall, listRecalls } from '../domain/recalls.ts';
import { Refusal } from '../domain/refusals.ts';
import { closeOtherSessions } from '../domain/sessions.ts';
import { bearerToken, customerOf, idempotencyKey, requireCustomer } from '../http/auth.ts';
import { conditionalRead } from '../http/conditionalReads.ts';
import { parseWith } from '../http/validate.ts';

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireCustomer);

  app.get(
    endpoints.profile.path,
    conditionalRead('profile'),
    async (request): Promise<UserProfile> => getProfile(request.db, customerOf(request).id),
  );

  app.post(endpoints.acceptRules.path, async (request) => {
    // The time comes from the stored acceptance, not from this request: a customer who accepts
    // twice gets the first time again.
    const acceptedAt = await acceptRules(request.db, customerOf(request).id);
    return { message: 'Conditions acceptées.', acceptedAt: acceptedAt.toISOString() };
  });

  // Money enters a wallet only through a payment (top-up), a deposit or a transfer.
  app.post(endpoints.directRecharge.path, async () => {
    // Refuses without reading the body, so the amount and method sent make no difference.
    throw new Refusal(
      'not-allowed',
      "La recharge directe n'est pas disponible. Rechargez votre compte par mobile money.",
    );
  });

  app.post(endpoints.changePin.path, async (request) => {
    const { oldPin, newPin } = parseWith(pinChangeRequestSchema, request.body);
    const customer = customerOf(request);
    // Has to finish before the other sessions are closed: if the old PIN is wrong or the new one
    // is refused, this throws and nobody is signed out. `afterReset` tells it that the customer is
    // choosing a PIN after a reset.
    await changePin(request.db, pinHolderOf(customer), {
      oldPin,
      newPin,
      afterReset: customer.pinResetPending,
    });
    // Whoever else signed in with the old PIN is signed out; this phone stays signed in.
    await closeOtherSessions(request.db, customer.id, bearerToken(request)!);
    return { message: 'Code PIN modifié avec succès.' };
  });

  app.get(endpoints.pendingWithdrawals.path, conditionalRead('withdrawals'), async (request) =>
    listPending(request.db, customerOf(request).id, 'WITHDRAWAL'),
  );

  app.get(
    endpoints.pendingBusinessPayments.path,
    conditionalRead('businessPayments'),
    async (request) => listPending(request.db, customerOf(request).id, 'BUSINESS_PAYMENT'),
  );

  app.post(endpoints.approveWithdrawal.path, async (request, reply) => {
    const body = parseWith(withdrawalApprovalSchema, request.body);
    // The two approval bodies name their id differently (`withdrawalId`, `paymentId`); once
    // reshaped, both go through `decide`, and the kind passed with them tells it which sort of
    // request the id belongs to.
    const decision = { id: body.withdrawalId, pin: body.clientPin, approved: body.approved };
    return replyWith(
      reply,
      await decide(
        request.db,
        customerOf(request),
        'WITHDRAWAL',
        decision,
        idempotencyKey(request),
      ),
    );
  });

  app.post(endpoints.approveBusinessPayment.path, async (request, reply) => {
    const body = parseWith(businessPaymentApprovalSchema, request.body);
    // `approved` is passed on as it came: a refusal takes the same route as an approval, with the
    // PIN and the key.
    const decision = { id: body.paymentId, pin: body.clientPin, approved: body.approved };
    return replyWith(
      reply,
      await decide(
        request.db,
        customerOf(request),
        'BUSINESS_PAYMENT',
        decision,
        idempotencyKey(request),
      ),
    );
  });

  app.get(endpoints.recalls.path, conditionalRead('recalls'), async (request) =>
    listRecalls(request.db, customerOf(request).id),
  );

  app.post(endpoints.approveRecall.path, async (request, reply) => {
    const body = parseWith(recallDecisionSchema, request.body);
    // Same shape as the decisions above, but recalls have their own `decideRecall`, which takes no
    // kind.
    const decision = { id: body.recallId, pin: body.clientPin, approved: body.approved };
    return replyWith(
      reply,
      await decideRecall(request.db, customerOf(request), decision, idempotencyKey(request)),
    );
  });
};
