import type { FastifyPluginAsync } from 'fastify';

import type { HealthAnswer } from '@kandolumi/contract';

import { errorFacts } from '../errorFacts.ts';
import { HttpError, MESSAGES } from '../http/errors.ts';

/** GET /api/health: the server answers and its database too, and how it reaches CinetPay. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async (request): Promise<HealthAnswer> => {
    try {
      const [row] = await app.ctx.db.query<{ time: Date }>('SELECT now() AS time');
      return {
        status: 'ok',
        database: app.ctx.db.kind,
        time: new Date(row!.time).toISOString(),
        cinetpayMode: app.ctx.settings.cinetpay.mode,
      };
    } catch (error) {
      request.log.error({ error: errorFacts(error) }, 'database unreachable');
      throw new HttpError(503, MESSAGES.unavailable);
    }
  });
};
