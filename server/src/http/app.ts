import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import type { RefusalAnswer, RefusalCode, RefusalFacts } from '@kandolumi/contract/refusals';

import { forRequest, type Database } from '../db/database.ts';
import { DatabaseUnavailable } from '../db/faults.ts';
import { setPinKey } from '../domain/pin.ts';
import { setPinBlockSteps } from '../domain/pinGuard.ts';
import { Refusal } from '../domain/refusals.ts';
import { errorFacts } from '../errorFacts.ts';
import { authRoutes } from '../routes/auth.ts';
import { bonusRoutes } from '../routes/bonus.ts';
import { cinetpayRoutes } from '../routes/cinetpay.ts';
import { claimRoutes } from '../routes/claims.ts';
import { healthRoutes } from '../routes/health.ts';
import { homeRoutes } from '../routes/home.ts';
import { kycRoutes } from '../routes/kyc.ts';
import { mobileMoneyRoutes } from '../routes/mobileMoney.ts';
import { notificationRoutes } from '../routes/notifications.ts';
import { opsRoutes } from '../routes/ops.ts';
import { opsAccountServicesRoutes } from '../routes/opsAccountServices.ts';
import { receiptPageRoutes, receiptRoutes } from '../routes/receipts.ts';
import { sandboxRoutes } from '../routes/sandbox.ts';
import { savingsRoutes } from '../routes/savings.ts';
import { transactionRoutes } from '../routes/transactions.ts';
import { userRoutes } from '../routes/user.ts';
import type { Settings } from '../settings.ts';
import { forgetPollsAfterWrite } from './auth.ts';
import { HttpError, MESSAGES } from './errors.ts';
import { instrument } from './metrics.ts';
import { REFUSAL_STATUS } from './refusalStatus.ts';

export type AppContext = { settings: Settings; db: Database };

declare module 'fastify' {
  interface FastifyRequest {
    /** The database as this request uses it (see `forRequest`). */
    db: Database;
  }
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** Largest body of the JSON routes: a few fields each. */
export const JSON_BODY_LIMIT_BYTES = 16 * 1024;

const NOT_FOUND: RefusalAnswer = { error: MESSAGES.notFound, code: 'not-found' };

/** The answer of a failed request: its status and the refusal on the wire. */
function refusalFor(error: FastifyError): { status: number; answer: RefusalAnswer } {
  const refused = (status: number, code: RefusalCode, message: string, facts?: RefusalFacts) => ({
    status,
    answer: { error: message, code, ...facts },
  });
  if (error instanceof HttpError) return refused(error.statusCode, error.code, error.message);
  if ((error as unknown) instanceof Refusal) {
    const refusal = error as unknown as Refusal;
    return refused(REFUSAL_STATUS[refusal.code], refusal.code, refusal.message, refusal.facts);
  }
  if ((error as unknown) instanceof DatabaseUnavailable)
    return refused(503, 'unavailable', MESSAGES.unavailable);
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return refused(400, 'invalid', MESSAGES.invalidJson);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refused(413, 'too-large', MESSAGES.tooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refused(415, 'invalid', MESSAGES.unsupportedMediaType);
    case 'FST_ERR_BAD_URL':
      return refused(400, 'invalid', MESSAGES.badUrl);
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return refused(414, 'invalid', MESSAGES.urlTooLong);
    // PostgreSQL refuses a NUL or an invalid character in a text: the request was at fault.
    case '22021':
    case '22P05':
      return refused(400, 'invalid', MESSAGES.invalidBody);
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500
    ? refused(status, 'invalid', MESSAGES.invalidBody)
    : refused(500, 'internal', MESSAGES.internal);
}

/** What Node's HTTP parser refuses before any route runs, answered in French too. */
function clientErrorAnswer(error: NodeJS.ErrnoException): {
  status: number;
  text: string;
  answer: RefusalAnswer;
} {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return {
      status: 408,
      text: 'Request Timeout',
      answer: { error: MESSAGES.timeout, code: 'timeout' },
    };
  }
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return {
      status: 431,
      text: 'Request Header Fields Too Large',
      answer: { error: MESSAGES.headersTooLarge, code: 'too-large' },
    };
  }
  return {
    status: 400,
    text: 'Bad Request',
    answer: { error: MESSAGES.malformed, code: 'invalid' },
  };
}

/**
 * helmet's headers for these options, computed once: they hold nothing of the request, and
 * building them (the policy's text) at every request costs the polled reads.
 */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

function webContentSecurityPolicy() {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // The QR scanner's decoder is WebAssembly, served from the app's own folder.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      // react-native-web writes its styles at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/** Believes the X-Forwarded-For entries that the nearest `hops` proxies added. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export type AppOptions = {
  /** Where the log lines go (standard output when not given). */
  logStream?: NodeJS.WritableStream;
  /** Answers up to this size are compressed on the main thread, larger ones on libuv's pool. */
  compressSyncBytes?: number;
};

/** Where synchronous compression stops paying (bench/server-polling.ts measures it). */
/** A web build's file named after its content's hash ("entry-<md5>.js", "logo.<md5>.png"). */
const HASHED_FILE = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/**
 * Caching of a web build's file: a hashed file never changes under its name; the others
 * (index.html first) are checked at every use, so that a new build is seen at once.
 */
