/*
 * Assembles the app for tests from sandbox settings, silent logs and two fixed, exported keys.
 */
import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/database.ts';
import { buildApp, type AppOptions } from '../http/app.ts';
import { loadSettings, type Settings } from '../settings.ts';

export const TEST_PIN_KEY = 'test-pin-key-of-the-server-tests';
export const TEST_RECEIPT_KEY = 'test-receipt-key-of-the-server-tests';

/** A server on `db` with test settings, driven in-process through `inject`. */
export function buildTestApp(
  db: Database,
  overrides: Partial<Settings> = {},
  options: AppOptions = {},
): Promise<FastifyInstance> {
  // Later entries win, so `overrides` can replace even the keys. The merge is shallow: a
  // `cinetpay` override replaces that whole object, so a caller changing one field must supply the
  // others too.
  const settings = {
    ...loadSettings({ CINETPAY_MODE: 'sandbox' }),
    logLevel: 'silent',
    pinKey: TEST_PIN_KEY,
    receiptKey: TEST_RECEIPT_KEY,
    ...overrides,
  };
  return buildApp({ settings, db }, options);
}
