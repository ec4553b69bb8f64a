// Random concurrent money requests over several customers, sent through HTTP as the app and
// the operations console send them. Each batch runs at once (Promise.all), so the order in
// which the server applies them is unknown; the model follows the answers instead: a success
// moved its amounts, a refusal moved nothing, and a refusal must have a reason that holds in
// at least one order of the batch. After each batch every balance must match the model; after
// each run the ledger check must pass and each history must add up to its balance.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { serviceFee } from '@kandolumi/contract';

import type { Database } from '../db/database.ts';
import { buildTestApp } from '../testing/app.ts';
import { openMigrated, testStorages } from '../testing/databases.ts';

const OPS_KEY = 'ledger-property-ops-key';
/** Wallet ceiling of an account whose identity is not verified. */
const CEILING = 200_000;
const MAX_WRONG_PINS = 5;
// LEDGER_PROPERTY_RUNS asks for a longer search, e.g. before changing the ledger.
const RUNS = Number(process.env.LEDGER_PROPERTY_RUNS) || 20;

// ── Generated scenarios ────────────────────────────────────────────────────────────────────
// Customers are referred to by any natural number, taken modulo the run's customer count.

type DepositOp = { kind: 'deposit'; customer: number; amount: number };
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
type Op = DepositOp | TransferOp | RetryOp | PendingOp | LateDecisionOp | GuessesOp;
type Scenario = { customers: number; openingDeposits: number[]; batches: Op[][] };

const customerRef = fc.nat({ max: 9 });
const amountArb = fc.oneof(
  fc.integer({ min: 100, max: 5_000 }),
  fc.integer({ min: 5_000, max: 60_000 }),
  fc.integer({ min: 60_000, max: 250_000 }),
);
const wrongPinArb = fc.oneof(
  { arbitrary: fc.constant(false), weight: 9 },
  { arbitrary: fc.constant(true), weight: 1 },
);
const decisionArb = fc.record({
  approved: fc.oneof(
    { arbitrary: fc.constant(true), weight: 3 },
    { arbitrary: fc.constant(false), weight: 1 },
  ),
  wrongPin: wrongPinArb,
});

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('deposit' as const),
      customer: customerRef,
      amount: amountArb,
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
);

const scenarioArb: fc.Arbitrary<Scenario> = fc.integer({ min: 3, max: 5 }).chain((customers) =>
  fc.record({
    customers: fc.constant(customers),
    openingDeposits: fc.array(fc.integer({ min: 100, max: CEILING }), {
      minLength: customers,
      maxLength: customers,
    }),
    batches: fc.array(fc.array(opArb, { minLength: 1, maxLength: 12 }), {
      minLength: 1,
      maxLength: 4,
    }),
  }),
);

// ── HTTP ───────────────────────────────────────────────────────────────────────────────────

type Send = {
  token?: string;
  key?: string;
  ops?: boolean;
  body?: Record<string, unknown>;
};

