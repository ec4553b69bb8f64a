/*
 * Maps HTTP calls from the console onto domain functions and holds no business logic of its own. A
 * POST body goes through parseWith and its contract schema before a handler acts on it, and the
 * handler then passes the result on with the request's own database handle. Handlers that create
 * something set 201 themselves; the others keep Fastify's default of 200. The paths come from the
 * shared contract, so client and server cannot drift apart on them.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  opsBusinessPaymentRequestSchema,
  opsClaimAnswerSchema,
  opsDepositSchema,
  opsNotificationSchema,
  opsPaths,
  opsWithdrawalRequestSchema,
  phoneSchema,
  routePattern,
} from '@kandolumi/contract';

import { answerClaim, openClaims } from '../domain/claims.ts';
import { requireCustomerByPhone } from '../domain/customers.ts';
import { cashDeposit } from '../domain/deposits.ts';
import { notify } from '../domain/inbox.ts';
import { checkLedger } from '../domain/ledgerCheck.ts';
import { settleByHand, stuckPayouts } from '../domain/payouts.ts';
import { createPendingRequest } from '../domain/pendingRequests.ts';
import { resetPin } from '../domain/pinGuard.ts';
import { requireOpsKey } from '../http/auth.ts';
import { parseWith } from '../http/validate.ts';

/** The console of agents' and merchants' systems and of the back office; registered only with a key. */
export const opsRoutes: FastifyPluginAsync = async (app) => {
  // Runs before Fastify reads the body, so a call the hook turns down reaches neither parsing nor
  // a handler. It covers the routes registered in this plugin's scope, and a new route added here
  // gets it too.
  app.addHook('onRequest', requireOpsKey);

  app.post(opsPaths.deposits, async (request, reply) => {
    const deposit = parseWith(opsDepositSchema, request.body);
    reply.status(201);
    return cashDeposit(request.db, deposit);
  });

  app.post(opsPaths.withdrawalRequests, async (request, reply) => {
    // Both kinds of pending request go through createPendingRequest, which takes the other side
    // under the neutral name counterpart, so agency is pulled out and renamed while the remaining
    // fields pass through.
    const { agency, ...rest } = parseWith(opsWithdrawalRequestSchema, request.body);
    reply.status(201);
    return createPendingRequest(request.db, 'WITHDRAWAL', { ...rest, counterpart: agency });
  });

  app.post(opsPaths.businessPaymentRequests, async (request, reply) => {
    const { merchant, ...rest } = parseWith(opsBusinessPaymentRequestSchema, request.body);
    reply.status(201);
    return createPendingRequest(request.db, 'BUSINESS_PAYMENT', { ...rest, counterpart: merchant });
  });

  app.post(opsPaths.notifications, async (request, reply) => {
    const { phone, ...notification } = parseWith(opsNotificationSchema, request.body);
    // Resolved first because notify works on the customer's id, while the console knows only the
    // phone number. The phone is split off above so that it does not travel inside the
    // notification.
    const customer = await requireCustomerByPhone(request.db, phone);
    await notify(request.db, customer.id, notification);
    reply.status(201);
    return { message: 'Notification envoyée.' };
  });

  app.get(opsPaths.ledgerCheck, async (request) => checkLedger(request.db));

  app.post<{ Params: { phone: string } }>(routePattern(opsPaths.pinReset), async (request) => {
    // The phone comes from the URL, not a body, so it gets its own schema before the lookup.
    const customer = await requireCustomerByPhone(
      request.db,
      parseWith(phoneSchema, request.params.phone),
    );
    return resetPin(request.db, customer.id);
  });

  app.get(opsPaths.claims, async (request) => openClaims(request.db));

  app.post<{ Params: { reference: string } }>(routePattern(opsPaths.answerClaim), async (request) =>
    answerClaim(
      request.db,
      request.params.reference,
      parseWith(opsClaimAnswerSchema, request.body),
    ),
  );

  // The payout functions need the whole app context. Since db comes after the spread, the
  // request's handle replaces any db held in app.ctx.
  app.get(opsPaths.stuckPayouts, async (request) => stuckPayouts({ ...app.ctx, db: request.db }));

  // The two routes differ only in the action handed to settleByHand. Without "as const" the action
  // would widen to string and lose its 'settle' or 'refund' type.
  for (const [path, action] of [
    [opsPaths.settlePayout, 'settle'],
    [opsPaths.refundPayout, 'refund'],
  ] as const) {
    app.post<{ Params: { id: string } }>(routePattern(path), async (request) =>
      settleByHand({ ...app.ctx, db: request.db }, request.params.id, action),
    );
  }
};
