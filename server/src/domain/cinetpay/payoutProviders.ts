// Who pays a mobile-money send out to the recipient's wallet. The sandbox provider settles by
// itself after a short delay; the live one speaks CinetPay's transfer API.
//
// CinetPay's transfer API (client.cinetpay.com, forms with a JSON `data` field, a token in the
// query): a token from /v1/auth/login lives 5 minutes; a recipient must be one of our contacts
// (/v1/transfer/contact, "already a contact" is 726 on its line); /v1/transfer/money/send/contact
// answers an overall code and, under code 0, one answer per line with its own code; the
// look-up /v1/transfer/check/money answers the transfer under our client_transaction_id with
// its treatment_status (NEW, REC and NOS are transitions, VAL and REJ final), or 723 NOT_FOUND.
//
// A send leaves once. After anything that leaves doubt (no answer, a time-out, 805 "this id
// exists already") the send stays pending and the next step looks it up; it is sent again only
// once the look-up has answered that CinetPay has no transfer under our id.
import { setTimeout as sleep } from 'node:timers/promises';

import type { MobileMoneyOperator } from '@kandolumi/contract';

import type { CinetpaySettings } from '../../settings.ts';

export type PayoutOrder = {
  clientTransactionId: string;
  operator: MobileMoneyOperator;
  /** The 10 national digits of an Ivorian number. */
  recipientNumber: string;
  amount: number;
  /** Where CinetPay notifies each step of the transfer. */
  notifyUrl: string;
};

/** SUCCESS and FAILED are final; PENDING means "ask again later". */
export type PayoutResult = 'SUCCESS' | 'FAILED' | 'PENDING';

/** What CinetPay said of the transfer, kept with the payout. */
export type TransferFacts = { transactionId?: string; lot?: string; state: string };

export type PayoutStep = {
  result: PayoutResult;
  facts?: TransferFacts;
  /** CinetPay refused for want of money on our transfer account (602): the operators must act. */
  balanceLow?: boolean;
  /** CinetPay took a send in this step. */
  accepted?: boolean;
};

/** The transfer CinetPay holds under our id, or `null` when it said it has none. */
export type TransferLookup = TransferFacts | null;

export interface PayoutProvider {
  /**
   * Moves a payout on by one step. `sentBefore`: a send may have left already, so CinetPay is
   * asked first. `markSent` is awaited just before a send leaves.
   */
  advance(
    order: PayoutOrder,
    progress: { sentBefore: boolean; markSent: () => Promise<void> },
    signal: AbortSignal,
  ): Promise<PayoutStep>;
  /** Throws a PayoutProviderError when CinetPay cannot say. */
  lookUp(order: PayoutOrder, signal: AbortSignal): Promise<TransferLookup>;
}

export class PayoutProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayoutProviderError';
  }
}

/** What a treatment_status means for us: VAL(idé) and REJ(eté) are final, the rest transitions. */
export function resultOfState(state: string | undefined): PayoutResult {
  if (state === 'VAL') return 'SUCCESS';
  if (state === 'REJ') return 'FAILED';
  return 'PENDING';
}

// ── Sandbox ──────────────────────────────────────────────────────────────────────────────────

let sandboxDelayMs = 1500;

/** How long a sandbox payout takes; tests shorten or lengthen it. */
export function setSandboxPayoutDelay(ms: number): void {
  sandboxDelayMs = ms;
}

export function sandboxPayoutProvider(failingNumbers: readonly string[]): PayoutProvider {
  const failing = new Set(failingNumbers);
  const stateOf = (order: PayoutOrder) => (failing.has(order.recipientNumber) ? 'REJ' : 'VAL');
  return {
    async advance(order, { markSent }, signal) {
      await markSent();
      await sleep(sandboxDelayMs, undefined, { signal });
      const state = stateOf(order);
      return { result: resultOfState(state), facts: { state }, accepted: true };
    },
    // The sandbox keeps nothing: a send it was given has by now gone its way.
    async lookUp(order) {
      return { state: stateOf(order) };
    },
  };
}

// ── CinetPay's transfer API ──────────────────────────────────────────────────────────────────