function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  { token, key, ops, body }: Send = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/api${path}`,
    headers: {
      ...(token && { authorization: `Bearer ${token}` }),
      ...(key && { 'idempotency-key': key }),
      ...(ops && { 'x-ops-key': OPS_KEY }),
    },
    ...(body && { payload: body }),
  });
}

function jsonOf(response: LightMyRequestResponse): Record<string, unknown> {
  return response.json() as Record<string, unknown>;
}

let phonesGiven = 0;
let keysGiven = 0;

type Customer = { phone: string; pin: string; wrongPin: string; token: string };

async function openCustomer(app: FastifyInstance): Promise<Customer> {
  const n = phonesGiven++;
  const phone = `07${String(n).padStart(8, '0')}`;
  const pin = String(1000 + (n % 9000));
  const wrongPin = pin === '9999' ? '0000' : '9999';
  const registered = await send(app, 'POST', '/auth/register', {
    body: {
      firstName: 'Client',
      lastName: `N${n}`,
      email: `client${n}@example.ci`,
      phone,
      password: pin,
    },
  });
  assert.equal(registered.statusCode, 201, registered.body);
  const login = await send(app, 'POST', '/auth/login', { body: { phone, password: pin } });
  assert.equal(login.statusCode, 200, login.body);
  return { phone, pin, wrongPin, token: String(jsonOf(login).token) };
}

// ── The model ──────────────────────────────────────────────────────────────────────────────

type Totals = { deposits: number; withdrawals: number; payments: number; transferFees: number };

type PendingRequest = {
  id: string;
  kind: 'withdrawal' | 'payment';
  customer: number;
  amount: number;
  fee: number;
  decided: boolean;
};

type Outcome =
  | 'moved'
  | 'replayed'
  | 'insufficient'
  | 'ceiling'
  | 'wrong-pin'
  | 'locked'
  | 'decided';

/** One request of a batch: what it would move, and how to tell its answer. */
type Call = {
  label: string;
  debit?: { customer: number; amount: number };
  credit?: { customer: number; amount: number };
  /** Added to the run's totals when it moves. */
  totals: Partial<Totals>;
  pin?: { customer: number; wrong: boolean };
  key?: string;
  request?: PendingRequest;
  /** The same request again, for a retry in a later batch. */
  repeat?: () => Call;
  classify(response: LightMyRequestResponse): Outcome | undefined;
  send(): Promise<LightMyRequestResponse>;
  /** Checks the answer of a request that moved money. */
  checkMoved?(answer: Record<string, unknown>, balanceRange: [number, number]): void;
};

const errorOf = (response: LightMyRequestResponse): string => {
  try {
    return String(jsonOf(response).error);
  } catch {
    return '';
  }
};

function pinOutcome(response: LightMyRequestResponse): Outcome | undefined {
  if (response.statusCode === 403 && /^Code PIN incorrect\./.test(errorOf(response)))
    return 'wrong-pin';
  if (response.statusCode === 423 && /^Code PIN bloqué/.test(errorOf(response))) return 'locked';
  return undefined;
}

const isReplay = (response: LightMyRequestResponse) =>
  response.headers['idempotent-replay'] === 'true';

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
};

class Run {
  readonly balances: number[];
  readonly wrongPinsSent: number[];
  /** Customers whose PIN checks were seen blocked: they stay blocked for the rest of the run. */
  readonly blocked: boolean[];
  readonly totals: Totals = { deposits: 0, withdrawals: 0, payments: 0, transferFees: 0 };
  /** The first successful answer of each Idempotency-Key. */
  readonly keyAnswers = new Map<string, Record<string, unknown>>();
  readonly keyedCalls: Call[] = [];
  readonly requests: PendingRequest[] = [];

  constructor(
    readonly app: FastifyInstance,
    readonly customers: Customer[],
  ) {
    this.balances = customers.map(() => 0);
    this.wrongPinsSent = customers.map(() => 0);
    this.blocked = customers.map(() => false);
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
    return {
      label: `deposit of ${op.amount} to #${customer}`,
      credit: { customer, amount: op.amount },
      totals: { deposits: op.amount },
      classify: (response) => {
        if (response.statusCode === 201) return 'moved';
        if (response.statusCode === 400 && errorOf(response) === REFUSALS.depositCeiling)
          return 'ceiling';
        return undefined;
      },
      send: () =>
        send(this.app, 'POST', '/ops/deposits', {
          ops: true,
          body: { phone, amount: op.amount, agency: 'Adjamé Liberté' },
        }),
      checkMoved: (answer) => {
        assert.equal(answer.txType, 'DEPOT');
        assert.equal(answer.amount, op.amount);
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
      totals: { transferFees: fee },
      pin: { customer: from, wrong: op.wrongPin },
      key,
      repeat: () => this.transferCall(op, key),
      classify: (response) => {
        if (response.statusCode === 200) return isReplay(response) ? 'replayed' : 'moved';
        if (response.statusCode === 400 && errorOf(response) === REFUSALS.transferInsufficient)
          return 'insufficient';
        if (response.statusCode === 400 && errorOf(response) === REFUSALS.transferCeiling)
          return 'ceiling';
        return pinOutcome(response);
      },
      send: () =>
        send(this.app, 'POST', '/transactions/transfer', { token: sender.token, key, body }),
      checkMoved: (answer, [low, high]) => {
        const transaction = answer.transaction as Record<string, unknown>;
        assert.equal(transaction.amount, op.amount);
        assert.equal(transaction.fee, fee);
        assert.equal(transaction.senderPhone, sender.phone);
        assert.equal(transaction.receiverPhone, body.receiverPhone);
        assert.ok(
          typeof answer.balance === 'number' && answer.balance >= low && answer.balance <= high,
          `sender's balance ${answer.balance} outside [${low}, ${high}]`,
        );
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
          ? { withdrawals: debit }
          : { payments: request.amount },
      request,
      classify: (response) => {
        if (response.statusCode === 200) return 'moved';
        if (response.statusCode === 400 && errorOf(response) === refusals.insufficient)
          return 'insufficient';
        if (response.statusCode === 409 && errorOf(response) === refusals.decided) return 'decided';
        return pinOutcome(response);
      },
      send: () =>
        send(this.app, 'POST', `${path}/approve`, {
          token: customer.token,
          body: {
            [request.kind === 'withdrawal' ? 'withdrawalId' : 'paymentId']: request.id,
            clientPin: decision.wrongPin ? customer.wrongPin : customer.pin,
            approved: decision.approved,
          },
        }),
      checkMoved: (answer, [low, high]) => {
        const record = answer.request as Record<string, unknown>;
        assert.equal(record.id, request.id);
        assert.equal(record.status, decision.approved ? 'APPROVED' : 'REFUSED');
        if (decision.approved) {
          assert.ok(
            typeof answer.balance === 'number' && answer.balance >= low && answer.balance <= high,
            `balance ${answer.balance} outside [${low}, ${high}]`,
          );
        }
      },
    };
  }

  /** Agents' and merchants' requests of the batch, created through the console. */
  async createRequest(op: PendingOp): Promise<PendingRequest> {
    const customer = this.customer(op.customer);
    const created =
      op.kind === 'withdrawal'
        ? await send(this.app, 'POST', '/ops/withdrawal-requests', {
            ops: true,
            body: {
              phone: this.customers[customer]!.phone,
              amount: op.amount,
              agency: 'Yopougon Siporex',
              expiresInSeconds: 3600,
            },
          })
        : await send(this.app, 'POST', '/ops/business-payment-requests', {
            ops: true,
            body: {
              phone: this.customers[customer]!.phone,
              amount: op.amount,
              merchant: 'Boutique Treichville',
              expiresInSeconds: 3600,
            },
          });
    assert.equal(created.statusCode, 201, created.body);
    const record = jsonOf(created);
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

  async callsOf(batch: Op[]): Promise<Call[]> {
    const calls: Call[] = [];
    // Earlier requests only: a retry or a late decision never targets its own batch.
    const earlierKeyed = [...this.keyedCalls];
    const earlierRequests = [...this.requests];
    for (const op of batch) {
      switch (op.kind) {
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
          const original = earlierKeyed[op.pick % Math.max(1, earlierKeyed.length)];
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
          const request = earlierRequests[op.pick % Math.max(1, earlierRequests.length)];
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
      }
    }
    return calls;
  }

  /** Sends the batch at once, checks every answer against the model, then applies it. */
  async runBatch(batch: Op[]): Promise<void> {
    const calls = await this.callsOf(batch);
    for (const call of calls) if (call.pin?.wrong) this.wrongPinsSent[call.pin.customer]! += 1;
    const responses = await Promise.all(calls.map((call) => call.send()));
    const outcomes = calls.map((call, i) => {
      const outcome = call.classify(responses[i]!);
      assert.ok(
        outcome,
        `${call.label}: unexpected answer ${responses[i]!.statusCode} ${responses[i]!.body}`,
      );
      return outcome;
    });

    const moved = calls.filter((_, i) => outcomes[i] === 'moved');
    const sum = (rows: ({ customer: number; amount: number } | undefined)[], customer: number) =>
      rows.reduce((total, row) => total + (row?.customer === customer ? row.amount : 0), 0);
    const movedDebits = (customer: number, except?: Call) =>
      sum(
        moved.filter((call) => call !== except).map((call) => call.debit),
        customer,
      );
    const movedCredits = (customer: number, except?: Call) =>
      sum(
        moved.filter((call) => call !== except).map((call) => call.credit),
        customer,
      );

    calls.forEach((call, i) => {
      const response = responses[i]!;
      const outcome = outcomes[i]!;
      const where = `${call.label}: answered ${response.statusCode} ${response.body}`;
      if (call.pin && this.blocked[call.pin.customer]) {
        // Only a replay or a request already decided is answered before the PIN is checked.
        assert.ok(
          ['locked', 'replayed', 'decided'].includes(outcome),
          `${where}, while the PIN was blocked`,
        );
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
          let range: [number, number] = [0, 0];
          if (call.debit) {
            const { customer, amount } = call.debit;
            const start = this.balances[customer]!;
            range = [start - movedDebits(customer), start + movedCredits(customer) - amount];
          }
          try {
            call.checkMoved?.(jsonOf(response), range);
          } catch (error) {
            throw new Error(`${where}: ${(error as Error).message}`, { cause: error });
          }
          break;
        }
        case 'replayed': {
          assert.ok(call.key, `${where}: a replay without a key`);
          const twin = moved.find((other) => other.key === call.key);
          const original =
            this.keyAnswers.get(call.key) ?? (twin && jsonOf(responses[calls.indexOf(twin)]!));
          assert.ok(original, `${where}: replays a key that never succeeded`);
          assert.deepEqual(jsonOf(response), original, `${where}: replays another answer`);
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
          const highest = this.balances[customer]! + movedCredits(customer, call);
          assert.ok(
            highest + amount > CEILING,
            `${where}, though the balance was at most ${highest}`,
          );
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
          const rivalMoved = moved.some((other) => other.request === call.request);
          assert.ok(call.request!.decided || rivalMoved, `${where}, though it was still open`);
          break;
        }
      }
    });

    for (const [i, call] of calls.entries()) {
      if (outcomes[i] !== 'moved') continue;
      if (call.debit) this.balances[call.debit.customer]! -= call.debit.amount;
      if (call.credit) this.balances[call.credit.customer]! += call.credit.amount;
      for (const [name, amount] of Object.entries(call.totals) as [keyof Totals, number][])
        this.totals[name] += amount;
      if (call.key) this.keyAnswers.set(call.key, jsonOf(responses[i]!));
      if (call.request) call.request.decided = true;
    }
    for (const [i, call] of calls.entries())
      if (outcomes[i] === 'locked') this.blocked[call.pin!.customer] = true;

    await this.checkBalances();
    await this.checkPendingLists();
  }

  async checkBalances(): Promise<void> {
    const profiles = await Promise.all(
      this.customers.map((customer) => send(this.app, 'GET', '/user/profile', customer)),
    );
    const balances = profiles.map((profile, i) => {
      assert.equal(profile.statusCode, 200, profile.body);
      const { balance, accountLimit } = jsonOf(profile);
      assert.equal(accountLimit, CEILING);
      assert.ok(
        typeof balance === 'number' && balance >= 0 && balance <= CEILING,
        `#${i}: ${balance}`,
      );
      return balance;
    });
    assert.deepEqual(balances, this.balances, 'wallet balances differ from the answers given');
    const { deposits, withdrawals, payments, transferFees } = this.totals;
    assert.equal(
      balances.reduce((total, balance) => total + balance, 0),
      deposits - withdrawals - payments - transferFees,
      'money was created or lost',
    );
  }

  async checkPendingLists(): Promise<void> {
    for (const [customer, { token }] of this.customers.entries()) {
      for (const kind of ['withdrawal', 'payment'] as const) {
        const path = kind === 'withdrawal' ? '/user/withdrawals' : '/user/business-payments';
        const listed = await send(this.app, 'GET', `${path}/pending`, { token });
        assert.equal(listed.statusCode, 200, listed.body);
        const ids = (listed.json() as { id: string }[]).map((record) => record.id).sort();
        const open = this.requests
          .filter((r) => r.customer === customer && r.kind === kind && !r.decided)
          .map((r) => r.id)
          .sort();
        assert.deepEqual(ids, open, `#${customer}'s open ${kind} requests`);
      }
    }
  }

  /** Each history adds up to its wallet: credits received minus debits sent, fees included. */
  async checkHistories(): Promise<void> {
    for (const [i, { phone, token }] of this.customers.entries()) {
      const listed = await send(this.app, 'GET', '/transactions/history', { token });
      assert.equal(listed.statusCode, 200, listed.body);
      const history = listed.json() as {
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
    }
  }
}

