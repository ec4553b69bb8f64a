import { existsSync } from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { Database } from '../db/database.ts';
import { authRoutes } from '../routes/auth.ts';
import { bonusRoutes } from '../routes/bonus.ts';
import { cinetpayRoutes } from '../routes/cinetpay.ts';
import { healthRoutes } from '../routes/health.ts';
import { kycRoutes } from '../routes/kyc.ts';
import { mobileMoneyRoutes } from '../routes/mobileMoney.ts';
import { notificationRoutes } from '../routes/notifications.ts';
import { opsRoutes } from '../routes/ops.ts';
import { opsAccountServicesRoutes } from '../routes/opsAccountServices.ts';
import { sandboxRoutes } from '../routes/sandbox.ts';
import { savingsRoutes } from '../routes/savings.ts';
import { transactionRoutes } from '../routes/transactions.ts';
import { userRoutes } from '../routes/user.ts';
import type { Settings } from '../settings.ts';
import { HttpError, MESSAGES } from './errors.ts';

export type AppContext = { settings: Settings; db: Database };

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** Largest JSON body: identity documents carry two photos of a few MB each in Base64. */
export const BODY_LIMIT_BYTES = 16 * 1024 * 1024;

function refusalFor(error: FastifyError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: MESSAGES.invalidJson };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: MESSAGES.tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: MESSAGES.unsupportedMediaType };
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500
    ? { status, message: MESSAGES.invalidBody }
    : { status: 500, message: MESSAGES.internal };
}

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    logger: {
      level: ctx.settings.logLevel,
      // Request lines name method, path and address only; these headers never reach a log.
      redact: ['req.headers.authorization', 'req.headers["x-ops-key"]'],
    },
  });
  app.decorate('ctx', ctx);

  // The app sends "Content-Type: application/json" on every request, bodiless POSTs included:
  // an empty body reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, body as string, done),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = refusalFor(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send({ error: message });
  });

  if (ctx.settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: ctx.settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: [
        'Content-Type',
        'Authorization',
        'Idempotency-Key',
        'ngrok-skip-browser-warning',
        'If-None-Match',
      ],
      // The app keeps the polled reads' tags to send them back.
      exposedHeaders: ['ETag'],
    });
  }
  await app.register(compress, { global: true, threshold: 1024 });

  await app.register(
    async (api) => {
      await api.register(rateLimit, {
        global: false,
        errorResponseBuilder: () => new HttpError(429, MESSAGES.tooManyRequests),
      });
      await api.register(healthRoutes);
      await api.register(authRoutes);
      await api.register(userRoutes);
      await api.register(transactionRoutes);
      await api.register(notificationRoutes);
      await api.register(mobileMoneyRoutes);
      await api.register(savingsRoutes);
      await api.register(cinetpayRoutes);
      await api.register(bonusRoutes);
      await api.register(kycRoutes);
      // The console is not reachable at all without its key.
      if (ctx.settings.opsApiKey) {
        await api.register(opsRoutes);
        await api.register(opsAccountServicesRoutes);
      }
      api.setNotFoundHandler((_request, reply) =>
        reply.status(404).send({ error: MESSAGES.notFound }),
      );
    },
    { prefix: '/api' },
  );
  // CinetPay's simulator, with its payment page: only in sandbox mode.
  if (ctx.settings.cinetpay.mode === 'sandbox')
    await app.register(sandboxRoutes, { prefix: '/sandbox/cinetpay' });

  const webDir = ctx.settings.webDir;
  if (webDir && existsSync(path.join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: 'index.html' });
    // The web app routes in the browser: every other page address gets its index page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !path.extname(request.url.split('?')[0] ?? '')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.status(404).send({ error: MESSAGES.notFound });
    });
  } else {
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send({ error: MESSAGES.notFound }),
    );
  }

  return app;
}
