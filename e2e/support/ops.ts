import { type APIRequestContext, expect } from '@playwright/test';

// The operations console plays the agents and merchants; the journeys' server runs on this key.
const OPS_KEY = process.env.E2E_OPS_KEY || 'e2e-ops-key';

async function post<T>(request: APIRequestContext, path: string, data: object): Promise<T> {
  const answer = await request.post(`/api/ops/${path}`, {
    data,
    headers: { 'X-Ops-Key': OPS_KEY },
  });
  expect(answer.ok(), `ops ${path}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as T;
}

export type PendingRecord = { id: string; amount: number; fee?: number; expiresAt: string };

/** An agent's cash deposit: a "DEPOT" credit described "Dépôt cash via agent " + agency. */
export function opsDeposit(
  request: APIRequestContext,
  deposit: { phone: string; amount: number; agency: string },
) {
  return post<unknown>(request, 'deposits', deposit);
}

/** An agent's withdrawal request, waiting for the customer's PIN (fee 1 %). */
export function opsWithdrawalRequest(
  request: APIRequestContext,
  withdrawal: { phone: string; amount: number; agency: string; expiresInSeconds?: number },
) {
  return post<PendingRecord>(request, 'withdrawal-requests', withdrawal);
}

/** A merchant's payment request, waiting for the customer's PIN. */
export function opsBusinessPaymentRequest(
  request: APIRequestContext,
  payment: { phone: string; amount: number; merchant: string; expiresInSeconds?: number },
) {
  return post<PendingRecord>(request, 'business-payment-requests', payment);
}

export type AwardedCard = { id: string; month: string; challengeName?: string };

/** A bonus card from the back office, for a month written "2026-12". */
export function opsBonusCard(
  request: APIRequestContext,
  card: { phone: string; month: string; challengeName?: string },
) {
  return post<AwardedCard>(request, 'bonus-cards', card);
}

/** The back office verifies the identity documents waiting for the customer's number. */
export function opsVerifyKyc(request: APIRequestContext, phone: string) {
  return post<{ kycStatus: string; accountLimit: number }>(request, `kyc/${phone}/verify`, {});
}

/** A message of the back office into the customer's inbox. */
export function opsNotification(
  request: APIRequestContext,
  notification: { phone: string; type: string; title: string; body: string },
) {
  return post<unknown>(request, 'notifications', notification);
}

/** After the customer's identity was checked: a one-time code that signs in once. */
export function opsPinReset(request: APIRequestContext, phone: string) {
  return post<{ code: string; expiresAt: string }>(request, `customers/${phone}/pin-reset`, {});
}

export type OpsClaim = { reference: string; status: string; phone: string };

/** The console's queue: claims still open or in progress, oldest first. */
export async function opsOpenClaims(request: APIRequestContext): Promise<OpsClaim[]> {
  const answer = await request.get('/api/ops/claims', { headers: { 'X-Ops-Key': OPS_KEY } });
  expect(answer.ok(), `ops claims: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as OpsClaim[];
}

/** Support's answer to a claim, and its new state. */
export function opsAnswerClaim(
  request: APIRequestContext,
  reference: string,
  answer: { body: string; status?: 'OPEN' | 'IN_PROGRESS' | 'RESOLVED' | 'REJECTED' },
) {
  return post<unknown>(request, `claims/${reference}/answer`, answer);
}