export const CINETPAY_TRANSFER_URL = 'https://client.cinetpay.com';

const TIMEOUT_MS = 15_000;
/** A token lives 5 minutes; a fresh one is asked for a little before. */
const TOKEN_LIFETIME_MS = 5 * 60_000 - 30_000;
const COUNTRY_PREFIX = '225';

// CinetPay's transfer network codes for Côte d'Ivoire.
const TRANSFER_METHODS: Record<MobileMoneyOperator, string> = {
  orange: 'OM',
  mtn: 'MOMO',
  moov: 'FLOOZ',
  wave: 'WAVECI',
};

const CODES = {
  success: 0,
  insufficientBalance: 602,
  notFound: 723,
  alreadyContact: 726,
  idExists: 805,
} as const;

/** Codes that end the token: a new one is asked for and the call made again, once. */
const TOKEN_CODES = new Set([705, 706, 707]);

/**
 * Codes by which CinetPay refuses a send outright, on its line or for the whole request: no
 * transfer was made, so the payout fails and is refunded. 726 is "already a contact" on a
 * contact line, but a refusal on a send line. 602 (our balance) and 805 (the id exists) are not
 * among them: the first waits for the operators, the second names a transfer that exists.
 */
const REFUSAL_CODES = new Set([704, 716, 717, 718, 719, 720, 721, 724, 725, 726, 801, 802, 804]);

type Answer = { code?: unknown; message?: unknown; data?: unknown };
type Line = Record<string, unknown>;

const codeOf = (value: unknown): number | undefined =>
  value === undefined || value === null || value === '' ? undefined : Number(value);

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number'
      ? String(value)
      : undefined;

/** The answer's lines: CinetPay nests them one array deep; a single one may come bare. */
function linesOf(answer: Answer): Line[] {
  const { data } = answer;
  const lines: unknown[] = Array.isArray(data) ? data.flat() : [data];
  return lines.filter((line): line is Line => !!line && typeof line === 'object');
}

function lineFor(answer: Answer, clientTransactionId: string): Line | undefined {
  const lines = linesOf(answer);
  return (
    lines.find((line) => line.client_transaction_id === clientTransactionId) ??
    (lines.length === 1 ? lines[0] : undefined)
  );
}

function factsOf(line: Line): TransferFacts {
  return {
    transactionId: textOf(line.transaction_id),
    lot: textOf(line.lot),
    state: textOf(line.treatment_status) ?? 'NEW',
  };
}

/** What a refusal code on a send means for the payout. */
function refusedStep(code: number): PayoutStep {
  const facts = { state: String(code) };
  if (code === CODES.insufficientBalance) return { result: 'PENDING', facts, balanceLow: true };
  if (REFUSAL_CODES.has(code)) return { result: 'FAILED', facts };
  return { result: 'PENDING', facts };
}

