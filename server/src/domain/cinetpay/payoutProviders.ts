// Who pays a mobile-money send out to the recipient's wallet. The sandbox provider settles by
// itself after a short delay; the live one uses CinetPay's transfer API, where our
// `client_transaction_id` makes a repeated order harmless: a payout resumed after a restart is
// looked up first and sent only if CinetPay has never seen it.
import { setTimeout as sleep } from 'node:timers/promises';

import type { MobileMoneyOperator } from '@kandolumi/contract';

import type { CinetpaySettings } from '../../settings.ts';

export type PayoutOrder = {
  clientTransactionId: string;
  operator: MobileMoneyOperator;
  recipientNumber: string;
  amount: number;
};

/** SUCCESS and FAILED are final; PENDING means "ask again later". */
export type PayoutResult = 'SUCCESS' | 'FAILED' | 'PENDING';

export interface PayoutProvider {
  pay(order: PayoutOrder, signal: AbortSignal): Promise<PayoutResult>;
}

let sandboxDelayMs = 1500;

/** How long a sandbox payout takes; tests shorten or lengthen it. */
export function setSandboxPayoutDelay(ms: number): void {
  sandboxDelayMs = ms;
}

export function sandboxPayoutProvider(failingNumbers: readonly string[]): PayoutProvider {
  const failing = new Set(failingNumbers);
  return {
    async pay(order, signal) {
      await sleep(sandboxDelayMs, undefined, { signal });
      return failing.has(order.recipientNumber) ? 'FAILED' : 'SUCCESS';
    },
  };
}

export const CINETPAY_TRANSFER_URL = 'https://client.cinetpay.com';

const TIMEOUT_MS = 15_000;

// CinetPay's transfer network codes for Côte d'Ivoire.
const TRANSFER_METHODS: Record<MobileMoneyOperator, string> = {
  orange: 'OM',
  mtn: 'MOMO',
  moov: 'FLOOZ',
  wave: 'WAVECI',
};

/** treatment_status of a transfer: VAL(idated) and REJ(ected) are final. */
function resultOf(treatmentStatus: unknown): PayoutResult {
  if (treatmentStatus === 'VAL') return 'SUCCESS';
  if (treatmentStatus === 'REJ') return 'FAILED';
  return 'PENDING';
}

type TransferAnswer = { code?: unknown; message?: unknown; data?: unknown };

export class PayoutProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayoutProviderError';
  }
}

export function cinetpayTransferProvider(
  settings: Pick<CinetpaySettings, 'apiKey' | 'transferPassword'>,
  baseUrl = CINETPAY_TRANSFER_URL,
): PayoutProvider {
  async function request(
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string>,
    form: Record<string, string> | undefined,
    signal: AbortSignal,
  ): Promise<TransferAnswer> {
    const url = new URL(path, baseUrl);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    const response = await fetch(url, {
      method,
      headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      body: form ? new URLSearchParams(form).toString() : undefined,
      signal: AbortSignal.any([signal, AbortSignal.timeout(TIMEOUT_MS)]),
    });
    const text = await response.text();
    try {
      return JSON.parse(text) as TransferAnswer;
    } catch {
      throw new PayoutProviderError(`${path} answered HTTP ${response.status} without JSON`);
    }
  }

  async function login(signal: AbortSignal): Promise<string> {
    const answer = await request(
      'POST',
      '/v1/auth/login',
      {},
      { apikey: settings.apiKey, password: settings.transferPassword },
      signal,
    );
    const token = (answer.data as { token?: unknown } | undefined)?.token;
    if (Number(answer.code) !== 0 || typeof token !== 'string')
      throw new PayoutProviderError(`transfer login refused: ${String(answer.code)}`);
    return token;
  }

  /** The transfer CinetPay knows by our id, or null when it has none. */
  async function find(
    token: string,
    clientTransactionId: string,
    signal: AbortSignal,
  ): Promise<PayoutResult | null> {
    const answer = await request(
      'GET',
      '/v1/transfer/check/money',
      { token, client_transaction_id: clientTransactionId, lang: 'fr' },
      undefined,
      signal,
    );
    const rows = Array.isArray(answer.data) ? answer.data.flat() : [];
    const row = rows.find(
      (candidate: { client_transaction_id?: unknown }) =>
        candidate?.client_transaction_id === clientTransactionId,
    ) as { treatment_status?: unknown } | undefined;
    return row ? resultOf(row.treatment_status) : null;
  }

  return {
    async pay(order, signal) {
      const token = await login(signal);
      const known = await find(token, order.clientTransactionId, signal);
      if (known) return known;

      const recipient = { prefix: '225', phone: order.recipientNumber };
      // Transfers go to contacts; adding one that exists already is refused and harmless.
      await request(
        'POST',
        '/v1/transfer/contact',
        { token, lang: 'fr' },
        {
          data: JSON.stringify([
            { ...recipient, name: 'Destinataire', surname: 'Kandolumi', email: '' },
          ]),
        },
        signal,
      );
      const sent = await request(
        'POST',
        '/v1/transfer/money/send/contact',
        { token, lang: 'fr' },
        {
          data: JSON.stringify([
            {
              ...recipient,
              amount: order.amount,
              client_transaction_id: order.clientTransactionId,
              payment_method: TRANSFER_METHODS[order.operator],
            },
          ]),
        },
        signal,
      );
      if (Number(sent.code) !== 0) {
        // Refused as a whole (no balance, bad number…), unless CinetPay took it after all.
        return (await find(token, order.clientTransactionId, signal)) ?? 'FAILED';
      }
      const rows = Array.isArray(sent.data) ? sent.data.flat() : [];
      return resultOf((rows[0] as { treatment_status?: unknown } | undefined)?.treatment_status);
    },
  };
}

export function payoutProviderFor(settings: CinetpaySettings): PayoutProvider {
  return settings.mode === 'sandbox'
    ? sandboxPayoutProvider(settings.sandboxFailingNumbers)
    : cinetpayTransferProvider(settings, settings.transferBaseUrl);
}
