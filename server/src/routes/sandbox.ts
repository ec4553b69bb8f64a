// The CinetPay simulator, mounted at /sandbox/cinetpay in sandbox mode only: the checkout API
// the client talks to, and the payment page the customer's browser opens.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';

import { fcfa } from '../domain/amounts.ts';
import {
  findSandboxPayment,
  sandboxCheckPayment,
  sandboxDecide,
  sandboxInitPayment,
  sandboxMethodLabel,
  type SandboxAnswer,
  type SandboxPayment,
} from '../domain/cinetpay/sandbox.ts';
import { parseWith } from '../http/validate.ts';

/**
 * Matches the hidden `action` field of the two forms on the payment page; the message is what an
 * unknown value is answered with.
 */
const decisionSchema = z.object({
  action: z.enum(['pay', 'cancel'], { error: 'Action inconnue.' }),
});

/**
 * Replaces in one pass, so entities already written are not escaped twice, and covers both kinds
 * of quotes because the return address goes into an `href`.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const STYLE = `body{font-family:sans-serif;background:#f7fafc;color:#1a202c;margin:0;padding:32px 16px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px #0001;text-align:center}
.amount{font-size:32px;font-weight:bold;color:#00A86B;margin:8px 0}
button{width:100%;padding:14px;border-radius:10px;border:0;font-size:17px;margin-top:12px;cursor:pointer}
.pay{background:#00A86B;color:#fff}.cancel{background:#fff;color:#E53E3E;border:1px solid #E53E3E}
.note{color:#718096;font-size:13px;margin-top:20px}`;

/**
 * Only the title is escaped here. The content is inserted as HTML, so the functions below escape
 * each value of the payment themselves.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${content}</main></body>
</html>`;
}

/**
 * Each button has a form of its own with a hidden action. The forms name no target, so the browser
 * posts them to the page's own address, which already holds the token. The operator line is left
 * out when the payment has no method label.
 */
function paymentPage(payment: SandboxPayment): string {
  const method = sandboxMethodLabel(payment);
  return page(
    'CinetPay — Paiement',
    `<h1>Paiement Mobile Money</h1>
<p>${escapeHtml(payment.description)}</p>
<p class="amount">${escapeHtml(fcfa(payment.amount))}</p>
${method ? `<p>Opérateur : ${escapeHtml(method)}</p>` : ''}
<form method="post"><input type="hidden" name="action" value="pay"><button class="pay" type="submit">Payer</button></form>
<form method="post"><input type="hidden" name="action" value="cancel"><button class="cancel" type="submit">Annuler</button></form>
<p class="note">Simulateur CinetPay : aucun argent réel n'est débité.</p>`,
  );
}

/**
 * Expects a payment that is no longer waiting: any status but ACCEPTED reads as cancelled, so a
 * WAITING payment passed here would be shown as cancelled too.
 */
function decidedPage(payment: SandboxPayment): string {
  const said =
    payment.status === 'ACCEPTED'
      ? 'Ce paiement a déjà été effectué.'
      : 'Ce paiement a été annulé.';
  return page(
    'CinetPay — Paiement',
    `<h1>Paiement Mobile Money</h1><p>${said}</p>
<p><a href="${escapeHtml(payment.returnUrl)}">Revenir au marchand</a></p>`,
  );
}

/**
 * Holds nothing of a request, so it is built once when the module loads and shared by the GET and
 * POST handlers.
 */
const UNKNOWN_PAGE = page(
  'CinetPay — Paiement',
  '<h1>Paiement introuvable</h1><p>Ce lien de paiement est invalide ou a expiré.</p>',
);

/**
 * Every HTML answer goes through here to get the same headers. `no-store` matters because the page
 * depends on the payment's status: a cached copy could still offer the buttons after the decision.
 * `form-action 'self'` is what allows the two forms to post back under a policy that otherwise
 * blocks everything but inline style.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .send(html);
}

/** CinetPay's requests and the page's forms are a few fields each. */
const BODY_LIMIT = 64 * 1024;

/**
 * The domain functions choose both the HTTP status and the body, so the two API routes add no rule
 * of their own.
 */
const answer = (reply: FastifyReply, { httpStatus, body }: SandboxAnswer) =>
  reply.status(httpStatus).send(body);

export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app.ctx;

  // Fastify has no built-in parser for HTML forms and would answer the two buttons with 415. The
  // fields become a plain object for the schema; when a field is repeated, the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // The body is passed on unchecked by the route: its validation is left to the domain function,
  // which answers in the simulator's own format.
  app.post('/v2/payment', { bodyLimit: BODY_LIMIT }, async (request, reply) =>
    answer(reply, await sandboxInitPayment(request.db, settings, request.body)),
  );

  app.post('/v2/payment/check', { bodyLimit: BODY_LIMIT }, async (request, reply) =>
    answer(reply, await sandboxCheckPayment(request.db, settings, request.body)),
  );

  // The page's address holds the payment's token: its requests stay out of the logs.
  app.get<{ Params: { token: string } }>(
    '/pay/:token',
    { logLevel: 'warn' },
    async (request, reply) => {
      const payment = await findSandboxPayment(request.db, request.params.token);
      if (!payment) return sendPage(reply, 404, UNKNOWN_PAGE);
      // Opening the link again after a decision shows the outcome with a way back to the merchant,
      // and no buttons.
      return sendPage(
        reply,
        200,
        payment.status === 'WAITING' ? paymentPage(payment) : decidedPage(payment),
      );
    },
  );

  app.post<{ Params: { token: string } }>(
    '/pay/:token',
    { logLevel: 'warn', bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      // Checked before the payment is looked up, so an unknown action is refused even when the
      // token matches nothing.
      const { action } = parseWith(decisionSchema, request.body);
      const outcome = await sandboxDecide(request.db, settings, request.params.token, action);
      if (outcome.kind === 'unknown') return sendPage(reply, 404, UNKNOWN_PAGE);
      // Reached by a second click or an old tab: the first decision stands and the page shows it
      // with a 409.
      if (outcome.kind === 'already-decided')
        return sendPage(reply, 409, decidedPage(outcome.payment));
      // The decision holds even when the merchant could not be notified; the failure is only
      // logged and the customer is still sent back.
      if (!outcome.notified)
        request.log.warn(
          { transaction: outcome.payment.transactionId },
          'notification not delivered',
        );
      // 303 makes the browser follow with a GET, so the form is not posted again to the merchant's
      // page.
      return reply.redirect(outcome.returnUrl, 303);
    },
  );
};
