// A fake of CinetPay's transfer (payout) API, a small HTTP server of its own on a port of
// 127.0.0.1, speaking the documented shapes: forms whose `data` field holds JSON lines, a token
// in the query that lives 5 minutes (705 once expired, 706 when unknown), contacts with their
// per-line answers (726 for one we have already), sends answered line by line (805 for an id
// it holds, 724 for a number that is no contact, 725 without notify_url, 719 below its minimum,
// 602 when our transfer balance is short), the look-up by client_transaction_id with
// NEW / NOS / VAL / REJ (723 NOT_FOUND for none), and the notification it posts to notify_url.
// A test also makes the look-up itself fail, loses the answer to a send it carried out, and
// approves or settles transfers as CinetPay's staff and the operators would.
import { randomBytes } from 'node:crypto';
import { request as httpsRequest } from 'node:https';

import Fastify from 'fastify';

import { MOBILE_MONEY_MINIMUM_AMOUNT } from '@kandolumi/contract';

/** The credentials the fake accepts, and the contact e-mail the server sends with them. */
export const TRANSFER_CREDENTIALS = {
  apiKey: 'live-key',
  transferPassword: 'live-password',
  contactEmail: 'envois@kandolumi.test',
};

export type FakeTransfer = {
  transactionId: string;
  lot: string;
  clientTransactionId: string;
  amount: number;
  prefix: string;
  phone: string;
  paymentMethod: string;
  notifyUrl: string;
  state: 'NEW' | 'REC' | 'NOS' | 'VAL' | 'REJ';
};

export type FakeTransferOptions = {
  tokenLifetimeMs?: number;
  /**
   * Sends from an address CinetPay has not whitelisted wait for a merchant's manual approval
   * (NOS); whitelisted ones are taken at once (NEW).
   */
  whitelisted?: boolean;
  /** The code a send line to this number is refused with, if any. */
  lineRefusal?: (phone: string) => number | undefined;
  /** What our transfer account holds; a send beyond it is refused with 602. */
  balance?: number;
  /** How a transfer to this number ends by itself after its send, notifying as it does. */
  settles?: (phone: string) => { state: 'VAL' | 'REJ'; afterMs: number } | undefined;
  /** How long a send takes to answer. */
  sendDelayMs?: number;
  /** Certificate authority that signs an https notify_url (tests with their own certificate). */
  notifyCa?: string;
};

export type FakeTransferApi = {
  baseUrl: string;
  /** The transfers it holds, by client_transaction_id. */
  transfers: Map<string, FakeTransfer>;
  /** Send lines received, by client_transaction_id, refused ones included. */
  sends: Map<string, number>;
  /** The codes send lines were refused with, by client_transaction_id. */
  refused: Map<string, number[]>;
  /** Notifications posted, with the status each answered. */
  notified: { clientTransactionId: string; status: number }[];
  /** What our transfer account holds now. */
  balance: number;
  /** Whether our server's address is whitelisted now (see the option). */
  whitelisted: boolean;
  /** The next `count` look-ups fail: an HTTP 502 page, or an OPERATION_ERROR answer. */
  failLookups(count: number, kind?: 'http' | 'code'): void;
  /** The next send to this number is carried out, and its answer never reaches the caller. */
  loseSendAnswer(phone: string): void;
  /** The next `count` look-ups of a send to this number answer NOT_FOUND, as a lagging look-up would. */
  hideFromLookups(phone: string, count: number): void;
  /** The merchant approves a transfer waiting for it (NOS): it goes on as a NEW one. */
  approve(clientTransactionId: string): Promise<void>;
  /** The operator pays or rejects the transfer, and CinetPay notifies. */
  settle(clientTransactionId: string, state: 'VAL' | 'REJ'): Promise<void>;
  /** Posts the notification of a transfer, with fields changed as a forger would. */
  notify(clientTransactionId: string, changes?: Record<string, string>): Promise<number>;
  close(): Promise<void>;
};

type Lines = Record<string, unknown>[];

const OK = { code: 0, message: 'OPERATION_SUCCES' };

const refusal = (code: number, message: string, description: string) => ({
  code: String(code),
  message,
  description,
  data: [],
});

const LINE_MESSAGES: Record<number, string> = {
  602: 'INSUFFICIENT_BALANCE',
  719: 'AMOUNT_TOO_SMALL',
  724: 'ERROR_PHONE_NOT_MY_CONTACT',
  725: 'MISSING_NOTIFY_URL',
  726: 'ERROR_PHONE_ALREADY_MY_CONTACT',
  801: 'INVALID_AMOUNT',
  802: 'INVALID_PHONE',
  805: 'CLIENT_TRANSACTION_ID_EXIST',
};

const digits = (length: number) =>
  Array.from(randomBytes(length), (byte) => String(byte % 10)).join('');

