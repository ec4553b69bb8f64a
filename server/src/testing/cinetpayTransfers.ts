// A stand-in for CinetPay's transfer (payout) API on a port of 127.0.0.1: it takes the live
// provider's login, contact and send requests, keeps the transfers it was sent by their
// client_transaction_id, and counts the sends, so that a test can tell a payout sent twice.
import { setTimeout as sleep } from 'node:timers/promises';

import Fastify from 'fastify';

/** The credentials the stand-in accepts. */
export const TRANSFER_CREDENTIALS = { apiKey: 'live-key', transferPassword: 'live-password' };

export type Transfer = { status: string; amount: number; phone: string };

export type FakeTransferApi = {
  baseUrl: string;
  /** What it was sent, by client_transaction_id; a test may set a transfer's status. */
  transfers: Map<string, Transfer>;
  /** Send requests received, by client_transaction_id. */
  sends: Map<string, number>;
  close(): Promise<void>;
};

export type FakeTransferOptions = {
  /** The treatment_status a new transfer to `phone` gets: NEW (under way), VAL or REJ. */
  statusOf?: (phone: string) => string;
  /** How long a send takes to answer. */
  sendDelayMs?: number;
};

export async function startFakeTransferApi({
  statusOf = () => 'NEW',
  sendDelayMs = 0,
}: FakeTransferOptions = {}): Promise<FakeTransferApi> {
  const transfers = new Map<string, Transfer>();
  const sends = new Map<string, number>();
  const fake = Fastify();
  fake.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  fake.post('/v1/auth/login', async (request) => {
    const { apikey, password } = request.body as Record<string, string>;
    return apikey === TRANSFER_CREDENTIALS.apiKey &&
      password === TRANSFER_CREDENTIALS.transferPassword
      ? { code: 0, message: 'OPERATION_SUCCES', data: { token: 'session-token' } }
      : { code: 703, message: 'AUTH_NOT_FOUND' };
  });
  fake.get('/v1/transfer/check/money', async (request) => {
    const { client_transaction_id: id = '' } = request.query as Record<string, string>;
    const known = transfers.get(id);
    return known
      ? { code: 0, data: [{ client_transaction_id: id, treatment_status: known.status }] }
      : { code: 723, message: 'NOT_FOUND', data: [] };
  });
  fake.post('/v1/transfer/contact', async () => ({ code: 0, data: [[{ status: 'success' }]] }));
  fake.post('/v1/transfer/money/send/contact', async (request) => {
    const query = request.query as Record<string, string>;
    if (query.token !== 'session-token') return { code: 706, message: 'TOKEN_EXPIRED' };
    const [row] = JSON.parse((request.body as Record<string, string>).data!);
    const id: string = row.client_transaction_id;
    sends.set(id, (sends.get(id) ?? 0) + 1);
    await sleep(sendDelayMs);
    const status = statusOf(row.phone);
    transfers.set(id, { status, amount: row.amount, phone: row.phone });
    return { code: 0, data: [[{ client_transaction_id: id, treatment_status: status }]] };
  });
  const baseUrl = await fake.listen({ port: 0, host: '127.0.0.1' });
  return { baseUrl, transfers, sends, close: () => fake.close() };
}