function webCaching(filePath: string): string {
  return HASHED_FILE.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export const COMPRESS_SYNC_BYTES = 4_096;

export async function buildApp(
  ctx: AppContext,
  { logStream, compressSyncBytes = COMPRESS_SYNC_BYTES }: AppOptions = {},
): Promise<FastifyInstance> {
  setPinKey(ctx.db, ctx.settings.pinKey);
  setPinBlockSteps(ctx.db, ctx.settings.pinBlockStepsMs);
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    trustProxy:
      typeof ctx.settings.trustProxy === 'number'
        ? trustHops(ctx.settings.trustProxy)
        : ctx.settings.trustProxy,
    requestTimeout: ctx.settings.requestTimeoutMs,
    connectionTimeout: 120_000,
    keepAliveTimeout: 10_000,
    // A missing Host is refused in French below, not by Node with an empty answer.
    http: {
      requireHostHeader: false,
      requestTimeout: ctx.settings.requestTimeoutMs,
      headersTimeout: Math.min(15_000, ctx.settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(2_000, ctx.settings.requestTimeoutMs),
    },
    logController: new LogController({ disableRequestLogging: true }),
    // Request ids unique across instances and restarts, so that one log holds them all.
    genReqId: () => randomUUID(),
    logger: { level: ctx.settings.logLevel, ...(logStream && { stream: logStream }) },
    frameworkErrors: (error, _request, reply) => {
      const { status, answer } = refusalFor(error);
      void (reply as FastifyReply).status(status).send(answer);
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const { status, text, answer } = clientErrorAnswer(error);
      const body = JSON.stringify(answer);
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });
  app.decorate('ctx', ctx);

  // A request line names its method, route pattern and status only: paths carry phone numbers
  // and payment tokens, bodies and headers carry PINs and tokens.
  // A poll answered 304 (nothing new) is logged at debug: phones poll all day long.
  // Its line is not even built when the log leaves debug out.
  const logsDebug = (level: string) => level === 'debug' || level === 'trace';
  app.addHook('onResponse', (request, reply, done) => {
    const notModified = reply.statusCode === 304;
    if (notModified && !logsDebug(request.log.level)) return done();
    request.log[notModified ? 'debug' : 'info'](
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unknown',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });

  const metricsRoutes = instrument(app);

  app.decorateRequest('db', null as unknown as Database);
  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.headers.host) return done(new HttpError(400, 'invalid', MESSAGES.missingHost));
    const socket = request.raw.socket as { destroyed?: boolean } | undefined;
    request.db = forRequest(ctx.db, () => socket?.destroyed === true);
    done();
  });

  // The app sends "Content-Type: application/json" on every request, bodiless POSTs included:
  // an empty body reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, body as string, done),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, answer } = refusalFor(error);
    if (status === 503) request.log.warn({ ...errorFacts(error) }, 'database unavailable');
    else if (status >= 500) {
      request.log.error(
        { ...errorFacts(error), route: request.routeOptions.url ?? 'unknown' },
        'request failed',
      );
    }
    return reply.status(status).send(answer);
  });

  const security = securityHeaders({
    contentSecurityPolicy: webContentSecurityPolicy(),
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: ctx.settings.publicUrl.startsWith('https://')
      ? { maxAge: 31_536_000, includeSubDomains: true }
      : false,
    // The payment page opens in its own window and comes back to the app.
    crossOriginOpenerPolicy: false,
  });
  const securityFields = Object.entries(security);
  // Added as the answer leaves, where a route has not set its own (a page's policy). A poll's
  // 304 goes without them: it carries its validators only (conditionalReads.ts).
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode !== 304 || request.routeOptions.config.polledRead === undefined)
      for (const [name, value] of securityFields)
        if (!reply.hasHeader(name)) reply.header(name, value);
    done(null, payload);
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
        'A-IM',
      ],
      // The app keeps the polled reads' tags to send them back.
      exposedHeaders: ['ETag'],
    });
  }
  await app.register(compress, {
    global: true,
    threshold: 1024,
    syncThreshold: compressSyncBytes,
  });

  await app.register(
    async (api) => {
      // Customer answers are never kept by a browser or a proxy.
      api.addHook('onSend', (request, reply, payload, done) => {
        forgetPollsAfterWrite(request);
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      await api.register(healthRoutes);
      await api.register(authRoutes);
      await api.register(homeRoutes);
      await api.register(userRoutes);
      await api.register(transactionRoutes);
      await api.register(receiptRoutes);
      await api.register(notificationRoutes);
      await api.register(claimRoutes);
      await api.register(mobileMoneyRoutes);
      await api.register(savingsRoutes);
      await api.register(cinetpayRoutes);
      await api.register(bonusRoutes);
      await api.register(kycRoutes);
      // The console is not reachable at all without its key.
      if (ctx.settings.opsApiKey) {
        await api.register(opsRoutes);
        await api.register(opsAccountServicesRoutes);
        await api.register(metricsRoutes);
      }
      api.setNotFoundHandler((_request, reply) => reply.status(404).send(NOT_FOUND));
    },
    { prefix: '/api' },
  );
  await app.register(receiptPageRoutes);
  // CinetPay's simulator, with its payment page: only in sandbox mode.
  if (ctx.settings.cinetpay.mode === 'sandbox')
    await app.register(sandboxRoutes, { prefix: '/sandbox/cinetpay' });

  const webDir = ctx.settings.webDir;
  if (webDir && existsSync(path.join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header('cache-control', webCaching(filePath)),
    });
    // The web app routes in the browser: every other page address gets its index page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !path.extname(request.url.split('?')[0] ?? '')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.status(404).send(NOT_FOUND);
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send(NOT_FOUND));
  }

  return app;
}
