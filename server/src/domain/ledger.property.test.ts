// Random concurrent money requests over several customers, sent through HTTP as the app, the
// operations console, the CinetPay simulator's payment page and CinetPay's notifications send
// them. Each batch runs at once (Promise.all), so the order in which the server applies them is
// unknown; the model follows the answers instead: a success moved its amounts, a refusal moved
// nothing, and a refusal must have a reason that holds in at least one order of the batch.
// Mobile-money payouts settle in the background, during the batch or after it; each batch ends
// once they all have. After each batch every balance (wallets, vaults, bonus balances, the
// service's accounts) must match the model, and the customers' money must have changed only by
// what entered or left; after each run the ledger check must pass and each history must add up
// to its balance. On PostgreSQL the same runs go once more, their requests spread in turn over
// two instances on one database: the test's server and a server process of its own, and once
// more so through PgBouncer in transaction mode.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';

import {
  bonusMonthLabel,
  isGuessablePin,
  MOBILE_MONEY_MINIMUM_AMOUNT,
  parseBonusMonth,
  serviceFee,
} from '@kandolumi/contract';

import { setSandboxPayoutDelay } from './cinetpay/payoutProviders.ts';
import type { Database } from '../db/database.ts';
import { DOCUMENTS_KEY } from '../testing/api.ts';
import { TEST_PIN_KEY } from '../testing/app.ts';
import {
  genuineNotification,
  paidSilently,
  postNotification,
  press,
  startListening,
  type ListeningServer,
} from '../testing/cinetpay.ts';
import {
  databaseUrl,
  pooledStorage,
  testStorages,
  type TestStorage,
} from '../testing/databases.ts';
import { testImage } from '../testing/images.ts';
import { LISTENING, startServerProcess, type ServerProcess } from '../testing/serverProcess.ts';
import type { NotificationFields } from './cinetpay/signature.ts';

const OPS_KEY = 'ledger-property-ops-key';
/** Wallet ceiling of an account whose identity is not verified, and once it is. */
const CEILING = 200_000;
const VERIFIED_CEILING = 10_000_000;
/** A mobile-money send CinetPay can make: a multiple of 5, at least its minimum. */
const sendAmount = (amount: number) => Math.max(MOBILE_MONEY_MINIMUM_AMOUNT, amount - (amount % 5));

/** Largest top-up or mobile-money send in one operation, unverified and verified. */
const OPERATION_CEILING = 50_000;
const VERIFIED_OPERATION_CEILING = 1_000_000;
/** A month's deposits and top-ups that award that month's bonus card. */
const CARD_THRESHOLD = 300_000;
const MAX_WRONG_PINS = 5;
const MAX_ACTIVE_VAULTS = 20;
/** Mobile-money wallets outside the customers' numbers (07…): payouts to the second fail. */
const DELIVERED_NUMBER = '0500000009';
const FAILING_NUMBER = '0500000999';
const CONSOLE_CHALLENGE = 'Défi du grand livre';
/** A month before any customer of the test existed: its cards draw from the lowest tier. */
const PAST_MONTH = '2001-01';
// LEDGER_PROPERTY_RUNS asks for a longer search, e.g. before changing the ledger;
// LEDGER_PROPERTY_SEED plays the scenarios of a reported seed again.
const RUNS = Number(process.env.LEDGER_PROPERTY_RUNS) || 30;
const SEED = Number(process.env.LEDGER_PROPERTY_SEED) || undefined;

// ── Generated scenarios ────────────────────────────────────────────────────────────────────
// Customers are referred to by any natural number, taken modulo the run's customer count;
// earlier requests, top-ups, vaults and cards by any natural number, modulo their count.

/** "fill" deposits what the wallet's ceiling leaves room for, as the model knows it. */
type DepositOp = { kind: 'deposit'; customer: number; amount: number | 'fill' };
type TransferOp = {
  kind: 'transfer';
  from: number;
  /** The receiver is `from + 1 + offset`, so never the sender. */
  offset: number;
  amount: number;
  payingFees: boolean;
  wrongPin: boolean;
  /** No key, a key sent once, or the same keyed request sent twice at once (a quick retry). */
  key: 'none' | 'once' | 'twice';
};
/** Sends again a keyed transfer of an earlier batch, as the app does after a time-out. */
type RetryOp = { kind: 'retry'; pick: number };
type Decision = { approved: boolean; wrongPin: boolean };
/** An agent's withdrawal or a merchant's payment, created then decided in the same batch. */
type PendingOp = {
  kind: 'withdrawal' | 'payment';
  customer: number;
  amount: number;
  /** None leaves it open; two compete for the same request. */
  decisions: Decision[];
};
/** A decision on a request of an earlier batch, open or already decided. */
type LateDecisionOp = { kind: 'late-decision'; pick: number } & Decision;
/** Transfers with a wrong PIN in a row, enough at times to block the sender's PIN. */
type GuessesOp = { kind: 'guesses'; from: number; offset: number; count: number };
/** How a top-up's payment ends on the simulator, and what CinetPay and the app do after. */
type Settlement = {
  /** "Payer" or "Annuler" on the payment page, or a payment whose notification was lost. */
  finish: 'pay' | 'cancel' | 'paid-unnotified';
  /** The button pressed twice at once (a double tap). */
  doublePress: boolean;
  /** Copies of the signed notification, and status polls, all at once after the decision. */
  notifications: number;
  polls: number;
};
/** A CinetPay top-up: initiated, then settled in the same batch or left open ("open"). */
type TopupOp = {
  kind: 'topup';
  customer: number;
  /** "to-card" is what the month's credits lack to reach the card, as the model knows them. */
  amount: number | 'to-card';
  method: 'OM_CI' | 'MTN_CI' | 'MOOV_CI' | 'WAVE_CI';
  settlement: Settlement | 'open';
};
/** The payment of a top-up left open in an earlier batch. */
type LateTopupOp = { kind: 'late-topup'; pick: number; settlement: Settlement };
type SendOp = {
  kind: 'mobile-money';
  customer: number;
  /** A multiple of 5. */
  amount: number;
  operator: 'orange' | 'mtn' | 'moov' | 'wave';
  failing: boolean;
  wrongPin: boolean;
};
type VaultCreateOp = {
  kind: 'vault-create';
  customer: number;
  amount: number;
  /** The target is the first amount plus this. */
  beyond: number;
  /** Two vaults opened at once. */
  twice: boolean;
  wrongPin: boolean;
};
/** Moves on a vault of an earlier batch: an open one, or any (`closedToo`). */
type VaultPick = { pick: number; closedToo: boolean };
type VaultAddOp = { kind: 'vault-add'; amount: number; wrongPin: boolean } & VaultPick;
/**
 * A release; `matured` moves the vault's date to today first, so it is no early release;
 * `another` releases at once another open vault of the same customer, if there is one.
 */
type VaultReleaseOp = {
  kind: 'vault-release';
  matured: boolean;
  another: boolean;
  wrongPin: boolean;
} & VaultPick;
/** Identity documents uploaded, then verified by the back office. */
type VerifyOp = { kind: 'verify'; customer: number };
/** A card from the console, then scratched in the same batch (none, once, twice at once). */
type ConsoleCardOp = { kind: 'console-card'; customer: number; past: boolean; scratches: number };
/** A scratch of a card known before the batch: one not scratched yet, or any (`scratchedToo`). */
type ScratchOp = { kind: 'scratch'; pick: number; scratchedToo: boolean };
/**
 * A wallet brought to its ceiling before the batch (a deposit), then in the batch what may pass
 * the ceiling: the release of one of its vaults, the refund of a failed send (with a deposit
 * that fills the room the send freed), or the payment of a top-up started before the deposit.
 */
type BrimOp = {
  kind: 'brim';
  customer: number;
  then: 'release' | 'refund' | 'top-up';
  amount: number;
  settlement: Settlement;
};
type Op =
  | BrimOp
  | DepositOp
  | TransferOp
  | RetryOp
  | PendingOp
  | LateDecisionOp
  | GuessesOp
  | TopupOp
  | LateTopupOp
  | SendOp
  | VaultCreateOp
  | VaultAddOp
  | VaultReleaseOp
  | VerifyOp
  | ConsoleCardOp
  | ScratchOp;
/** `payoutDelay`: how long sandbox payouts take, so refunds land during the batch or after. */
type Batch = { payoutDelay: number; ops: Op[] };
/** The opening batch: a deposit to each customer, and the identity of some verified. */
type Scenario = {
  customers: number;
  openingDeposits: number[];
  verified: boolean[];
  batches: Batch[];
};

const customerRef = fc.nat({ max: 9 });
const amountArb = fc.oneof(
  fc.integer({ min: 100, max: 5_000 }),
  fc.integer({ min: 5_000, max: 60_000 }),
  fc.integer({ min: 60_000, max: 250_000 }),
);
/**
 * Above the unverified ceiling at times (a verified customer's way to the month's card), or up
 * to the ceiling, so that what passes it (a settled top-up, a refund, a release) has to.
 */
const depositAmountArb: fc.Arbitrary<number | 'fill'> = fc.oneof(
  { weight: 6, arbitrary: amountArb },
  { weight: 2, arbitrary: fc.integer({ min: 250_000, max: 600_000 }) },
  { weight: 3, arbitrary: fc.constant('fill' as const) },
);
/** Top-ups and sends, at times above the unverified per-operation ceiling. */
const operationAmountArb = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 100, max: 5_000 }) },
  { weight: 3, arbitrary: fc.integer({ min: 5_000, max: OPERATION_CEILING }) },
  { weight: 1, arbitrary: fc.integer({ min: OPERATION_CEILING - 2_000, max: 400_000 }) },
);
const rarely = (weight: number) =>
  fc.oneof({ arbitrary: fc.constant(false), weight }, { arbitrary: fc.constant(true), weight: 1 });
