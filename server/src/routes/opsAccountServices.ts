/*
 * Lets the console award bonus cards and settle a customer's identity documents one way or the
 * other. Each handler validates its input against a contract schema, then hands it to a single
 * domain call on the request's database. The key check is hooked here again because a Fastify hook
 * covers only the plugin scope it is added in.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  opsAccountServicesPaths,
  opsBonusCardSchema,
  opsKycDecisionParamsSchema,
  routePattern,
} from '@kandolumi/contract';

import { awardConsoleCard } from '../domain/bonus.ts';
import { decideDocuments } from '../domain/kyc.ts';
import { requireOpsKey } from '../http/auth.ts';
import { parseWith } from '../http/validate.ts';

/** The back office's side of the account services: bonus cards and identity decisions. */
export const opsAccountServicesRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireOpsKey);

  app.post(opsAccountServicesPaths.bonusCards, async (request, reply) => {
    const card = parseWith(opsBonusCardSchema, request.body);
    reply.status(201);
    return awardConsoleCard(request.db, card);
  });

  app.post(routePattern(opsAccountServicesPaths.kycVerify), async (request) => {
    // The phone is in the path, so the schema is applied to params instead of the body. The
    // verdict is fixed by the route and never read from the caller.
    const { phone } = parseWith(opsKycDecisionParamsSchema, request.params);
    return decideDocuments(request.db, phone, 'VERIFIED');
  });

  app.post(routePattern(opsAccountServicesPaths.kycReject), async (request) => {
    const { phone } = parseWith(opsKycDecisionParamsSchema, request.params);
    return decideDocuments(request.db, phone, 'REJECTED');
  });
};
