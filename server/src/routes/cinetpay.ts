import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  endpoints,
  isVisibleText,
  rechargeInitiateRequestSchema,
  routePattern,
  type RechargeStatus,
} from '@kandolumi/contract';

import { replyWith } from './replies.ts';
import {
  NOTIFICATION_TOKEN_HEADER,
  SIGNED_NOTIFICATION_FIELDS,
} from '../domain/cinetpay/signature.ts';
import { handleTransferNotification, TRANSFER_NOTIFY_PATH } from '../domain/payouts.ts';
import {
  handleNotification,
  initiateTopup,
  listPendingTopups,
  NOTIFY_PATH,
  RETURN_PATH,
  topupStatus,
  topupStatusOnReturn,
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

/** Of a transfer notification only the id of our send is read. */
const transferNotificationSchema = z.object({ client_transaction_id: z.string().max(64) });

/** What the customer reads on coming back from the payment page, by the top-up's state. */
const RETURN_VIEWS: Record<
  RechargeStatus | 'UNKNOWN',
  { title: string; color: string; text: string }
> = {
  COMPLETED: {
    title: 'Paiement terminé',
    color: '#00A86B',
    text: "Votre recharge est confirmée. Revenez dans l'application Kandolumi pour voir votre nouveau solde.",
  },
  FAILED: {
    title: 'Paiement échoué',
    color: '#E53E3E',
    text: "Le paiement a échoué ou a été annulé. Revenez dans l'application Kandolumi pour réessayer.",
  },
  PENDING: {
    title: 'Paiement en cours',
    color: '#F97316',
    text: "Vous pouvez revenir dans l'application Kandolumi : votre recharge y sera confirmée.",
  },
  UNKNOWN: {
    title: 'Paiement',
    color: '#1a202c',
    text: "Revenez dans l'application Kandolumi pour suivre votre recharge.",
  },
};

function returnPage(status: RechargeStatus | null): string {
  const view = RETURN_VIEWS[status ?? 'UNKNOWN'];
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kandolumi — Paiement</title></head>
<body style="font-family: sans-serif; text-align: center; padding: 48px 16px; color: #1a202c">
<h1 style="color: ${view.color}">${view.title}</h1>
<p>${view.text}</p>
</body>
</html>`;
}

// CinetPay sends the browser back with the transaction's id, in the query or as a form field.
const returnFieldsSchema = z.object({ transaction_id: z.string().max(64) });

function returnedTransactionId(request: FastifyRequest): string | undefined {
  for (const source of [request.body, request.query]) {
    const parsed = returnFieldsSchema.safeParse(source);
    if (parsed.success) return parsed.data.transaction_id;
  }
  return undefined;
}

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
        await initiateTopup(
          { ...ctx, db: request.db },
          customerOf(request),
          body,
          idempotencyKey(request),
        ),
      );
    },
  );

  app.get<{ Params: { transactionId: string } }>(
    routePattern(endpoints.rechargeStatus.path),
    { onRequest: requireCustomer },
    async (request) =>
      topupStatus(
        { ...ctx, db: request.db },
        customerOf(request),
        request.params.transactionId,
        request.log,
      ),
  );

  app.get(endpoints.rechargesPending.path, { onRequest: requireCustomer }, async (request) =>
    listPendingTopups(request.db, customerOf(request).id),
  );

  // CinetPay checks that the address answers before it posts there.
  app.get(NOTIFY_PATH, async () => ({ message: 'OK' }));

  app.post(NOTIFY_PATH, { bodyLimit: NOTIFICATION_BODY_LIMIT }, async (request) => {
    const fields = parseWith(notificationSchema, request.body);
    const token = request.headers[NOTIFICATION_TOKEN_HEADER];
    const outcome = await handleNotification(
      { ...ctx, db: request.db },
      fields,
      typeof token === 'string' ? token : undefined,
      request.log,
    );
    if (outcome === 'forged') {
      request.log.warn('CinetPay notification refused: x-token does not match');
      throw new HttpError(401, 'invalid', 'Signature de la notification invalide.');
    }
    return { message: 'OK' };
  });

  // The transfer API's notifications carry no signature: they only name the send that CinetPay
  // is then asked about. Unknown or malformed ones are answered like the others and change
  // nothing.
  app.get(TRANSFER_NOTIFY_PATH, async () => ({ message: 'OK' }));

  app.post(TRANSFER_NOTIFY_PATH, { bodyLimit: NOTIFICATION_BODY_LIMIT }, async (request) => {
    const parsed = transferNotificationSchema.safeParse(request.body);
    await handleTransferNotification(
      { ...ctx, db: request.db },
      parsed.success ? parsed.data.client_transaction_id : undefined,
      request.log,
    );
    return { message: 'OK' };
  });

  // Where the customer's browser lands after the payment page; the app follows the payment.
  const returned = async (request: FastifyRequest, reply: FastifyReply) => {
    const id = returnedTransactionId(request);
    const status =
      id === undefined
        ? null
        : await topupStatusOnReturn({ ...ctx, db: request.db }, id, request.log);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(returnPage(status));
  };
  app.get(RETURN_PATH, returned);
  app.post(RETURN_PATH, { bodyLimit: NOTIFICATION_BODY_LIMIT }, returned);
};
