// Top-ups against the sandbox simulator over real HTTP: a test server listening on a port of
// 127.0.0.1, whose CinetPay client calls the simulator mounted on that same server, and what the
// simulator's payment page and CinetPay's notifications do.
import type { FastifyInstance } from 'fastify';

import { startTestServer, type TestServer } from './api.ts';
import type { TestStorage } from './databases.ts';
import { freePort } from './ports.ts';
import type { Database } from '../db/database.ts';
import { findSandboxPayment, sandboxNotification } from '../domain/cinetpay/sandbox.ts';
import type { NotificationFields } from '../domain/cinetpay/signature.ts';
import { loadSettings, type CinetpaySettings, type Settings } from '../settings.ts';

const SECRET = loadSettings({ CINETPAY_MODE: 'sandbox' }).cinetpay.secretKey;

export type ListeningServer = TestServer & { publicUrl: string };

export type ListeningOverrides = Omit<Partial<Settings>, 'cinetpay'> & {
  cinetpay?: Partial<CinetpaySettings>;
};

/** A test server listening on a port, whose public address and CinetPay address are its own. */
export async function startListening(
  storage: TestStorage,
  { cinetpay, ...overrides }: ListeningOverrides = {},
): Promise<ListeningServer> {
  // The public address is in the settings, so the port is chosen before the server listens:
  // another test file may take it meanwhile, and the server is then made again on another.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    const server = await startTestServer(storage, {
      ...overrides,
      publicUrl,
      cinetpay: {
        ...loadSettings({ CINETPAY_MODE: 'sandbox', PUBLIC_URL: publicUrl }).cinetpay,
        ...cinetpay,
      },
    });
    try {
      await server.app.listen({ port, host: '127.0.0.1' });
      return { ...server, publicUrl };
    } catch (error) {
      await server.close();
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) throw error;
    }
  }
}

/** Presses "Payer" or "Annuler" on the payment page, as the browser's form does. */
export const press = (paymentUrl: string, action: 'pay' | 'cancel') =>
  fetch(paymentUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
    redirect: 'manual',
  });

export const postNotification = (
  app: FastifyInstance,
  fields: NotificationFields,
  token?: string,
) =>
  app.inject({
    method: 'POST',
    url: '/api/cinetpay/notify',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token !== undefined && { 'x-token': token }),
    },
    payload: new URLSearchParams(fields as Record<string, string>).toString(),
  });

/** The notification the simulator sends for this payment as it stands now. */
export async function genuineNotification(db: Database, transactionId: string) {
  const [row] = await db.query<{ token: string }>(
    'SELECT token FROM sandbox_checkout_payments WHERE transaction_id = $1',
    [transactionId],
  );
  const payment = await findSandboxPayment(db, row!.token);
  return sandboxNotification(payment!, SECRET);
}

/** Marks the payment paid in the simulator without it notifying anyone yet. */
export async function paidSilently(db: Database, transactionId: string): Promise<void> {
  await db.query(
    `UPDATE sandbox_checkout_payments SET status = 'ACCEPTED', decided_at = now()
      WHERE transaction_id = $1`,
    [transactionId],
  );
}
