// CinetPay's checkout API: payment initialisation (POST /v2/payment) and verification
// (POST /v2/payment/check). It is reached only through `baseUrl`: CinetPay itself in live
// mode, the local simulator in sandbox mode, so both run this same code.
import type { CinetpaySettings } from '../../settings.ts';

/**
 * Applies to a whole call: the same signal covers the wait for the headers and the reading of the
 * body.
 */
const TIMEOUT_MS = 10_000;

/** CinetPay could not be reached, or answered something other than what was asked. */
export class CinetpayUnavailable extends Error {
  constructor(message: string) {
    super(message);
    // Without this, logs and stack traces would show the inherited name, "Error".
    this.name = 'CinetpayUnavailable';
  }
}

export type PaymentInit = {
  /** Our identifier of the payment; CinetPay knows it by this. */
  transactionId: string;
  /** XOF, a multiple of 5. */
  amount: number;
  description: string;
  notifyUrl: string;
  returnUrl: string;
  metadata: string;
  customer: { phone: string; firstName: string; lastName: string };
};

export type PaymentPage = { paymentUrl: string; paymentToken: string };

/** What verification says: only ACCEPTED means the customer paid. */
export type PaymentCheck =
  | { status: 'ACCEPTED'; amount: number; currency: string }
  | { status: 'REFUSED' | 'PENDING' };

/**
 * The JSON is only cast to this shape, never validated, so the fields are `unknown` and both
 * methods below check what they read before using it.
 */
type Answer = {
  code?: unknown;
  message?: unknown;
  data?: Record<string, unknown> | null;
};

/**
 * A status found neither here nor equal to ACCEPTED counts as PENDING, so a word we don't know
 * never ends a payment as refused.
 */
const REFUSED_STATUSES = new Set(['REFUSED', 'CANCELED', 'CANCELLED', 'FAILED']);

export type CheckoutClient = {
  initPayment(payment: PaymentInit): Promise<PaymentPage>;
  checkPayment(transactionId: string): Promise<PaymentCheck>;
};

export function checkoutClient(
  settings: Pick<CinetpaySettings, 'apiKey' | 'siteId' | 'baseUrl'>,
): CheckoutClient {
  // Returns any JSON object whatever its HTTP status, because refusals carry their reason in
  // `code` and `message`: a 401 with code 609 comes back as an answer, and the caller rejects it.
  async function post(path: string, body: Record<string, unknown>): Promise<Answer> {
    let response: Response;
    try {
      response = await fetch(`${settings.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ apikey: settings.apiKey, site_id: settings.siteId, ...body }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      throw new CinetpayUnavailable(`${path} unreachable: ${(error as Error).message}`);
    }
    const text = await response.text();
    try {
      const parsed: unknown = JSON.parse(text);
      // `null`, a bare number or a quoted string parses as JSON too, but has no fields to read, so
      // it ends in the same error as a page of HTML.
      if (parsed && typeof parsed === 'object') return parsed as Answer;
    } catch {
      // fall through: not JSON
    }
    throw new CinetpayUnavailable(`${path} answered HTTP ${response.status} without JSON`);
  }

  return {
    async initPayment(payment) {
      const answer = await post('/v2/payment', {
        transaction_id: payment.transactionId,
        amount: payment.amount,
        currency: 'XOF',
        description: payment.description,
        notify_url: payment.notifyUrl,
        return_url: payment.returnUrl,
        channels: 'MOBILE_MONEY',
        lang: 'fr',
        metadata: payment.metadata,
        customer_phone_number: payment.customer.phone,
        customer_name: payment.customer.lastName,
        customer_surname: payment.customer.firstName,
      });
      const url = answer.data?.payment_url;
      const token = answer.data?.payment_token;
      // The code is compared as text, so 201 passes as a number or a string. The URL and the token
      // must both be there: a payment without its page is no use to the caller.
      if (String(answer.code) !== '201' || typeof url !== 'string' || typeof token !== 'string') {
        throw new CinetpayUnavailable(
          `payment initialisation refused: ${String(answer.code)} ${String(answer.message)}`,
        );
      }
      return { paymentUrl: url, paymentToken: token };
    },

    async checkPayment(transactionId) {
      const answer = await post('/v2/payment/check', { transaction_id: transactionId });
      const status = answer.data?.status;
      if (typeof status !== 'string') {
        throw new CinetpayUnavailable(
          `payment check without status: ${String(answer.code)} ${String(answer.message)}`,
        );
      }
      if (status === 'ACCEPTED') {
        // The status and the code must agree. A contradictory answer throws, so it is taken
        // neither as paid nor as refused.
        if (String(answer.code) !== '00')
          throw new CinetpayUnavailable(`accepted payment with code ${String(answer.code)}`);
        // The amount may come as text: "5000" becomes 5000, and a missing one becomes NaN, which
        // equals no amount. Nothing here compares it with the amount asked for; that is left to
        // the caller.
        return {
          status,
          amount: Number(answer.data?.amount),
          currency: String(answer.data?.currency ?? ''),
        };
      }
      // CANCELED gives REFUSED, while the sandbox's WAITING_FOR_CUSTOMER gives PENDING.
      return { status: REFUSED_STATUSES.has(status) ? 'REFUSED' : 'PENDING' };
    },
  };
}