async function runScenario(app: FastifyInstance, scenario: Scenario): Promise<void> {
  const customers: Customer[] = [];
  for (let i = 0; i < scenario.customers; i++) customers.push(await openCustomer(app));
  const run = new Run(app, customers);

  const opening = scenario.openingDeposits.map(
    (amount, customer): DepositOp => ({ kind: 'deposit', customer, amount }),
  );
  for (const batch of [opening, ...scenario.batches]) await run.runBatch(batch);
  await run.checkHistories();

  const check = await send(app, 'GET', '/ops/ledger/check', { ops: true });
  assert.equal(check.statusCode, 200, check.body);
  assert.equal(jsonOf(check).ok, true, check.body);
}

for (const storage of testStorages()) {
  describe(`ledger under random concurrent money requests on ${storage.name}`, () => {
    let db: Database;
    let app: FastifyInstance;
    before(async () => {
      db = await openMigrated(storage);
      app = await buildTestApp(db, {
        opsApiKey: OPS_KEY,
        pinHashCost: 1024,
        publicRateLimitPerMinute: 1_000_000,
      });
      await app.ready();
    });
    after(async () => {
      await app.close();
      await db.close();
    });

    it('moves money only as its answers say, never below zero nor above the ceiling', async () => {
      await fc.assert(
        fc.asyncProperty(scenarioArb, (scenario) => runScenario(app, scenario)),
        // A concurrent run does not replay exactly, so shrinking would chase a moving target:
        // the first failing scenario is reported with its seed instead.
        { numRuns: RUNS, endOnFailure: true },
      );
    });
  });
}
