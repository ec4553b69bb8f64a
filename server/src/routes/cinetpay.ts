import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';

import {
  endpoints,
  isVisibleText,
  rechargeInitiateRequestSchema,
  routePattern,
} from '@kandolumi/contract';

import { replyWith } from './replies.ts';
import {
  NOTIFICATION_TOKEN_HEADER,
  SIGNED_NOTIFICATION_FIELDS,
} from '../domain/cinetpay/signature.ts';
import {
  handleNotification,
  initiateTopup,
  NOTIFY_PATH,
  RETURN_PATH,
  topupStatus,
} from '../domain/topups.ts';
import { customerOf, idempotencyKey, requireCustomer } from '../http/auth.ts';
import { HttpError } from '../http/errors.ts';
import { parseWith } from '../http/validate.ts';

// CinetPay posts its notifications as a form; every signed field is a short, printable text.
const notificationField = z
  .string()
  .max(500)
  .refine((value) => isVisibleText(value))
  .optional();
const notificationSchema = z.object(
  Object.fromEntries(SIGNED_NOTIFICATION_FIELDS.map((name) => [name, notificationField])) as Record<
    (typeof SIGNED_NOTIFICATION_FIELDS)[number],
    z.ZodOptional<z.ZodString>
  >,
);

const NOTIFICATION_BODY_LIMIT = 16 * 1024;

const RETURN_PAGE = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kandolumi — Paiement</title></head>
<body style="font-family: sans-serif; text-align: center; padding: 48px 16px; color: #1a202c">
<h1 style="color: #00A86B">Paiement terminé</h1>
<p>Vous pouvez revenir dans l'application Kandolumi : votre recharge y sera confirmée.</p>
</body>
</html>`;

export const cinetpayRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  // This plugin's own parser: CinetPay and browsers post forms to the routes below.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.post(
    endpoints.rechargeInitiate.path,
    { onRequest: requireCustomer },
    async (request, reply) => {
      const body = parseWith(rechargeInitiateRequestSchema, request.body);
      return replyWith(
        reply,
        await initiateTopup(ctx, customerOf(request), body, idempotencyKey(request)),
      );
    },
  );

  app.get<{ Params: { transactionId: string } }>(
    routePattern(endpoints.rechargeStatus.path),
    { onRequest: requireCustomer },
    async (request) =>
      topupStatus(ctx, customerOf(request), request.params.transactionId, request.log),
  );

  // CinetPay checks that the address answers before it posts there.
  app.get(NOTIFY_PATH, async () => ({ message: 'OK' }));

  app.post(NOTIFY_PATH, { bodyLimit: NOTIFICATION_BODY_LIMIT }, async (request) => {
    const fields = parseWith(notificationSchema, request.body);
    const token = request.headers[NOTIFICATION_TOKEN_HEADER];
    const outcome = await handleNotification(
      ctx,
      fields,
      typeof token === 'string' ? token : undefined,
      request.log,
    );
    if (outcome === 'forged') {
      request.log.warn('CinetPay notification refused: x-token does not match');
      throw new HttpError(401, 'Signature de la notification invalide.');
    }
    return { message: 'OK' };
  });

  // Where the customer's browser lands after the payment page; the app follows the payment.
  const returnPage = async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(RETURN_PAGE);
  app.get(RETURN_PATH, returnPage);
  app.post(RETURN_PATH, { bodyLimit: NOTIFICATION_BODY_LIMIT }, returnPage);
};