const wrongPinArb = rarely(9);
const decisionArb = fc.record({
  approved: fc.oneof(
    { arbitrary: fc.constant(true), weight: 3 },
    { arbitrary: fc.constant(false), weight: 1 },
  ),
  wrongPin: wrongPinArb,
});
const settlementArb: fc.Arbitrary<Settlement> = fc.record({
  finish: fc.oneof(
    { arbitrary: fc.constant('pay' as const), weight: 3 },
    { arbitrary: fc.constant('cancel' as const), weight: 1 },
    { arbitrary: fc.constant('paid-unnotified' as const), weight: 2 },
  ),
  doublePress: rarely(4),
  notifications: fc.nat({ max: 2 }),
  polls: fc.nat({ max: 2 }),
});

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('deposit' as const),
      customer: customerRef,
      amount: depositAmountArb,
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('transfer' as const),
      from: customerRef,
      offset: customerRef,
      amount: amountArb,
      payingFees: fc.boolean(),
      wrongPin: wrongPinArb,
      key: fc.constantFrom('none' as const, 'once' as const, 'twice' as const),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('retry' as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom('withdrawal' as const, 'payment' as const),
      customer: customerRef,
      amount: amountArb,
      decisions: fc.array(decisionArb, { minLength: 0, maxLength: 2 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({ pick: fc.nat(), decision: decisionArb })
      .map(({ pick, decision }) => ({ kind: 'late-decision' as const, pick, ...decision })),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('guesses' as const),
      from: customerRef,
      offset: customerRef,
      count: fc.integer({ min: 1, max: MAX_WRONG_PINS + 1 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('topup' as const),
      customer: customerRef,
      amount: fc.oneof(
        { weight: 6, arbitrary: operationAmountArb },
        { weight: 1, arbitrary: fc.constant('to-card' as const) },
      ),
      method: fc.constantFrom(
        'OM_CI' as const,
        'MTN_CI' as const,
        'MOOV_CI' as const,
        'WAVE_CI' as const,
      ),
      settlement: fc.oneof(
        { weight: 2, arbitrary: settlementArb },
        { weight: 1, arbitrary: fc.constant('open' as const) },
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('late-topup' as const),
      pick: fc.nat(),
      settlement: settlementArb,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('mobile-money' as const),
      customer: customerRef,
      amount: operationAmountArb.map(sendAmount),
      operator: fc.constantFrom(
        'orange' as const,
        'mtn' as const,
        'moov' as const,
        'wave' as const,
      ),
      failing: rarely(2),
      wrongPin: wrongPinArb,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('vault-create' as const),
      customer: customerRef,
      amount: amountArb,
      beyond: fc.nat({ max: 100_000 }),
      twice: fc.boolean(),
      wrongPin: wrongPinArb,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('vault-add' as const),
      pick: fc.nat(),
      closedToo: rarely(3),
      amount: amountArb,
      wrongPin: wrongPinArb,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('vault-release' as const),
      pick: fc.nat(),
      closedToo: rarely(3),
      matured: rarely(3),
      another: fc.boolean(),
      wrongPin: wrongPinArb,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('verify' as const), customer: customerRef }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('console-card' as const),
      customer: customerRef,
      past: fc.boolean(),
      scratches: fc.nat({ max: 2 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('brim' as const),
      customer: customerRef,
      then: fc.constantFrom('release' as const, 'refund' as const, 'top-up' as const),
      amount: fc.integer({ min: 100, max: OPERATION_CEILING - 500 }),
      settlement: settlementArb,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('scratch' as const),
      pick: fc.nat(),
      scratchedToo: rarely(3),
    }),
  },
);

const scenarioArb: fc.Arbitrary<Scenario> = fc.integer({ min: 3, max: 5 }).chain((customers) =>
  fc.record({
    customers: fc.constant(customers),
    openingDeposits: fc.array(
      fc.oneof(
        fc.integer({ min: 100, max: CEILING }),
        fc.integer({ min: CEILING - 30_000, max: CEILING }),
      ),
      { minLength: customers, maxLength: customers },
    ),
    verified: fc.array(rarely(2), { minLength: customers, maxLength: customers }),
    batches: fc.array(
      fc.record({
        payoutDelay: fc.constantFrom(0, 3, 30),
        ops: fc.array(opArb, { minLength: 1, maxLength: 10 }),
      }),
      { minLength: 2, maxLength: 6 },
    ),
  }),
);

// ── HTTP ───────────────────────────────────────────────────────────────────────────────────

type Send = {
  token?: string;
  key?: string;
  ops?: boolean;
  body?: Record<string, unknown>;
};

/** An answer as the model reads it: a request's, or the end of a whole top-up's. */
type Answer = { statusCode: number; body: string; replayed: boolean };

const answerOf = (response: LightMyRequestResponse): Answer => ({
  statusCode: response.statusCode,
  body: response.body,
  replayed: response.headers['idempotent-replay'] === 'true',
});

const headersOf = ({ token, key, ops }: Send): Record<string, string> => ({
  ...(token && { authorization: `Bearer ${token}` }),
  ...(key && { 'idempotency-key': key }),
  ...(ops && { 'x-ops-key': OPS_KEY }),
});

/** A server instance on the run's database, and how requests reach it. */
type Instance = {
  /** Its PUBLIC_URL: the payment pages of the top-ups it starts are below it. */
  publicUrl: string;
  send(method: 'GET' | 'POST', path: string, options?: Send): Promise<Answer>;
  /** CinetPay's signed notification of a payment. */
  notify(fields: NotificationFields, token: string): Promise<Answer>;
  setPayoutDelay(ms: number): Promise<void>;
};

/** The test's own server, driven in-process. */
function inProcess(server: ListeningServer): Instance {
  return {
    publicUrl: server.publicUrl,
    send: async (method, path, options = {}) =>
      answerOf(
        await server.app.inject({
          method,
          url: `/api${path}`,
          headers: headersOf(options),
          ...(options.body && { payload: options.body }),
        }),
      ),
    notify: async (fields, token) => answerOf(await postNotification(server.app, fields, token)),
    setPayoutDelay: async (ms) => setSandboxPayoutDelay(ms),
  };
}

/** A server in a process of its own, over HTTP. */
function overHttp(server: ServerProcess): Instance {
  const request = async (path: string, init: RequestInit): Promise<Answer> => {
    const response = await fetch(`${server.url}/api${path}`, init);
    return {
      statusCode: response.status,
      body: await response.text(),
      replayed: response.headers.get('idempotent-replay') === 'true',
    };
  };
  return {
    publicUrl: server.url,
    send: (method, path, options = {}) =>
      request(path, {
        method,
        headers: {
          ...headersOf(options),
          ...(options.body && { 'content-type': 'application/json' }),
        },
        ...(options.body && { body: JSON.stringify(options.body) }),
      }),
    notify: (fields, token) =>
      request('/cinetpay/notify', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
        body: new URLSearchParams(fields as Record<string, string>).toString(),
      }),
    setPayoutDelay: (ms) => server.setPayoutDelay(ms),
  };
}

function jsonOf(answer: Answer): Record<string, unknown> {
  return JSON.parse(answer.body) as Record<string, unknown>;
}

async function ok(answer: Promise<Answer>, status = 200): Promise<Record<string, unknown>> {
  const { statusCode, body } = await answer;
  assert.equal(statusCode, status, body);
  return JSON.parse(body) as Record<string, unknown>;
}

let phonesGiven = 0;
let keysGiven = 0;

type Customer = { phone: string; pin: string; wrongPin: string; token: string };

async function openCustomer(server: Instance): Promise<Customer> {
  const n = phonesGiven++;
  const phone = `07${String(n).padStart(8, '0')}`;
  let pin = String(1000 + (n % 9000));
  // Guessable PINs are refused at registration: the next one in 1000…9999 is taken.
  while (isGuessablePin(pin)) pin = String(1000 + ((Number(pin) - 999) % 9000));
  const wrongPin = pin === '9999' ? '0000' : '9999';
  await ok(
    server.send('POST', '/auth/register', {
      body: {
        firstName: 'Client',
        lastName: `N${n}`,
        email: `client${n}@example.ci`,
        phone,
        password: pin,
      },
    }),
    201,
  );
  const login = await ok(server.send('POST', '/auth/login', { body: { phone, password: pin } }));
  return { phone, pin, wrongPin, token: String(login.token) };
}

/** Identity photos: a PNG front and a JPEG back. */
const PHOTOS = {
  docType: 'CNI',
  docFrontBase64: testImage('png', 200, 1).toString('base64'),
  docBackBase64: testImage('jpg', 800, 2).toString('base64'),
};

// ── The model ──────────────────────────────────────────────────────────────────────────────

type Totals = {
  /** Into the customers' money: cash deposits, credited top-ups, scratched bonuses. */
  deposits: number;
  topups: number;
  bonuses: number;
  /** Out of it: approved withdrawals (amount + fee), business payments, transfer fees, and
   * mobile-money sends paid out (amount + fee; a failed one comes back). */
  withdrawals: number;
  payments: number;
  transferFees: number;
  sends: number;
  /** The service's side: fee revenue, agents' cash paid out, what CinetPay collected and the
   * rounding it cost, what went out to mobile-money wallets. */
  feeRevenue: number;
  cashOut: number;
  charged: number;
  absorbed: number;
  paidOut: number;
};

const noTotals = (): Totals => ({
  deposits: 0,
  topups: 0,
  bonuses: 0,
  withdrawals: 0,
  payments: 0,
  transferFees: 0,
  sends: 0,
  feeRevenue: 0,
  cashOut: 0,
  charged: 0,
  absorbed: 0,
  paidOut: 0,
});

type PendingRequest = {
  id: string;
  kind: 'withdrawal' | 'payment';
  customer: number;
  amount: number;
  fee: number;
  decided: boolean;
};

type Topup = {
  id: string;
  customer: number;
  amount: number;
  paymentUrl: string;
  status: 'PENDING' | 'COMPLETED' | 'FAILED';
};

type Vault = {
  id: string;
  customer: number;
  balance: number;
  status: 'ACTIVE' | 'WITHDRAWN' | 'COMPLETED';
  matured: boolean;
  released: number | null;
};

type Card = {
  id: string;
  customer: number;
  month: string;
  fromConsole: boolean;
  scratched: boolean;
  amount: number;
};

type Payout = { transactionId: string; customer: number; status: 'SUCCESS' | 'FAILED' };

type Outcome =
  | 'moved'
  | 'replayed'
  | 'insufficient'
  | 'ceiling'
  | 'over-limit'
  | 'wrong-pin'
  | 'locked'
  | 'decided'
  | 'cancelled'
  | 'opened'
  | 'closed'
  | 'early-used'
  | 'too-many';

/** Refusals given before the PIN is checked: a blocked PIN does not hide them. */
const BEFORE_PIN: Outcome[] = [
  'locked',
  'replayed',
  'decided',
  'over-limit',
  'closed',
  'early-used',
  'too-many',
];

type Movement = { customer: number; amount: number };

/** What the model knows of the batch when it checks an answer that moved money. */
type Bounds = {
  /** The customer's wallet right after this request, in some order of the batch. */
  wallet: [number, number];
  bonus: [number, number];
  /** The bonus a card of this customer may draw. */
  tier: [number, number];
};

/** One request of a batch (or one top-up played whole): what it would move, how to tell its answer. */
type Call = {
  label: string;
  debit?: Movement;
  credit?: Movement;
  /** A credit the ceiling does not stop: a settled top-up, a refund, a vault's release. */
  creditPassesCeiling?: boolean;
  /** The credit comes after the answer: a refund, once the payout has failed. */
  creditLater?: boolean;
  /** The credit counts toward the month's bonus card: a deposit, a top-up. */
  countsForCard?: boolean;
  /** A top-up's start: refused when the balance plus the amount would pass the ceiling. */
  initiation?: Movement;
  /** An amount under the per-operation ceiling (top-ups and sends). */
  operation?: Movement;
  bonus?: Movement;
  /** Added to the run's totals when it moves. */
  totals: Partial<Totals>;
  pin?: { customer: number; wrong: boolean };
  key?: string;
  request?: PendingRequest;
  vault?: Vault;
  vaultMove?: 'create' | 'add' | 'release';
  /** A release before the vault's date, the customer's one of the month. */
  early?: boolean;
  card?: Card;
  verifies?: number;
  /** The same request again, for a retry in a later batch. */
  repeat?: () => Call;
  classify(answer: Answer): Outcome | undefined;
  send(): Promise<Answer>;
  /** Reads what its answer decided (a vault's release, a bonus drawn) before any check. */
  resolve?(answer: Record<string, unknown>, moved: Call[]): void;
  /** Checks the answer of a request that moved money. */
  checkMoved?(answer: Record<string, unknown>, bounds: Bounds): void;
  /** Updates the model's records once the batch is checked. */
  learn?(outcome: Outcome, answer: Answer): void;
};

const errorOf = (answer: Answer): string => {
  try {
    return String(jsonOf(answer).error);
  } catch {
    return '';
  }
};

const refusedWith = (answer: Answer, status: number, message: string | RegExp) =>
  answer.statusCode === status &&
  (typeof message === 'string' ? errorOf(answer) === message : message.test(errorOf(answer)));

function pinOutcome(answer: Answer): Outcome | undefined {
  if (refusedWith(answer, 403, /^Code PIN incorrect\./)) return 'wrong-pin';
  if (refusedWith(answer, 423, /^Code PIN bloqué/)) return 'locked';
  return undefined;
}

const REFUSALS = {
  depositCeiling: 'Ce dépôt dépasserait le plafond du compte du client.',
  transferInsufficient: 'Solde insuffisant pour effectuer ce transfert.',
  transferCeiling:
    'Le compte du destinataire a atteint son plafond : il ne peut pas recevoir ce montant.',
  withdrawal: {
    insufficient: 'Solde insuffisant pour ce retrait (montant et frais).',
    decided: 'Cette demande de retrait a déjà été traitée.',
  },
  payment: {
    insufficient: 'Solde insuffisant pour ce paiement.',
    decided: 'Cette demande de paiement a déjà été traitée.',
  },
  topupCeiling: /^Cette recharge dépasserait le plafond de votre compte \(/,
  overLimit: /^(Montant maximum .+ pour un compte non vérifié\.|Le montant maximum est de )/,
  sendInsufficient: 'Solde insuffisant pour cet envoi (montant et frais).',
  vaultInsufficient: 'Solde insuffisant pour alimenter ce coffre.',
  vaultClosedForFunds: 'Ce coffre est clôturé : il ne peut plus recevoir de fonds.',
  vaultClosed: 'Ce coffre est déjà clôturé.',
  earlyUsed:
    "Vous avez déjà effectué votre retrait anticipé ce mois-ci. Ce coffre pourra être débloqué le mois prochain ou dès sa date d'échéance.",
  tooManyVaults: /^Vous avez déjà 20 coffres actifs/,
  scratched: 'Cette carte a déjà été grattée.',
};

/** The range of a card's bonus from its month's deposits and top-ups. */
function tierOf(total: number): [number, number] {
  if (total > 1_000_000) return [1_500, 1_500];
  if (total > 900_000) return [600, 1_000];
  return [100, 500];
}

/** What a top-up of `amount` costs: the 1 % fee, and the total CinetPay charges (multiple of 5). */
function topupCharges(amount: number) {
  const fee = serviceFee(amount);
  const charged = amount + fee - ((amount + fee) % 5);
  return { fee, charged, absorbed: amount + fee - charged };
}

const within = (value: unknown, [low, high]: [number, number], what: string) =>
  assert.ok(
    typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high,
    `${what} ${value} outside [${low}, ${high}]`,
  );

type ServiceBalances = {
  feeRevenue: number;
  rounding: number;
  clearing: number;
  promotions: number;
  agentCash: number;
  merchants: number;
  payouts: number;
};

async function serviceBalances(db: Database): Promise<ServiceBalances> {
  const rows = await db.query<{ kind: string; label: string; balance: number }>(
    'SELECT kind, label, balance FROM accounts WHERE customer_id IS NULL',
  );
  const sum = (kind: string, label?: string) =>
    rows
      .filter((row) => row.kind === kind && (label === undefined || row.label === label))
      .reduce((total, row) => total + Number(row.balance), 0);
  return {
    feeRevenue: sum('FEE_REVENUE', ''),
    rounding: sum('FEE_REVENUE', 'CINETPAY_ROUNDING'),
    clearing: sum('CINETPAY_CLEARING'),
    promotions: sum('PROMOTIONS'),
    agentCash: sum('AGENT_CASH'),
    merchants: sum('MERCHANT'),
    payouts: sum('PAYOUT'),
  };
}

class Run {
  readonly balances: number[];
  readonly bonusBalances: number[];
  readonly verified: boolean[];
  /** The month's deposits and credited top-ups of each customer. */
  readonly monthCredits: number[];
  /** Customers who made the month's early release of a vault. */
  readonly earlyReleased: boolean[];
  readonly wrongPinsSent: number[];
  /** Customers whose PIN checks were seen blocked: they stay blocked for the rest of the run. */
  readonly blocked: boolean[];
  readonly totals = noTotals();
  /** The first successful answer of each Idempotency-Key. */
  readonly keyAnswers = new Map<string, Record<string, unknown>>();
  readonly keyedCalls: Call[] = [];
  readonly requests: PendingRequest[] = [];
  readonly topups: Topup[] = [];
  readonly vaults: Vault[] = [];
  readonly cards: Card[] = [];
  readonly payouts: Payout[] = [];
  /** False once the calendar month has changed during the run: month rules are then unknown. */
  monthKnown = true;

  /** Requests go to the instances in turn. */
  private turn = 0;

  constructor(
    readonly db: Database,
    readonly instances: Instance[],
    readonly customers: Customer[],
    /** The calendar month of the run, and a vault date 30 days ahead, by the database clock. */
    readonly month: string,
    readonly targetDate: string,
    readonly serviceStart: ServiceBalances,
  ) {
    const zeros = () => customers.map(() => 0);
    this.balances = zeros();
    this.bonusBalances = zeros();
    this.monthCredits = zeros();
    this.wrongPinsSent = zeros();
    this.verified = customers.map(() => false);
    this.earlyReleased = customers.map(() => false);
    this.blocked = customers.map(() => false);
  }

  private instance(): Instance {
    return this.instances[this.turn++ % this.instances.length]!;
  }

  private send(method: 'GET' | 'POST', path: string, options?: Send): Promise<Answer> {
    return this.instance().send(method, path, options);
  }

  /** What the customer's top-ups left open hold of the wallet's room. */
  private openTopups(customer: number): number {
    return this.topups
      .filter((topup) => topup.customer === customer && topup.status === 'PENDING')
      .reduce((total, topup) => total + topup.amount, 0);
  }

  private customer(ref: number): number {
    return ref % this.customers.length;
  }

  private newKey(): string {
    return `ledger-property-${keysGiven++}`;
  }

  depositCall(op: DepositOp): Call {
    const customer = this.customer(op.customer);
    const { phone } = this.customers[customer]!;
    const room = (this.verified[customer] ? VERIFIED_CEILING : CEILING) - this.balances[customer]!;
    const amount = op.amount === 'fill' ? Math.max(100, room) : op.amount;
    return {
      label: `deposit of ${amount} to #${customer}`,
      credit: { customer, amount },
      countsForCard: true,
      totals: { deposits: amount },
      classify: (answer) => {
        if (answer.statusCode === 201) return 'moved';
        if (refusedWith(answer, 400, REFUSALS.depositCeiling)) return 'ceiling';
        return undefined;
      },
      send: () =>
        this.send('POST', '/ops/deposits', {
          ops: true,
          body: { phone, amount, agency: 'Adjamé Liberté' },
        }),
      checkMoved: (answer) => {
        assert.equal(answer.txType, 'DEPOT');
        assert.equal(answer.amount, amount);
      },
    };
  }

  transferCall(op: TransferOp, key: string | undefined): Call {
    const from = this.customer(op.from);
    const to = (from + 1 + (op.offset % (this.customers.length - 1))) % this.customers.length;
    const sender = this.customers[from]!;
    const fee = op.payingFees ? serviceFee(op.amount) : 0;
    const body = {
      receiverPhone: this.customers[to]!.phone,
      amount: op.amount,
      pin: op.wrongPin ? sender.wrongPin : sender.pin,
      payingFees: op.payingFees,
      description: 'Propriété du grand livre',
    };
    return {
      label: `transfer of ${op.amount}${fee ? ` + fee ${fee}` : ''} #${from} → #${to}${op.wrongPin ? ' (wrong PIN)' : ''}${key ? ` key ${key}` : ''}`,
      debit: { customer: from, amount: op.amount + fee },
      credit: { customer: to, amount: op.amount },
      totals: { transferFees: fee, feeRevenue: fee },
      pin: { customer: from, wrong: op.wrongPin },
      key,
      repeat: () => this.transferCall(op, key),
      classify: (answer) => {
        if (answer.statusCode === 200) return answer.replayed ? 'replayed' : 'moved';
        if (refusedWith(answer, 400, REFUSALS.transferInsufficient)) return 'insufficient';
        if (refusedWith(answer, 400, REFUSALS.transferCeiling)) return 'ceiling';
        return pinOutcome(answer);
      },
      send: () => this.send('POST', '/transactions/transfer', { token: sender.token, key, body }),
      checkMoved: (answer, { wallet }) => {
        const transaction = answer.transaction as Record<string, unknown>;
        assert.equal(transaction.amount, op.amount);
        assert.equal(transaction.fee, fee);
        assert.equal(transaction.senderPhone, sender.phone);
        assert.equal(transaction.receiverPhone, body.receiverPhone);
        within(answer.balance, wallet, "sender's balance");
      },
    };
  }

  decisionCall(request: PendingRequest, decision: Decision): Call {
    const customer = this.customers[request.customer]!;
    const debit = request.amount + request.fee;
    const path = request.kind === 'withdrawal' ? '/user/withdrawals' : '/user/business-payments';
    const refusals = REFUSALS[request.kind];
    return {
      label: `${decision.approved ? 'approval' : 'refusal'} of ${request.kind} ${request.id} (${request.amount} + fee ${request.fee}) by #${request.customer}${decision.wrongPin ? ' (wrong PIN)' : ''}`,
      // A refusal needs no PIN and moves nothing.
      ...(decision.approved && {
        debit: { customer: request.customer, amount: debit },
        pin: { customer: request.customer, wrong: decision.wrongPin },
      }),
      totals: !decision.approved
        ? {}
        : request.kind === 'withdrawal'
          ? { withdrawals: debit, cashOut: request.amount, feeRevenue: request.fee }
          : { payments: request.amount },
      request,
      classify: (answer) => {
        if (answer.statusCode === 200) return 'moved';
        if (refusedWith(answer, 400, refusals.insufficient)) return 'insufficient';
        if (refusedWith(answer, 409, refusals.decided)) return 'decided';
        return pinOutcome(answer);
      },
      send: () =>
        this.send('POST', `${path}/approve`, {
          token: customer.token,
          body: {
            [request.kind === 'withdrawal' ? 'withdrawalId' : 'paymentId']: request.id,
            clientPin: decision.wrongPin ? customer.wrongPin : customer.pin,
            approved: decision.approved,
          },
        }),
      checkMoved: (answer, { wallet }) => {
        const record = answer.request as Record<string, unknown>;
        assert.equal(record.id, request.id);
        assert.equal(record.status, decision.approved ? 'APPROVED' : 'REFUSED');
        if (decision.approved) within(answer.balance, wallet, 'balance');
      },
      learn: (outcome) => {
        if (outcome === 'moved') request.decided = true;
      },
    };
  }

  /** Agents' and merchants' requests of the batch, created through the console. */
  async createRequest(op: PendingOp): Promise<PendingRequest> {
    const customer = this.customer(op.customer);
    const { phone } = this.customers[customer]!;
    const record = await ok(
      op.kind === 'withdrawal'
        ? this.send('POST', '/ops/withdrawal-requests', {
            ops: true,
            body: { phone, amount: op.amount, agency: 'Yopougon Siporex', expiresInSeconds: 3600 },
          })
        : this.send('POST', '/ops/business-payment-requests', {
            ops: true,
            body: {
              phone,
              amount: op.amount,
              merchant: 'Boutique Treichville',
              expiresInSeconds: 3600,
            },
          }),
      201,
    );
    assert.equal(record.amount, op.amount);
    assert.equal(record.status, 'PENDING');
    const fee = op.kind === 'withdrawal' ? serviceFee(op.amount) : 0;
    if (op.kind === 'withdrawal') assert.equal(record.fee, fee);
    const request = {
      id: String(record.id),
      kind: op.kind,
      customer,
      amount: op.amount,
      fee,
      decided: false,
    };
    this.requests.push(request);
    return request;
  }

  private async topupStatus(topup: Topup): Promise<unknown> {
    const { token } = this.customers[topup.customer]!;
    const answer = await ok(this.send('GET', `/cinetpay/recharge/status/${topup.id}`, { token }));
    assert.equal(answer.transactionId, topup.id);
    assert.equal(answer.amount, topup.amount);
    return answer.status;
  }

  /**
   * The end of a top-up's payment: the payment page's button (pressed once or twice at once),
   * or a payment whose notification never came; then copies of the signed notification and
   * status polls, all at once; then a last poll, whose status is the answer.
   */
  private async settle(topup: Topup, settlement: Settlement): Promise<Answer> {
    const expected = settlement.finish === 'cancel' ? 'FAILED' : 'COMPLETED';
    if (settlement.finish === 'paid-unnotified') {
      await paidSilently(this.db, topup.id);
    } else {
      const action = settlement.finish === 'pay' ? 'pay' : 'cancel';
      const presses = await Promise.all(
        Array.from({ length: settlement.doublePress ? 2 : 1 }, async () => {
          const pressed = await press(topup.paymentUrl, action);
          await pressed.arrayBuffer();
          return pressed.status;
        }),
      );
      // The payment is decided once; a second press finds it decided.
      assert.deepEqual(presses.sort(), settlement.doublePress ? [303, 409] : [303]);
    }
    const { fields, token } = await genuineNotification(this.db, topup.id);
    await Promise.all([
      ...Array.from({ length: settlement.notifications }, async () => {
        const notified = await this.instance().notify(fields, token);
        assert.equal(notified.statusCode, 200, notified.body);
      }),
      ...Array.from({ length: settlement.polls }, async () =>
        assert.equal(await this.topupStatus(topup), expected, 'a status poll'),
      ),
    ]);
    const status = await this.topupStatus(topup);
    return {
      statusCode: 200,
      body: JSON.stringify({ transactionId: topup.id, status }),
      replayed: false,
    };
  }

  private settlementLabel(settlement: Settlement | 'open'): string {
    if (settlement === 'open') return 'left open';
    const { finish, doublePress, notifications, polls } = settlement;
    return `${finish}${doublePress ? ' (pressed twice)' : ''}, ${notifications} notification(s), ${polls} poll(s)`;
  }

  /** A top-up's effects once credited: the amount to the wallet, the fee to fee revenue. */
  private topupEffects(
    customer: number,
    amount: number,
  ): Pick<Call, 'credit' | 'creditPassesCeiling' | 'countsForCard' | 'totals'> {
    const { fee, charged, absorbed } = topupCharges(amount);
    return {
      credit: { customer, amount },
      creditPassesCeiling: true,
      countsForCard: true,
      totals: { topups: amount, feeRevenue: fee, charged, absorbed },
    };
  }

  private topupOutcome(settlement: Settlement | 'open', answer: Answer): Outcome | undefined {
    if (answer.statusCode !== 200) return undefined;
    const { status } = jsonOf(answer);
    if (settlement === 'open') return status === 'PENDING' ? 'opened' : undefined;
    if (settlement.finish === 'cancel') return status === 'FAILED' ? 'cancelled' : undefined;
    return status === 'COMPLETED' ? 'moved' : undefined;
  }

  /** Starts a top-up; checks what the answer says the customer will be charged. */
  private async initiate(
    customer: number,
    amount: number,
    method: TopupOp['method'],
  ): Promise<{ answer: Answer; topup?: Topup }> {
    const initiated = await this.send('POST', '/cinetpay/recharge/initiate', {
      token: this.customers[customer]!.token,
      body: { amount, paymentMethod: method },
    });
    if (initiated.statusCode !== 200) return { answer: initiated };
    const answer = jsonOf(initiated);
    const { fee, charged } = topupCharges(amount);
    assert.deepEqual(
      { amount: answer.amount, fee: answer.fee, chargedAmount: answer.chargedAmount },
      { amount, fee, chargedAmount: charged },
    );
    assert.equal(answer.status, 'PENDING');
    const paymentUrl = String(answer.paymentUrl);
    assert.ok(
      this.instances.some(({ publicUrl }) =>
        paymentUrl.startsWith(`${publicUrl}/sandbox/cinetpay/pay/`),
      ),
      paymentUrl,
    );
    const id = String(answer.transactionId);
    return { answer: initiated, topup: { id, customer, amount, paymentUrl, status: 'PENDING' } };
  }

  topupCall(op: TopupOp): Call {
    const customer = this.customer(op.customer);
    const amount =
      op.amount === 'to-card'
        ? Math.max(100, CARD_THRESHOLD - this.monthCredits[customer]!)
        : op.amount;
    let topup: Topup | undefined;
    return {
      label: `top-up of ${amount} by #${customer} through ${op.method}, ${this.settlementLabel(op.settlement)}`,
      ...this.topupEffects(customer, amount),
      initiation: { customer, amount },
      operation: { customer, amount },
      classify: (answer) => {
        if (refusedWith(answer, 400, REFUSALS.topupCeiling)) return 'ceiling';
        if (refusedWith(answer, 400, REFUSALS.overLimit)) return 'over-limit';
        return this.topupOutcome(op.settlement, answer);
      },
      send: async () => {
        const started = await this.initiate(customer, amount, op.method);
        topup = started.topup;
        if (!topup || op.settlement === 'open') return started.answer;
        return this.settle(topup, op.settlement);
      },
      learn: (outcome) => {
        if (!topup) return;
        topup.status =
          outcome === 'moved' ? 'COMPLETED' : outcome === 'opened' ? 'PENDING' : 'FAILED';
        this.topups.push(topup);
      },
    };
  }

  lateTopupCall(topup: Topup, settlement: Settlement): Call {
    return {
      label: `payment of top-up ${topup.id} (${topup.amount}) by #${topup.customer} started earlier, ${this.settlementLabel(settlement)}`,
      ...this.topupEffects(topup.customer, topup.amount),
      classify: (answer) => this.topupOutcome(settlement, answer),
      send: () => this.settle(topup, settlement),
      learn: (outcome) => {
        topup.status = outcome === 'moved' ? 'COMPLETED' : 'FAILED';
      },
    };
  }

  sendCall(op: SendOp): Call {
    const customer = this.customer(op.customer);
    const sender = this.customers[customer]!;
    const fee = serviceFee(op.amount);
    const number = op.failing ? FAILING_NUMBER : DELIVERED_NUMBER;
    const debit = op.amount + fee;
    return {
      label: `mobile-money send of ${op.amount} + fee ${fee} by #${customer} to ${op.operator} ${number}${op.wrongPin ? ' (wrong PIN)' : ''}`,
      debit: { customer, amount: debit },
      // A failed payout gives amount and fee back; a delivered one takes them out for good.
      ...(op.failing && {
        credit: { customer, amount: debit },
        creditPassesCeiling: true,
        creditLater: true,
      }),
      totals: op.failing ? {} : { sends: debit, feeRevenue: fee, paidOut: op.amount },
      operation: { customer, amount: op.amount },
      pin: { customer, wrong: op.wrongPin },
      classify: (answer) => {
        if (answer.statusCode === 200) return 'moved';
        if (refusedWith(answer, 400, REFUSALS.sendInsufficient)) return 'insufficient';
        if (refusedWith(answer, 400, REFUSALS.overLimit)) return 'over-limit';
        return pinOutcome(answer);
      },
      send: () =>
        this.send('POST', '/transactions/mobile-money', {
          token: sender.token,
          body: {
            receiverPhone: number,
            recipientNumber: number,
            operator: op.operator,
            amount: op.amount,
            pin: op.wrongPin ? sender.wrongPin : sender.pin,
            description: 'Propriété du grand livre',
          },
        }),
      checkMoved: (answer, { wallet }) => {
        const transaction = answer.transaction as Record<string, unknown>;
        assert.equal(transaction.txType, 'MOBILE_MONEY');
        assert.equal(transaction.amount, op.amount);
        assert.equal(transaction.fee, fee);
        assert.equal(transaction.receiverPhone, number);
        assert.equal(transaction.status, 'PENDING');
        within(answer.balance, wallet, "sender's balance");
      },
      learn: (outcome, answer) => {
        if (outcome !== 'moved') return;
        const transaction = jsonOf(answer).transaction as Record<string, unknown>;
        this.payouts.push({
          transactionId: String(transaction.id),
          customer,
          status: op.failing ? 'FAILED' : 'SUCCESS',
        });
      },
    };
  }

  private vaultPin(customer: number, wrong: boolean) {
    const { pin, wrongPin } = this.customers[customer]!;
    return wrong ? wrongPin : pin;
  }

  vaultCreateCall(op: VaultCreateOp): Call {
    const customer = this.customer(op.customer);
    const targetAmount = op.amount + op.beyond;
    return {
      label: `vault of ${op.amount} (target ${targetAmount}) opened by #${customer}${op.wrongPin ? ' (wrong PIN)' : ''}`,
      debit: { customer, amount: op.amount },
      vaultMove: 'create',
      totals: {},
      pin: { customer, wrong: op.wrongPin },
      classify: (answer) => {
        if (answer.statusCode === 201) return 'moved';
        if (refusedWith(answer, 400, REFUSALS.vaultInsufficient)) return 'insufficient';
        if (refusedWith(answer, 409, REFUSALS.tooManyVaults)) return 'too-many';
        return pinOutcome(answer);
      },
      send: () =>
        this.send('POST', '/savings', {
          token: this.customers[customer]!.token,
          body: {
            name: 'Tabaski',
            amount: op.amount,
            targetAmount,
            targetDate: this.targetDate,
            pin: this.vaultPin(customer, op.wrongPin),
          },
        }),
      checkMoved: (answer, { wallet }) => {
        const vault = answer.vault as Record<string, unknown>;
        assert.deepEqual(
          [vault.currentAmount, vault.targetAmount, vault.targetDate, vault.status],
          [op.amount, targetAmount, this.targetDate, 'ACTIVE'],
        );
        within(answer.balance, wallet, 'balance');
      },
      learn: (outcome, answer) => {
        if (outcome !== 'moved') return;
        const vault = jsonOf(answer).vault as Record<string, unknown>;
        this.vaults.push({
          id: String(vault.id),
          customer,
          balance: op.amount,
          status: 'ACTIVE',
          matured: false,
          released: null,
        });
      },
    };
  }

  vaultAddCall(vault: Vault, op: VaultAddOp): Call {
    const { customer } = vault;
    return {
      label: `${op.amount} into vault ${vault.id} (${vault.status}, ${vault.balance}) of #${customer}${op.wrongPin ? ' (wrong PIN)' : ''}`,
      debit: { customer, amount: op.amount },
      vault,
      vaultMove: 'add',
      totals: {},
      pin: { customer, wrong: op.wrongPin },
      classify: (answer) => {
        if (answer.statusCode === 200) return 'moved';
        if (refusedWith(answer, 400, REFUSALS.vaultInsufficient)) return 'insufficient';
        if (refusedWith(answer, 409, REFUSALS.vaultClosedForFunds)) return 'closed';
        return pinOutcome(answer);
      },
      send: () =>
        this.send('POST', `/savings/${vault.id}/add-funds`, {
          token: this.customers[customer]!.token,
          body: { amount: op.amount, pin: this.vaultPin(customer, op.wrongPin) },
        }),
      checkMoved: (answer, { wallet }) => {
        const record = answer.vault as Record<string, unknown>;
        assert.equal(record.id, vault.id);
        assert.equal(record.status, 'ACTIVE');
        within(answer.balance, wallet, 'balance');
      },
      learn: (outcome) => {
        if (outcome === 'moved') vault.balance += op.amount;
      },
    };
  }

  vaultReleaseCall(vault: Vault, op: { wrongPin: boolean }): Call {
    const { customer } = vault;
    const early = !vault.matured;
    const credit = { customer, amount: 0 };
    return {
      label: `${early ? 'early ' : ''}release of vault ${vault.id} (${vault.status}, ${vault.balance}) of #${customer}${op.wrongPin ? ' (wrong PIN)' : ''}`,
      credit,
      creditPassesCeiling: true,
      vault,
      vaultMove: 'release',
      early,
      totals: {},
      pin: { customer, wrong: op.wrongPin },
      classify: (answer) => {
        if (answer.statusCode === 200) return 'moved';
        if (refusedWith(answer, 409, REFUSALS.vaultClosed)) return 'closed';
        if (refusedWith(answer, 409, REFUSALS.earlyUsed)) return 'early-used';
        return pinOutcome(answer);
      },
      send: () =>
        this.send('POST', `/savings/${vault.id}/withdraw`, {
          token: this.customers[customer]!.token,
          body: { pin: this.vaultPin(customer, op.wrongPin) },
        }),
      // Funds that went in during the batch went in before the release: after it, the vault
      // is closed to them. So the release pays the vault's balance and all of them.
      resolve: (_answer, moved) => {
        credit.amount =
          vault.balance +
          moved
            .filter((other) => other.vault === vault && other.vaultMove === 'add')
            .reduce((total, other) => total + other.debit!.amount, 0);
      },
      checkMoved: (answer, { wallet }) => {
        assert.equal(answer.amount, credit.amount, 'the release pays the whole vault');
        const record = answer.vault as Record<string, unknown>;
        assert.deepEqual(
          [record.id, record.status, record.currentAmount, record.releasedAmount],
          [vault.id, early ? 'WITHDRAWN' : 'COMPLETED', 0, credit.amount],
        );
        within(answer.balance, wallet, 'balance');
      },
      learn: (outcome) => {
        if (outcome !== 'moved') return;
        vault.status = early ? 'WITHDRAWN' : 'COMPLETED';
        vault.released = credit.amount;
        vault.balance = 0;
        if (early) this.earlyReleased[customer] = true;
      },
    };
  }

  verifyCall(customer: number): Call {
    const { phone, token } = this.customers[customer]!;
    return {
      label: `identity of #${customer} uploaded and verified`,
      verifies: customer,
      totals: {},
      classify: (answer) => (answer.statusCode === 200 ? 'moved' : undefined),
      send: async () => {
        const uploaded = await ok(this.send('POST', '/kyc/upload', { token, body: PHOTOS }));
        assert.equal(uploaded.kycStatus, 'PENDING');
        return this.send('POST', `/ops/kyc/${phone}/verify`, { ops: true, body: {} });
      },
      checkMoved: (answer) => {
        assert.equal(answer.kycVerified, true);
        assert.equal(answer.accountLimit, VERIFIED_CEILING);
      },
      learn: (outcome) => {
        if (outcome === 'moved') this.verified[customer] = true;
      },
    };
  }

  /** A card from the console, awarded before the batch. */
  async awardCard(op: ConsoleCardOp): Promise<Card> {
    const customer = this.customer(op.customer);
    const month = op.past ? PAST_MONTH : this.month;
    const awarded = await ok(
      this.send('POST', '/ops/bonus-cards', {
        ops: true,
        body: { phone: this.customers[customer]!.phone, month, challengeName: CONSOLE_CHALLENGE },
      }),
      201,
    );
    assert.deepEqual(
      [awarded.isScratched, awarded.amount, awarded.month, awarded.challengeName],
      [false, 0, bonusMonthLabel(month), CONSOLE_CHALLENGE],
    );
    const card = {
      id: String(awarded.id),
      customer,
      month,
      fromConsole: true,
      scratched: false,
      amount: 0,
    };
    this.cards.push(card);
    return card;
  }

  scratchCall(card: Card): Call {
    const { customer } = card;
    const bonus = { customer, amount: 0 };
    const totals: Partial<Totals> = {};
    return {
      label: `scratch of card ${card.id} (${card.month}${card.scratched ? ', scratched' : ''}) by #${customer}`,
      card,
      bonus,
      totals,
      classify: (answer) => {
        if (answer.statusCode === 200) return 'moved';
        if (refusedWith(answer, 409, REFUSALS.scratched)) return 'decided';
        return undefined;
      },
      send: () =>
        this.send('POST', `/bonus/cards/${card.id}/scratch`, {
          token: this.customers[customer]!.token,
        }),
      resolve: (answer) => {
        bonus.amount = Number(answer.amount);
        totals.bonuses = bonus.amount;
      },
      checkMoved: (answer, bounds) => {
        within(answer.amount, bounds.tier, 'the bonus drawn');
        within(answer.bonusBalance, bounds.bonus, 'bonus balance');
        const record = answer.card as Record<string, unknown>;
        assert.deepEqual(
          [record.id, record.isScratched, record.amount],
          [card.id, true, answer.amount],
        );
      },
      learn: (outcome) => {
        if (outcome !== 'moved') return;
        card.scratched = true;
        card.amount = bonus.amount;
      },
    };
  }

  /** Moves a vault's date to today, as if its term had come. */
  async mature(vault: Vault): Promise<void> {
    await this.db.query(
      `UPDATE savings_vaults SET target_date = (now() AT TIME ZONE 'Africa/Abidjan')::date
        WHERE id = $1`,
      [vault.id],
    );
    vault.matured = true;
  }

  /** A deposit up to the wallet's ceiling, made before the batch and applied to the model. */
  async fill(customer: number): Promise<void> {
    const limit = this.verified[customer] ? VERIFIED_CEILING : CEILING;
    const amount = limit - this.balances[customer]!;
    if (amount < 100) return;
    const { phone } = this.customers[customer]!;
    const deposited = await ok(
      this.send('POST', '/ops/deposits', {
        ops: true,
        body: { phone, amount, agency: 'Cocody Angré' },
      }),
      201,
    );
    assert.equal(deposited.amount, amount);
    this.balances[customer]! += amount;
    this.monthCredits[customer]! += amount;
    this.totals.deposits += amount;
  }

  /** The setup of a brim op before the batch, and its calls in the batch. */
  async brimCalls(op: BrimOp, openVaults: Vault[]): Promise<Call[]> {
    const customer = this.customer(op.customer);
    let topup: Topup | undefined;
    if (op.then === 'top-up') {
      const started = await this.initiate(customer, op.amount, 'OM_CI');
      topup = started.topup;
      if (!topup) {
        // Nothing else runs before the batch: only the ceiling, at the balance known and with
        // the customer's top-ups left open, refuses.
        const limit = this.verified[customer] ? VERIFIED_CEILING : CEILING;
        assert.ok(
          refusedWith(started.answer, 400, REFUSALS.topupCeiling) &&
            this.balances[customer]! + this.openTopups(customer) + op.amount > limit,
          `a top-up of ${op.amount} by #${customer} at ${this.balances[customer]}: ${started.answer.body}`,
        );
      }
    }
    await this.fill(customer);
    switch (op.then) {
      case 'release': {
        const vault = openVaults.find((v) => v.customer === customer);
        return vault ? [this.vaultReleaseCall(vault, { wrongPin: false })] : [];
      }
      case 'refund': {
        const amount = sendAmount(op.amount);
        const sendCall = this.sendCall({
          kind: 'mobile-money',
          customer,
          amount,
          operator: 'mtn',
          failing: true,
          wrongPin: false,
        });
        const depositCall = this.depositCall({
          kind: 'deposit',
          customer,
          amount: amount + serviceFee(amount),
        });
        // The deposit goes once the send has answered, into the room the send freed; the
        // refund comes before or after it, as the payout goes.
        const { send: sendFirst } = sendCall;
        const { send: deposit } = depositCall;
        let sending: Promise<Answer> | undefined;
        sendCall.send = () => (sending ??= sendFirst());
        depositCall.send = () => sendCall.send().then(deposit, deposit);
        return [sendCall, depositCall];
      }
      case 'top-up': {
        if (!topup) return [];
        this.topups.push(topup);
        return [this.lateTopupCall(topup, op.settlement)];
      }
    }
  }

  async callsOf(batch: Op[]): Promise<Call[]> {
    const calls: Call[] = [];
    // Earlier ones only: a retry, a late decision, a payment or a vault move never targets
    // what its own batch creates.
    const earlierKeyed = [...this.keyedCalls];
    const earlierRequests = [...this.requests];
    const openTopups = this.topups.filter((topup) => topup.status === 'PENDING');
    const earlierCards = [...this.cards];
    const freshCards = earlierCards.filter((card) => !card.scratched);
    const verifying = new Set<number>();
    const pick = <T>(items: T[], n: number): T | undefined => items[n % Math.max(1, items.length)];
    const earlierVaults = [...this.vaults];
    const openVaults = earlierVaults.filter((vault) => vault.status === 'ACTIVE');
    const vaultOf = ({ pick: n, closedToo }: VaultPick) =>
      pick(closedToo ? earlierVaults : openVaults, n);
    // Vaults whose date comes before the batch, so that each release knows whether it is early.
    for (const op of batch) {
      if (op.kind !== 'vault-release' || !op.matured) continue;
      const vault = vaultOf(op);
      if (vault && vault.status === 'ACTIVE' && !vault.matured) await this.mature(vault);
    }
    for (const op of batch) {
      switch (op.kind) {
        case 'brim':
          calls.push(...(await this.brimCalls(op, openVaults)));
          break;
        case 'deposit':
          calls.push(this.depositCall(op));
          break;
        case 'transfer': {
          const key = op.key === 'none' ? undefined : this.newKey();
          const call = this.transferCall(op, key);
          calls.push(call);
          if (op.key === 'twice') calls.push(call.repeat!());
          if (key !== undefined) this.keyedCalls.push(call);
          break;
        }
        case 'retry': {
          const original = pick(earlierKeyed, op.pick);
          if (original) calls.push(original.repeat!());
          break;
        }
        case 'withdrawal':
        case 'payment': {
          const request = await this.createRequest(op);
          for (const decision of op.decisions) calls.push(this.decisionCall(request, decision));
          break;
        }
        case 'late-decision': {
          const request = pick(earlierRequests, op.pick);
          if (request) calls.push(this.decisionCall(request, op));
          break;
        }
        case 'guesses':
          for (let i = 0; i < op.count; i++) {
            calls.push(
              this.transferCall(
                {
                  ...op,
                  kind: 'transfer',
                  amount: 100,
                  payingFees: false,
                  wrongPin: true,
                  key: 'none',
                },
                undefined,
              ),
            );
          }
          break;
        case 'topup':
          calls.push(this.topupCall(op));
          break;
        case 'late-topup': {
          // One payment per open top-up and batch: its page decides once anyway.
          const topup = pick(openTopups, op.pick);
          if (topup) {
            openTopups.splice(openTopups.indexOf(topup), 1);
            calls.push(this.lateTopupCall(topup, op.settlement));
          }
          break;
        }
        case 'mobile-money':
          calls.push(this.sendCall(op));
          break;
        case 'vault-create':
          calls.push(this.vaultCreateCall(op));
          if (op.twice) calls.push(this.vaultCreateCall(op));
          break;
        case 'vault-add': {
          const vault = vaultOf(op);
          if (vault) calls.push(this.vaultAddCall(vault, op));
          break;
        }
        case 'vault-release': {
          const vault = vaultOf(op);
          if (vault) calls.push(this.vaultReleaseCall(vault, op));
          const another = openVaults.find((v) => v !== vault && v.customer === vault?.customer);
          if (op.another && another) calls.push(this.vaultReleaseCall(another, op));
          break;
        }
        case 'verify': {
          const customer = this.customer(op.customer);
          if (this.verified[customer] || verifying.has(customer)) break;
          verifying.add(customer);
          calls.push(this.verifyCall(customer));
          break;
        }
        case 'console-card': {
          const card = await this.awardCard(op);
          for (let i = 0; i < op.scratches; i++) calls.push(this.scratchCall(card));
          break;
        }
        case 'scratch': {
          const card = pick(op.scratchedToo ? earlierCards : freshCards, op.pick);
          if (card) calls.push(this.scratchCall(card));
          break;
        }
      }
    }
    return calls;
  }

  private async currentMonth(): Promise<string> {
    const [row] = await this.db.query<{ month: string }>(
      `SELECT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM') AS month`,
    );
    return row!.month;
  }

  /** Waits, without a fixed pause, until no mobile-money payout is under way. */
  private async payoutsSettled(): Promise<void> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const [row] = await this.db.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM payouts WHERE status = 'PENDING'",
      );
      if (Number(row!.n) === 0) return;
      assert.ok(Date.now() < deadline, `${row!.n} payouts still pending`);
      await sleep(5);
    }
  }

  /** Sends the batch at once, checks every answer against the model, then applies it. */
  async runBatch({ payoutDelay, ops }: Batch): Promise<void> {
    await Promise.all(this.instances.map((instance) => instance.setPayoutDelay(payoutDelay)));
    const calls = await this.callsOf(ops);
    for (const call of calls) if (call.pin?.wrong) this.wrongPinsSent[call.pin.customer]! += 1;
    const answers = await Promise.all(
      calls.map((call) =>
        call.send().catch((error: unknown) => {
          throw new Error(`${call.label}: ${(error as Error).message}`, { cause: error });
        }),
      ),
    );
    await this.payoutsSettled();
    if ((await this.currentMonth()) !== this.month) this.monthKnown = false;

    const outcomes = calls.map((call, i) => {
      const outcome = call.classify(answers[i]!);
      assert.ok(
        outcome,
        `${call.label}: unexpected answer ${answers[i]!.statusCode} ${answers[i]!.body}`,
      );
      return outcome;
    });
    const moved = calls.filter((_, i) => outcomes[i] === 'moved');
    for (const [i, call] of calls.entries())
      if (outcomes[i] === 'moved') call.resolve?.(jsonOf(answers[i]!), moved);

    const sum = (rows: (Movement | undefined)[], customer: number) =>
      rows.reduce((total, row) => total + (row?.customer === customer ? row.amount : 0), 0);
    const others = (except?: Call) => moved.filter((call) => call !== except);
    const movedDebits = (customer: number, except?: Call) =>
      sum(
        others(except).map((call) => call.debit),
        customer,
      );
    const movedCredits = (customer: number, except?: Call) =>
      sum(
        others(except).map((call) => call.credit),
        customer,
      );
    const startedTopup = (outcome: Outcome) => ['moved', 'cancelled', 'opened'].includes(outcome);
    // A top-up's start counts against the ceiling the customer's top-ups not yet paid: those
    // left open, and those of the batch that got past their start.
    const unpaidTopups = (customer: number, except: Call) =>
      this.openTopups(customer) +
      sum(
        calls
          .filter((other, i) => other !== except && startedTopup(outcomes[i]!))
          .map((other) => other.initiation),
        customer,
      );
    // A verification during the batch raises the ceilings at a moment the model cannot know.
    const verifying = new Set(moved.map((call) => call.verifies).filter((c) => c !== undefined));
    const ceiling = (customer: number, at: 'low' | 'high') =>
      this.verified[customer] || (at === 'high' && verifying.has(customer))
        ? VERIFIED_CEILING
        : CEILING;
    const operationCeiling = (customer: number, at: 'low' | 'high') =>
      ceiling(customer, at) === VERIFIED_CEILING ? VERIFIED_OPERATION_CEILING : OPERATION_CEILING;
    const releasesOf = (vault: Vault) =>
      moved.filter((other) => other.vault === vault && other.vaultMove === 'release');

    const boundsOf = (call: Call): Bounds => {
      const customer = call.debit?.customer ?? call.credit?.customer ?? call.card?.customer ?? 0;
      const start = this.balances[customer]!;
      const own =
        (call.credit?.customer === customer && !call.creditLater ? call.credit.amount : 0) -
        (call.debit?.customer === customer ? call.debit.amount : 0);
      const bonusStart = this.bonusBalances[customer]!;
      const monthStart = this.monthCredits[customer]!;
      const monthEnd =
        monthStart +
        sum(
          moved.filter((other) => other.countsForCard).map((other) => other.credit),
          customer,
        );
      let tier: [number, number] = [tierOf(monthStart)[0], tierOf(monthEnd)[1]];
      if (call.card?.month === PAST_MONTH) tier = tierOf(0);
      else if (!this.monthKnown) tier = [tierOf(0)[0], tierOf(Infinity)[1]];
      return {
        wallet: [
          start - movedDebits(customer, call) + own,
          start + movedCredits(customer, call) + own,
        ],
        bonus: [
          bonusStart + (call.bonus?.amount ?? 0),
          bonusStart +
            sum(
              moved.map((other) => other.bonus),
              customer,
            ),
        ],
        tier,
      };
    };

    calls.forEach((call, i) => {
      const answer = answers[i]!;
      const outcome = outcomes[i]!;
      const where = `${call.label}: answered ${answer.statusCode} ${answer.body}`;
      if (call.pin && this.blocked[call.pin.customer]) {
        assert.ok(BEFORE_PIN.includes(outcome), `${where}, while the PIN was blocked`);
      }
      // A top-up that got past its start: its balance then left room for its amount.
      if (call.initiation && startedTopup(outcome)) {
        const { customer, amount } = call.initiation;
        const lowest = this.balances[customer]! - movedDebits(customer, call);
        assert.ok(
          lowest + amount <= ceiling(customer, 'high'),
          `${where}, though the balance was at least ${lowest}`,
        );
        assert.ok(amount <= operationCeiling(customer, 'high'), `${where}, above the limit`);
      }
      switch (outcome) {
        case 'moved': {
          assert.ok(!call.pin?.wrong, `${where}, with a wrong PIN`);
          if (call.key) {
            assert.ok(!this.keyAnswers.has(call.key), `${where}, after its key succeeded`);
            const twins = moved.filter((other) => other.key === call.key);
            assert.equal(twins.length, 1, `${where}: one key moved money ${twins.length} times`);
          }
          if (call.request) {
            assert.ok(!call.request.decided, `${where}, on a request decided before`);
            const rivals = moved.filter((other) => other.request === call.request);
            assert.equal(rivals.length, 1, `${where}: one request decided ${rivals.length} times`);
          }
          if (call.operation) {
            const { customer, amount } = call.operation;
            assert.ok(amount <= operationCeiling(customer, 'high'), `${where}, above the limit`);
          }
          if (call.vault) {
            assert.equal(call.vault.status, 'ACTIVE', `${where}, on a closed vault`);
            if (call.vaultMove === 'release') {
              const releases = releasesOf(call.vault).length;
              assert.equal(releases, 1, `${where}: one vault released ${releases} times`);
            }
          }
          if (call.early && this.monthKnown) {
            const { customer } = call.vault!;
            assert.ok(!this.earlyReleased[customer], `${where}, after this month's early release`);
            const early = moved.filter(
              (other) => other.early && other.vault!.customer === customer,
            );
            assert.equal(early.length, 1, `${where}: ${early.length} early releases in a month`);
          }
          if (call.card) {
            assert.ok(!call.card.scratched, `${where}, on a card scratched before`);
            const rivals = moved.filter((other) => other.card === call.card);
            assert.equal(rivals.length, 1, `${where}: one card scratched ${rivals.length} times`);
          }
          try {
            call.checkMoved?.(jsonOf(answer), boundsOf(call));
          } catch (error) {
            throw new Error(`${where}: ${(error as Error).message}`, { cause: error });
          }
          break;
        }
        case 'replayed': {
          assert.ok(call.key, `${where}: a replay without a key`);
          const twin = moved.find((other) => other.key === call.key);
          const original =
            this.keyAnswers.get(call.key) ?? (twin && jsonOf(answers[calls.indexOf(twin)]!));
          assert.ok(original, `${where}: replays a key that never succeeded`);
          assert.deepEqual(jsonOf(answer), original, `${where}: replays another answer`);
          break;
        }
        case 'insufficient': {
          // Refused for lack of funds: even with every other debit of the batch applied first
          // and none of its credits, the balance must not cover the debit.
          const { customer, amount } = call.debit!;
          const lowest = this.balances[customer]! - movedDebits(customer, call);
          assert.ok(amount > lowest, `${where}, though the balance was at least ${lowest}`);
          break;
        }
        case 'ceiling': {
          const { customer, amount } = call.credit!;
          const highest =
            this.balances[customer]! +
            movedCredits(customer, call) +
            (call.initiation ? unpaidTopups(customer, call) : 0);
          assert.ok(
            highest + amount > ceiling(customer, 'low'),
            `${where}, though the balance was at most ${highest}`,
          );
          break;
        }
        case 'over-limit': {
          assert.ok(call.operation, `${where}: no per-operation limit applies`);
          const { customer, amount } = call.operation;
          assert.ok(amount > operationCeiling(customer, 'low'), `${where}, within the limit`);
          break;
        }
        case 'wrong-pin':
          assert.ok(call.pin?.wrong, `${where}, with the right PIN`);
          break;
        case 'locked': {
          assert.ok(call.pin, `${where}: no PIN was asked`);
          const sent = this.wrongPinsSent[call.pin.customer]!;
          assert.ok(sent >= MAX_WRONG_PINS, `${where}, after ${sent} wrong PINs only`);
          break;
        }
        case 'decided': {
          if (call.request) {
            const rivalMoved = moved.some((other) => other.request === call.request);
            assert.ok(call.request.decided || rivalMoved, `${where}, though it was still open`);
          } else {
            assert.ok(call.card, `${where}: nothing to have decided`);
            const rivalMoved = moved.some((other) => other.card === call.card);
            assert.ok(call.card.scratched || rivalMoved, `${where}, though it was not scratched`);
          }
          break;
        }
        case 'cancelled':
        case 'opened':
          // The top-up's own flow checked its answers; nothing moved.
          break;
        case 'closed': {
          assert.ok(call.vault, `${where}: no vault`);
          const closed = call.vault.status !== 'ACTIVE' || releasesOf(call.vault).length > 0;
          assert.ok(closed, `${where}, though the vault was open`);
          break;
        }
        case 'early-used': {
          assert.ok(call.early, `${where}, for a vault whose date has come`);
          const { customer } = call.vault!;
          const used =
            !this.monthKnown ||
            this.earlyReleased[customer] ||
            moved.some((other) => other.early && other.vault!.customer === customer);
          assert.ok(used, `${where}, though no early release was made this month`);
          break;
        }
        case 'too-many': {
          const customer = call.debit!.customer;
          const active =
            this.vaults.filter((v) => v.customer === customer && v.status === 'ACTIVE').length +
            moved.filter(
              (other) => other.vaultMove === 'create' && other.debit!.customer === customer,
            ).length;
          assert.ok(active >= MAX_ACTIVE_VAULTS, `${where}, with ${active} open vaults`);
          break;
        }
      }
    });

    const passedCeiling = this.customers.map((_, customer) =>
      sum(
        moved.filter((call) => call.creditPassesCeiling).map((call) => call.credit),
        customer,
      ),
    );
    const starts = [...this.balances];
    for (const call of moved) {
      if (call.debit) this.balances[call.debit.customer]! -= call.debit.amount;
      if (call.credit) this.balances[call.credit.customer]! += call.credit.amount;
      if (call.credit && call.countsForCard)
        this.monthCredits[call.credit.customer]! += call.credit.amount;
      if (call.bonus) this.bonusBalances[call.bonus.customer]! += call.bonus.amount;
      for (const [name, amount] of Object.entries(call.totals) as [keyof Totals, number][])
        this.totals[name] += amount;
      if (call.key) this.keyAnswers.set(call.key, jsonOf(answers[calls.indexOf(call)]!));
    }
    // Releases last: funds added in the batch went in before them.
    const order = calls
      .map((call, i) => i)
      .sort(
        (a, b) =>
          Number(calls[a]!.vaultMove === 'release') - Number(calls[b]!.vaultMove === 'release'),
      );
    for (const i of order) calls[i]!.learn?.(outcomes[i]!, answers[i]!);
    for (const [i, call] of calls.entries())
      if (outcomes[i] === 'locked') this.blocked[call.pin!.customer] = true;

    await this.checkHoldings(starts, passedCeiling);
    await this.checkCards();
    await this.checkPendingLists();
    await this.checkServiceAccounts();
  }

  /**
   * What each customer holds, as the server tells it: the wallet, the bonus balance and each
   * vault must equal the model's, none below zero, the wallet within its ceiling but for what
   * may pass it; and all of it together has changed only by what entered or left.
   */
  async checkHoldings(starts: number[], passedCeiling: number[]): Promise<void> {
    const profiles = await Promise.all(
      this.customers.map(({ token }) => ok(this.send('GET', '/user/profile', { token }))),
    );
    const vaultLists = await Promise.all(
      this.customers.map(
        async ({ token }) =>
          (await ok(this.send('GET', '/savings', { token }))) as unknown as Record<
            string,
            unknown
          >[],
      ),
    );
    profiles.forEach(({ balance, bonusBalance, accountLimit, kycVerified }, i) => {
      const limit = this.verified[i] ? VERIFIED_CEILING : CEILING;
      assert.deepEqual(
        [kycVerified, accountLimit],
        [this.verified[i], limit],
        `#${i}'s identity and ceiling`,
      );
      assert.ok(typeof balance === 'number' && balance >= 0, `#${i}: ${balance}`);
      assert.ok(typeof bonusBalance === 'number' && bonusBalance >= 0, `#${i}: ${bonusBalance}`);
      // Only a settled top-up, a refund or a vault's release may take a wallet above its
      // ceiling, and by no more than they brought.
      const allowed = Math.max(limit, starts[i]!) + passedCeiling[i]!;
      assert.ok(balance <= allowed, `#${i}'s balance ${balance} above ${allowed}`);
    });
    assert.deepEqual(
      profiles.map((profile) => profile.balance),
      this.balances,
      'wallet balances differ from the answers given',
    );
    assert.deepEqual(
      profiles.map((profile) => profile.bonusBalance),
      this.bonusBalances,
      'bonus balances differ from the cards scratched',
    );
    vaultLists.forEach((listed, customer) => {
      const seen = listed
        .map((vault) => ({
          id: vault.id,
          currentAmount: vault.currentAmount,
          status: vault.status,
          releasedAmount: vault.releasedAmount,
          ...(this.monthKnown && { canWithdraw: vault.canWithdraw }),
        }))
        .sort((a, b) => String(a.id).localeCompare(String(b.id)));
      const expected = this.vaults
        .filter((vault) => vault.customer === customer)
        .map((vault) => ({
          id: vault.id,
          currentAmount: vault.balance,
          status: vault.status,
          releasedAmount: vault.released,
          ...(this.monthKnown && {
            canWithdraw:
              vault.status === 'ACTIVE' && (vault.matured || !this.earlyReleased[customer]),
          }),
        }))
        .sort((a, b) => a.id.localeCompare(b.id));
      assert.deepEqual(seen, expected, `#${customer}'s vaults`);
    });
    const { deposits, topups, bonuses, withdrawals, payments, transferFees, sends } = this.totals;
    const held =
      profiles.reduce(
        (total, profile) => total + Number(profile.balance) + Number(profile.bonusBalance),
        0,
      ) + vaultLists.flat().reduce((total, vault) => total + Number(vault.currentAmount), 0);
    assert.equal(
      held,
      deposits + topups + bonuses - withdrawals - payments - transferFees - sends,
      'money was created or lost',
    );
  }

  /** Each customer's cards: the console's, and one of the month's once its credits reached the threshold. */
  async checkCards(): Promise<void> {
    for (const [customer, { token }] of this.customers.entries()) {
      const answered = (await ok(this.send('GET', '/bonus/cards', { token }))) as unknown as {
        id: string;
        month: string;
        challengeName?: string;
        isScratched: boolean;
        amount: number;
      }[];
      // The model counts months as "2026-12"; the cards show them as "décembre 2026".
      const listed = answered.map((card) => ({ ...card, month: parseBonusMonth(card.month)! }));
      for (const card of listed) {
        const known = this.cards.find((other) => other.id === card.id);
        if (known) {
          assert.equal(known.customer, customer, `card ${card.id} changed hands`);
          assert.deepEqual(
            [card.month, card.challengeName, card.isScratched, card.amount],
            [
              known.month,
              known.fromConsole ? CONSOLE_CHALLENGE : undefined,
              known.scratched,
              known.amount,
            ],
            `card ${card.id} of #${customer}`,
          );
        } else {
          // A card the model did not award: only the server's card of the month.
          assert.equal(card.challengeName, undefined, `an unknown console card ${card.id}`);
          assert.deepEqual([card.isScratched, card.amount], [false, 0], `new card ${card.id}`);
          this.cards.push({
            id: card.id,
            customer,
            month: card.month,
            fromConsole: false,
            scratched: false,
            amount: 0,
          });
        }
      }
      const monthly = listed.filter((card) => card.challengeName === undefined);
      for (const month of new Set(monthly.map((card) => card.month))) {
        const count = monthly.filter((card) => card.month === month).length;
        assert.equal(count, 1, `#${customer} has ${count} cards of ${month}`);
      }
      if (this.monthKnown) {
        const due = this.monthCredits[customer]! >= CARD_THRESHOLD;
        assert.deepEqual(
          monthly.map((card) => card.month),
          due ? [this.month] : [],
          `#${customer}'s card of a month with ${this.monthCredits[customer]} FCFA credited`,
        );
      }
      const owned = this.cards.filter((card) => card.customer === customer).map((card) => card.id);
      assert.deepEqual(listed.map((card) => card.id).sort(), owned.sort(), `#${customer}'s cards`);
    }
  }

  async checkPendingLists(): Promise<void> {
    for (const [customer, { token }] of this.customers.entries()) {
      for (const kind of ['withdrawal', 'payment'] as const) {
        const path = kind === 'withdrawal' ? '/user/withdrawals' : '/user/business-payments';
        const listed = await this.send('GET', `${path}/pending`, { token });
        assert.equal(listed.statusCode, 200, listed.body);
        const ids = (JSON.parse(listed.body) as { id: string }[]).map((record) => record.id).sort();
        const open = this.requests
          .filter((r) => r.customer === customer && r.kind === kind && !r.decided)
          .map((r) => r.id)
          .sort();
        assert.deepEqual(ids, open, `#${customer}'s open ${kind} requests`);
      }
    }
  }

  /** The service's side of every movement: fees only from what succeeded, nothing left in transit. */
  async checkServiceAccounts(): Promise<void> {
    const now = await serviceBalances(this.db);
    const start = this.serviceStart;
    const t = this.totals;
    assert.deepEqual(
      {
        feeRevenue: now.feeRevenue - start.feeRevenue,
        rounding: now.rounding - start.rounding,
        clearing: now.clearing - start.clearing,
        promotions: now.promotions - start.promotions,
        agentCash: now.agentCash - start.agentCash,
        merchants: now.merchants - start.merchants,
        payouts: now.payouts - start.payouts,
      },
      {
        feeRevenue: t.feeRevenue,
        rounding: 0 - t.absorbed,
        clearing: 0 - t.charged,
        promotions: 0 - t.bonuses,
        agentCash: t.cashOut - t.deposits,
        merchants: t.payments,
        payouts: t.paidOut,
      },
      "the service's accounts",
    );
  }

  /** Each history adds up to its wallet: credits received minus debits sent, fees included. */
  async checkHistories(): Promise<void> {
    for (const [i, { phone, token }] of this.customers.entries()) {
      const listed = await this.send('GET', '/transactions/history', { token });
      assert.equal(listed.statusCode, 200, listed.body);
      const history = JSON.parse(listed.body) as {
        id: string;
        amount: number;
        fee: number;
        senderPhone: string;
        receiverPhone: string;
        status: string;
      }[];
      const total = history.reduce(
        (sum, tx) =>
          sum +
          (tx.receiverPhone === phone ? tx.amount : 0) -
          (tx.senderPhone === phone ? tx.amount + tx.fee : 0),
        0,
      );
      assert.equal(total, this.balances[i], `#${i}'s history does not add up to the balance`);
      for (const payout of this.payouts.filter((p) => p.customer === i)) {
        const record = history.find((tx) => tx.id === payout.transactionId);
        assert.equal(record?.status, payout.status, `send ${payout.transactionId} of #${i}`);
      }
    }
  }

  /** Top-ups still open answer PENDING: nothing settled them behind the model's back. */
  async checkOpenTopups(): Promise<void> {
    for (const topup of this.topups.filter((t) => t.status === 'PENDING'))
      assert.equal(await this.topupStatus(topup), 'PENDING', `top-up ${topup.id}`);
  }
}