/** Posts a form to a notify_url, over https with the given authority if need be. */
async function postForm(url: string, fields: Record<string, string>, ca?: string): Promise<number> {
  const body = new URLSearchParams(fields).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  if (!url.startsWith('https:') || !ca) {
    const response = await fetch(url, { method: 'POST', headers, body });
    await response.arrayBuffer();
    return response.status;
  }
  return new Promise((resolve, reject) => {
    const sent = httpsRequest(url, { method: 'POST', headers, ca }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

export async function startFakeTransferApi(
  options: FakeTransferOptions = {},
): Promise<FakeTransferApi> {
  let { whitelisted = true } = options;
  const {
    tokenLifetimeMs = 5 * 60_000,
    lineRefusal = () => undefined,
    settles = () => undefined,
    sendDelayMs = 0,
    notifyCa,
  } = options;
  const tokens = new Map<string, number>();
  const contacts = new Set<string>();
  const transfers = new Map<string, FakeTransfer>();
  const sends = new Map<string, number>();
  const refused = new Map<string, number[]>();
  const refuse = (id: string, code: number) => refused.set(id, [...(refused.get(id) ?? []), code]);
  const notified: FakeTransferApi['notified'] = [];
  const lostAnswers = new Set<string>();
  const lookupFailures: ('http' | 'code')[] = [];
  const hidden = new Map<string, number>();
  const timers = new Set<NodeJS.Timeout>();
  let balance = options.balance ?? Number.POSITIVE_INFINITY;

  const notificationOf = (transfer: FakeTransfer): Record<string, string> => ({
    transaction_id: transfer.transactionId,
    client_transaction_id: transfer.clientTransactionId,
    lot: transfer.lot,
    amount: String(transfer.amount),
    receiver: `${transfer.prefix}${transfer.phone}`,
    sending_status: transfer.state === 'VAL' ? 'CONFIRM' : 'PENDING',
    comment: '',
    treatment_status: transfer.state,
    operator_transaction_id: transfer.state === 'VAL' ? `OP${digits(10)}` : '',
    validated_at: transfer.state === 'VAL' ? new Date().toISOString() : '',
  });

  async function notify(clientTransactionId: string, changes: Record<string, string> = {}) {
    const transfer = transfers.get(clientTransactionId);
    const fields = transfer
      ? { ...notificationOf(transfer), ...changes }
      : { client_transaction_id: clientTransactionId, ...changes };
    const url = transfer?.notifyUrl ?? changes.notify_url;
    if (!url) throw new Error(`no notify_url for ${clientTransactionId}`);
    const status = await postForm(url, fields, notifyCa);
    notified.push({ clientTransactionId, status });
    return status;
  }

  async function settle(clientTransactionId: string, state: 'VAL' | 'REJ') {
    const transfer = transfers.get(clientTransactionId);
    if (!transfer) throw new Error(`no transfer ${clientTransactionId}`);
    transfer.state = state;
    // A rejected transfer's money comes back to our account.
    if (state === 'REJ') balance += transfer.amount;
    await notify(clientTransactionId);
  }

  const fake = Fastify();
  fake.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const form = (body: unknown) => (body ?? {}) as Record<string, string | undefined>;
  const query = (raw: unknown) => (raw ?? {}) as Record<string, string | undefined>;

  /** The token's refusal, or null when it is live. */
  function tokenRefusal(token: string | undefined) {
    const until = token ? tokens.get(token) : undefined;
    if (until === undefined) return refusal(706, 'INVALID_TOKEN', 'Votre token est invalide');
    if (until < Date.now()) return refusal(705, 'EXPIRED_TOKEN', 'Le token a expiré');
    return null;
  }

  function linesOf(body: unknown): Lines | null {
    try {
      const parsed: unknown = JSON.parse(form(body).data ?? '');
      return Array.isArray(parsed) ? (parsed as Lines) : null;
    } catch {
      return null;
    }
  }

  const JSON_ERROR = refusal(718, 'JSON_PARSE_ERROR', 'Le JSON émis comporte des erreurs');

  const login = async (request: { body: unknown }) => {
    const { apikey, password } = form(request.body);
    if (
      apikey !== TRANSFER_CREDENTIALS.apiKey ||
      password !== TRANSFER_CREDENTIALS.transferPassword
    )
      return refusal(701, 'INVALID_CREDENTIALS', 'Identifiant de connexion incorrect');
    const token = randomBytes(24).toString('hex');
    tokens.set(token, Date.now() + tokenLifetimeMs);
    return { ...OK, data: { token } };
  };
  fake.post('/v1/auth/login', login);
  fake.get('/v1/auth/login', async (request) => login({ body: request.query }));

  fake.post('/v1/transfer/contact', async (request) => {
    const refused = tokenRefusal(query(request.query).token);
    if (refused) return refused;
    const lines = linesOf(request.body);
    if (!lines) return JSON_ERROR;
    const answered = lines.map((line) => {
      const key = `${String(line.prefix)}${String(line.phone)}`;
      let code = 0;
      if (line.prefix !== '225' || !/^\d{10}$/.test(String(line.phone)) || !line.email) code = 802;
      else if (contacts.has(key)) code = 726;
      else contacts.add(key);
      return {
        ...line,
        code,
        status: code === 0 ? 'success' : LINE_MESSAGES[code],
        lot: digits(22),
      };
    });
    return { ...OK, data: [answered] };
  });

  fake.post('/v1/transfer/money/send/contact', async (request, reply) => {
    const refused = tokenRefusal(query(request.query).token);
    if (refused) return refused;
    const lines = linesOf(request.body);
    if (!lines) return JSON_ERROR;
    for (const line of lines) {
      const id = String(line.client_transaction_id ?? '');
      sends.set(id, (sends.get(id) ?? 0) + 1);
    }
    const total = lines.reduce((sum, line) => sum + Number(line.amount), 0);
    if (total > balance) {
      for (const line of lines) refuse(String(line.client_transaction_id ?? ''), 602);
      return refusal(
        602,
        'INSUFFICIENT_BALANCE',
        'Votre solde de transfert CinetPay est insuffisant pour effectuer cette opération',
      );
    }
    const lot = digits(22);
    let lose = false;
    const answered = lines.map((line) => {
      const id = String(line.client_transaction_id ?? '');
      const phone = String(line.phone);
      const amount = Number(line.amount);
      let code = 0;
      if (transfers.has(id)) code = 805;
      else if (!contacts.has(`${String(line.prefix)}${phone}`)) code = 724;
      else if (!line.notify_url) code = 725;
      else if (!Number.isInteger(amount) || amount % 5 !== 0) code = 801;
      else if (amount < MOBILE_MONEY_MINIMUM_AMOUNT) code = 719;
      else code = lineRefusal(phone) ?? 0;
      if (code !== 0) {
        refuse(id, code);
        return { ...line, code, status: LINE_MESSAGES[code] ?? 'ERROR', lot };
      }
      const transfer: FakeTransfer = {
        transactionId: `TR${digits(12)}`,
        lot,
        clientTransactionId: id,
        amount,
        prefix: String(line.prefix),
        phone,
        paymentMethod: String(line.payment_method ?? ''),
        notifyUrl: String(line.notify_url),
        state: whitelisted ? 'NEW' : 'NOS',
      };
      transfers.set(id, transfer);
      balance -= amount;
      if (lostAnswers.delete(phone)) lose = true;
      const ending = whitelisted ? settles(phone) : undefined;
      if (ending) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          void settle(id, ending.state).catch(() => {});
        }, ending.afterMs);
        timers.add(timer);
      }
      return {
        ...line,
        code: 0,
        status: 'success',
        transaction_id: transfer.transactionId,
        lot,
        treatment_status: transfer.state,
      };
    });
    await new Promise((resolve) => setTimeout(resolve, sendDelayMs));
    // The transfer is made, but the answer is cut on its way.
    if (lose) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    return { ...OK, data: [answered] };
  });

  fake.get('/v1/transfer/check/money', async (request, reply) => {
    const {
      token,
      client_transaction_id: clientId,
      transaction_id: cinetpayId,
    } = query(request.query);
    const refused = tokenRefusal(token);
    if (refused) return refused;
    const failure = lookupFailures.shift();
    if (failure === 'http') return reply.status(502).type('text/html').send('<h1>Bad Gateway</h1>');
    if (failure === 'code')
      return refusal(-1, 'OPERATION_ERROR', 'Des erreurs dans l’exécution de la requêtes');
    const transfer = clientId
      ? transfers.get(clientId)
      : [...transfers.values()].find((candidate) => candidate.transactionId === cinetpayId);
    const hiddenFor = hidden.get(transfer?.phone ?? '') ?? 0;
    if (hiddenFor > 0) hidden.set(transfer!.phone, hiddenFor - 1);
    if (!transfer || hiddenFor > 0)
      return refusal(723, 'NOT_FOUND', 'Aucun résultat pour cette recherche');
    const { client_transaction_id, ...rest } = notificationOf(transfer);
    return { ...OK, data: [{ client_transaction_id, ...rest, operator: transfer.paymentMethod }] };
  });

  fake.get('/v1/transfer/check/balance', async (request) => {
    const refused = tokenRefusal(query(request.query).token);
    if (refused) return refused;
    const available = Number.isFinite(balance) ? balance : 1_000_000_000;
    return { ...OK, data: { amount: available, inUsing: 0, available } };
  });

  const baseUrl = await fake.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl,
    transfers,
    sends,
    refused,
    notified,
    get balance() {
      return balance;
    },
    set balance(amount: number) {
      balance = amount;
    },
    get whitelisted() {
      return whitelisted;
    },
    set whitelisted(given: boolean) {
      whitelisted = given;
    },
    failLookups(count, kind = 'http') {
      for (let i = 0; i < count; i++) lookupFailures.push(kind);
    },
    loseSendAnswer(phone) {
      lostAnswers.add(phone);
    },
    hideFromLookups(phone, count) {
      hidden.set(phone, count);
    },
    async approve(clientTransactionId) {
      const transfer = transfers.get(clientTransactionId);
      if (transfer?.state !== 'NOS') throw new Error(`${clientTransactionId} awaits no approval`);
      transfer.state = 'NEW';
      await notify(clientTransactionId);
    },
    settle,
    notify,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      await fake.close();
    },
  };
}