export function cinetpayTransferProvider(
  settings: Pick<CinetpaySettings, 'apiKey' | 'transferPassword' | 'contactEmail'>,
  baseUrl = CINETPAY_TRANSFER_URL,
): PayoutProvider {
  let session: { token: string; until: number } | undefined;

  async function call(
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string>,
    form: Record<string, string> | undefined,
    signal: AbortSignal,
  ): Promise<Answer> {
    const url = new URL(path, baseUrl);
    for (const [name, value] of Object.entries({ ...query, lang: 'fr' }))
      url.searchParams.set(name, value);
    const response = await fetch(url, {
      method,
      headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      body: form ? new URLSearchParams(form).toString() : undefined,
      signal: AbortSignal.any([signal, AbortSignal.timeout(TIMEOUT_MS)]),
    });
    const body = await response.text();
    try {
      const parsed: unknown = JSON.parse(body);
      if (parsed && typeof parsed === 'object') return parsed as Answer;
    } catch {
      // not JSON: told below
    }
    throw new PayoutProviderError(`${path} answered HTTP ${response.status} without JSON`);
  }

  async function token(signal: AbortSignal): Promise<string> {
    if (session && session.until > Date.now()) return session.token;
    const answer = await call(
      'POST',
      '/v1/auth/login',
      {},
      { apikey: settings.apiKey, password: settings.transferPassword },
      signal,
    );
    const given = (answer.data as { token?: unknown } | undefined)?.token;
    if (codeOf(answer.code) !== CODES.success || typeof given !== 'string')
      throw new PayoutProviderError(`transfer login refused: ${String(answer.code)}`);
    session = { token: given, until: Date.now() + TOKEN_LIFETIME_MS };
    return given;
  }

  /** A call under the token; an expired or refused token is renewed once. */
  async function withToken(
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string>,
    form: Record<string, string> | undefined,
    signal: AbortSignal,
  ): Promise<Answer> {
    for (let attempt = 1; ; attempt++) {
      const answer = await call(
        method,
        path,
        { ...query, token: await token(signal) },
        form,
        signal,
      );
      const code = codeOf(answer.code);
      if (code === undefined || !TOKEN_CODES.has(code) || attempt === 2) return answer;
      session = undefined;
    }
  }

  async function lookUp(order: PayoutOrder, signal: AbortSignal): Promise<TransferLookup> {
    const answer = await withToken(
      'GET',
      '/v1/transfer/check/money',
      { client_transaction_id: order.clientTransactionId },
      undefined,
      signal,
    );
    const code = codeOf(answer.code);
    if (code === CODES.notFound) return null;
    const line = code === CODES.success ? lineFor(answer, order.clientTransactionId) : undefined;
    // Anything else, an empty answer under code 0 too, tells nothing for sure.
    if (!line) throw new PayoutProviderError(`transfer look-up failed: ${String(answer.code)}`);
    return factsOf(line);
  }

  const recipient = (order: PayoutOrder) => ({
    prefix: COUNTRY_PREFIX,
    phone: order.recipientNumber,
  });

  /** Makes the recipient one of our contacts; a refusal of the number ends the send there. */
  async function addContact(order: PayoutOrder, signal: AbortSignal): Promise<PayoutStep | null> {
    const answer = await withToken(
      'POST',
      '/v1/transfer/contact',
      {},
      {
        data: JSON.stringify([
          // The recipient gave us no e-mail address: CinetPay gets the service's own.
          {
            ...recipient(order),
            name: 'Destinataire',
            surname: 'Kandolumi',
            email: settings.contactEmail,
          },
        ]),
      },
      signal,
    );
    const overall = codeOf(answer.code);
    if (overall !== CODES.success) return refusedStep(overall ?? -1);
    const line = codeOf(linesOf(answer)[0]?.code);
    if (line === undefined || line === CODES.success || line === CODES.alreadyContact) return null;
    return refusedStep(line);
  }

  return {
    lookUp,
    async advance(order, { sentBefore, markSent }, signal) {
      if (sentBefore) {
        const known = await lookUp(order, signal);
        if (known) return { result: resultOfState(known.state), facts: known };
      }
      const refused = await addContact(order, signal);
      if (refused) return refused;

      await markSent();
      const answer = await withToken(
        'POST',
        '/v1/transfer/money/send/contact',
        {},
        {
          data: JSON.stringify([
            {
              ...recipient(order),
              amount: order.amount,
              client_transaction_id: order.clientTransactionId,
              notify_url: order.notifyUrl,
              payment_method: TRANSFER_METHODS[order.operator],
            },
          ]),
        },
        signal,
      );
      const overall = codeOf(answer.code);
      if (overall !== CODES.success) return refusedStep(overall ?? -1);
      const line = lineFor(answer, order.clientTransactionId);
      if (!line) return { result: 'PENDING' };
      const code = codeOf(line.code);
      if (code !== undefined && code !== CODES.success) return refusedStep(code);
      const facts = factsOf(line);
      return { result: resultOfState(facts.state), facts, accepted: true };
    },
  };
}

export function payoutProviderFor(settings: CinetpaySettings): PayoutProvider {
  return settings.mode === 'sandbox'
    ? sandboxPayoutProvider(settings.sandboxFailingNumbers)
    : cinetpayTransferProvider(settings, settings.transferBaseUrl);
}