async function runScenario(db: Database, instances: Instance[], scenario: Scenario): Promise<void> {
  const customers: Customer[] = [];
  for (let i = 0; i < scenario.customers; i++)
    customers.push(await openCustomer(instances[i % instances.length]!));
  const [dates] = await db.query<{ month: string; target: string }>(
    `SELECT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM') AS month,
            to_char((now() AT TIME ZONE 'Africa/Abidjan')::date + 30, 'YYYY-MM-DD') AS target`,
  );
  const run = new Run(
    db,
    instances,
    customers,
    dates!.month,
    dates!.target,
    await serviceBalances(db),
  );

  const opening: Batch = {
    payoutDelay: 0,
    ops: [
      ...scenario.openingDeposits.map(
        (amount, customer): DepositOp => ({ kind: 'deposit', customer, amount }),
      ),
      ...scenario.verified.flatMap((verified, customer): VerifyOp[] =>
        verified ? [{ kind: 'verify', customer }] : [],
      ),
    ],
  };
  for (const batch of [opening, ...scenario.batches]) await run.runBatch(batch);
  await run.checkHistories();
  await run.checkOpenTopups();

  for (const instance of instances) {
    const check = await instance.send('GET', '/ops/ledger/check', { ops: true });
    assert.equal(check.statusCode, 200, check.body);
    assert.equal(jsonOf(check).ok, true, check.body);
  }
}

