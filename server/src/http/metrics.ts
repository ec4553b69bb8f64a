// GET /api/metrics: the instance's figures for Prometheus, behind the operations key. Requests
// by route and status with their durations, the database pool of this instance, and, read from
// the database, payouts and top-ups by state and PIN blocks (the same on every instance).
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Gauge, Histogram, Registry } from 'prom-client';

import { requireOpsKey } from './auth.ts';

export const METRICS_PATH = '/metrics';

/** Counts each answered request of `app` (by route pattern, never its path) and serves them. */
export function instrument(app: FastifyInstance): FastifyPluginAsync {
  const registry = new Registry();
  const requests = new Histogram({
    name: 'kandolumi_http_request_duration_seconds',
    help: 'Answered requests by method, route pattern and status, and how long they took',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, done) => {
    requests.observe(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unknown',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1_000,
    );
    done();
  });

  new Gauge({
    name: 'kandolumi_db_pool_connections',
    help: "This instance's database connections: total, idle, and requests waiting for one",
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = app.ctx.db.poolState?.();
      if (!pool) return;
      for (const [state, count] of Object.entries(pool)) this.set({ state }, count);
    },
  });
  const byStatus = (name: string, help: string, table: 'payouts' | 'topups') =>
    new Gauge({
      name,
      help,
      labelNames: ['status'],
      registers: [registry],
      async collect() {
        const rows = await app.ctx.db.query<{ status: string; count: number }>(
          `SELECT status, count(*)::int AS count FROM ${table} GROUP BY status`,
        );
        this.reset();
        for (const row of rows) this.set({ status: row.status }, row.count);
      },
    });
  byStatus('kandolumi_payouts', 'Mobile-money sends by status', 'payouts');
  byStatus('kandolumi_topups', 'CinetPay top-ups by status', 'topups');
  const count = (name: string, help: string, sql: string) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      async collect() {
        const [row] = await app.ctx.db.query<{ count: number }>(sql);
        this.set(row?.count ?? 0);
      },
    });
  count(
    'kandolumi_pin_blocked_customers',
    'Customers whose PIN checks are blocked now',
    'SELECT count(*)::int AS count FROM customers WHERE pin_locked_until > now()',
  );
  count(
    'kandolumi_pin_blocks',
    'PIN blocks so far, every customer together',
    'SELECT coalesce(sum(pin_blocks), 0)::int AS count FROM customers',
  );

  return async (api) => {
    api.addHook('onRequest', requireOpsKey);
    api.get(METRICS_PATH, async (_request, reply) => {
      reply.type(registry.contentType).header('cache-control', 'no-store');
      return registry.metrics();
    });
  };
}
