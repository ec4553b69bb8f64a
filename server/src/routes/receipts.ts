/*
 * Serves receipts in two ways: as JSON to the signed-in customer who took part in a movement, and
 * as a public HTML page to whoever holds its signed link. Both use the same receipt key from the
 * settings, so a link made by the first route can be verified by the second. The public route
 * counts the request against its address before it looks anything up, then picks one of three
 * pages.
 */
import type { FastifyPluginAsync } from 'fastify';

import { endpoints, routePattern } from '@kandolumi/contract';

import { authenticPage, RECEIPT_PAGE_POLICY, throttledPage, unknownPage } from './receiptPage.ts';
import { RECEIPT_PAGE_PATH, receiptOf, verifiedReceipt } from '../domain/receipts.ts';
import { customerOf, requireCustomer } from '../http/auth.ts';
import { HttpError } from '../http/errors.ts';
import { addressOf, throttle } from '../http/throttles.ts';

/** The customer's receipt of one of their movements, with its signed verification link. */
export const receiptRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app.ctx;
  app.get<{ Params: { id: string } }>(
    routePattern(endpoints.receipt.path),
    { onRequest: requireCustomer },
    async (request) =>
      receiptOf(
        request.db,
        { key: settings.receiptKey, publicUrl: settings.publicUrl },
        customerOf(request).id,
        request.params.id,
      ),
  );
};

/** The verification page, open to anyone who holds a link, throttled per network address. */
export const receiptPageRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app.ctx;
  // The window of 60 000 ms and the `retry-after` of 60 seconds below describe the same minute and
  // must change together.
  const rule = { name: 'receipt-page', max: settings.receiptRateLimitPerMinute, windowMs: 60_000 };

  app.get<{ Params: { reference: string }; Querystring: { s?: unknown } }>(
    `${RECEIPT_PAGE_PATH}/:reference`,
    async (request, reply) => {
      // Set before the throttle and the lookup, so the authentic, unknown and throttled pages all
      // leave with the same policy and are never cached.
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', RECEIPT_PAGE_POLICY)
        .header('cache-control', 'no-store')
        .header('x-robots-tag', 'noindex, nofollow');
      try {
        await throttle(request.db, rule, addressOf(request));
      } catch (error) {
        // Only the limit being reached becomes a French page; other errors, such as a failed
        // query, go on to the app's own error handling.
        if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
        return reply.code(429).header('retry-after', '60').send(throttledPage());
      }
      // A missing `s` gives undefined and a repeated one an array; both become an empty signature
      // and end on the unknown page.
      const signature = typeof request.query.s === 'string' ? request.query.s : '';
      const receipt = await verifiedReceipt(
        request.db,
        settings.receiptKey,
        request.params.reference,
        signature,
      );
      return receipt ? reply.send(authenticPage(receipt)) : reply.code(404).send(unknownPage());
    },
  );
};
