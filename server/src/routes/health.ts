import type { FastifyPluginAsync } from 'fastify';

import { endpoints, type HealthAnswer, type PingAnswer } from '@kandolumi/contract';

import { activeAlerts } from '../domain/alerts.ts';
import { errorFacts } from '../errorFacts.ts';
import { HttpError, MESSAGES } from '../http/errors.ts';

/** A health check answers within this time, whatever the database does. */
const HEALTH_TIMEOUT_MS = 3_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('health check timed out')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * GET /api/health: the server answers and its database too, how it reaches CinetPay, and the
 * alerts the operators must act on.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async (request): Promise<HealthAnswer> => {
    try {
      const [[row], alerts] = await withTimeout(
        Promise.all([
          app.ctx.db.query<{ time: Date }>('SELECT now() AS time'),
          activeAlerts(app.ctx.db),
        ]),
        HEALTH_TIMEOUT_MS,
      );
      return {
        status: 'ok',
        database: app.ctx.db.kind,
        time: new Date(row!.time).toISOString(),
        cinetpayMode: app.ctx.settings.cinetpay.mode,
        alerts,
      };
    } catch (error) {
      request.log.error({ error: errorFacts(error) }, 'database unreachable');
      throw new HttpError(503, 'unavailable', MESSAGES.unavailable);
    }
  });

  // GET /api/ping: the server is reachable, whatever its database does. Phones tell "no
  // internet" from "service unavailable" with it.
  app.get(endpoints.ping.path, async (): Promise<PingAnswer> => ({ status: 'ok' }));
};
