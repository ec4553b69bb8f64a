import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/database.ts';
import { buildApp } from '../http/app.ts';
import { loadSettings, type Settings } from '../settings.ts';

/** A server on `db` with test settings, driven in-process through `inject`. */
export function buildTestApp(
  db: Database,
  overrides: Partial<Settings> = {},
): Promise<FastifyInstance> {
  const settings = { ...loadSettings({}), logLevel: 'silent', ...overrides };
  return buildApp({ settings, db });
}