/**
 * The property on `storage`; with `secondProcess`, the requests are spread over the test's
 * own server and a server process of its own on the same database, each with its own pool
 * and its own state in memory, as two instances of a deployment are.
 */
function ledgerProperty(storage: TestStorage, { secondProcess = false, runs = RUNS } = {}) {
  const where = secondProcess ? `two server processes on ${storage.name}` : storage.name;
  describe(`ledger under random concurrent money requests on ${where}`, () => {
    let server: ListeningServer;
    let other: ServerProcess | undefined;
    let documentsDir: string;
    before(async () => {
      documentsDir = await mkdtemp(path.join(tmpdir(), 'kandolumi-ledger-'));
      const documents = path.join(documentsDir, 'documents');
      server = await startListening(storage, {
        opsApiKey: OPS_KEY,
        publicRateLimitPerMinute: 1_000_000,
        numberRateLimitPerMinute: 1_000_000,
        documentsDir: documents,
        cinetpay: { sandboxFailingNumbers: [FAILING_NUMBER] },
      });
      if (secondProcess) {
        other = await startServerProcess({
          DATABASE_URL: databaseUrl(server.db),
          OPS_API_KEY: OPS_KEY,
          PIN_KEY: TEST_PIN_KEY,
          DOCUMENTS_KEY: DOCUMENTS_KEY.toString('hex'),
          DOCUMENTS_DIR: documents,
          PUBLIC_RATE_LIMIT: '1000000',
          NUMBER_RATE_LIMIT: '1000000',
          SANDBOX_PAYOUT_FAILING_NUMBERS: FAILING_NUMBER,
        });
        await other.waitFor(LISTENING);
      }
    });
    after(async () => {
      await other?.stop();
      await server.close();
      await rm(documentsDir, { recursive: true, force: true });
    });

    it('moves money only as its answers say, never below zero nor above the ceiling', async () => {
      const instances = [inProcess(server), ...(other ? [overHttp(other)] : [])];
      await fc.assert(
        fc.asyncProperty(scenarioArb, (scenario) => runScenario(server.db, instances, scenario)),
        // A concurrent run does not replay exactly, so shrinking would chase a moving target:
        // the first failing scenario is reported with its seed instead.
        { numRuns: runs, seed: SEED, endOnFailure: true, includeErrorInReport: true },
      );
    });
  });
}

for (const storage of testStorages()) ledgerProperty(storage);
const postgres = testStorages().find((storage) => storage.name === 'PostgreSQL');
if (postgres) ledgerProperty(postgres, { secondProcess: true });
// Through PgBouncer in transaction mode, with fewer runs: what differs there is the
// connection's protocol, not the rules the runs search.
const pooled = pooledStorage();
if (pooled) ledgerProperty(pooled, { secondProcess: true, runs: Math.ceil(RUNS / 3) });
