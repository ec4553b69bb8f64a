// Drives a test server as the app and the operations console do.
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { isRefusalCode, type RefusalAnswer, type RefusalCode } from '@kandolumi/contract/refusals';

import { buildTestApp } from './app.ts';
import { openMigrated, type TestStorage } from './databases.ts';
import type { Database } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';

export const OPS_KEY = 'test-ops-key';
/** The key the test servers encrypt identity documents under. */
export const DOCUMENTS_KEY = Buffer.alloc(32, 0x4b);

export type TestServer = {
  app: FastifyInstance;
  db: Database;
  close(): Promise<void>;
};

export async function startTestServer(
  storage: TestStorage,
  overrides: Parameters<typeof buildTestApp>[1] = {},
): Promise<TestServer> {
  const db = await openMigrated(storage);
  const app = await buildTestApp(db, {
    opsApiKey: OPS_KEY,
    documentsKey: DOCUMENTS_KEY,
    publicRateLimitPerMinute: 10_000,
    numberRateLimitPerMinute: 10_000,
    ...overrides,
  });
  await app.ready();
  return {
    app,
    db,
    async close() {
      await app.close();
      await db.close();
    },
  };
}

type Call = Omit<InjectOptions, 'method' | 'url' | 'payload'> & { token?: string; key?: string };

export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  options: Call = {},
): Promise<LightMyRequestResponse> {
  const { token, key, headers, ...rest } = options;
  return app.inject({
    method,
    url: `/api${url}`,
    ...(body !== undefined && { payload: body as InjectOptions['payload'] }),
    headers: {
      ...headers,
      ...(token && { authorization: `Bearer ${token}` }),
      ...(key && { 'idempotency-key': key }),
    },
    ...rest,
  });
}

export const ops = (app: FastifyInstance, url: string, body?: unknown) =>
  call(app, body === undefined ? 'GET' : 'POST', `/ops${url}`, body, {
    headers: { 'x-ops-key': OPS_KEY },
  });

/** Opens an account and signs in; returns its token. */
export async function signUp(
  app: FastifyInstance,
  phone: string,
  { pin = '1357', firstName = 'Awa', lastName = 'Koné' } = {},
): Promise<string> {
  const registered = await call(app, 'POST', '/auth/register', {
    firstName,
    lastName,
    email: `${phone}@example.ci`,
    phone,
    password: pin,
    city: '',
    neighborhood: '',
  });
  assert.equal(registered.statusCode, 201, registered.body);
  const login = await call(app, 'POST', '/auth/login', { phone, password: pin });
  assert.equal(login.statusCode, 200, login.body);
  return login.json().token;
}

export async function deposit(
  app: FastifyInstance,
  phone: string,
  amount: number,
  agency = 'Plateau',
): Promise<void> {
  const response = await ops(app, '/deposits', { phone, amount, agency });
  assert.equal(response.statusCode, 201, response.body);
}

/**
 * The in-process server of a test on `db` (migrated here), with a customer `sender` holding
 * `opening` FCFA and a customer `receiver`; answers the server and the sender's token.
 */
export async function senderAndReceiver(
  db: Database,
  { sender, receiver, opening }: { sender: string; receiver: string; opening: number },
): Promise<{ app: FastifyInstance; token: string }> {
  await migrate(db);
  const app = await buildTestApp(db, { opsApiKey: OPS_KEY });
  const token = await signUp(app, sender);
  await signUp(app, receiver);
  await deposit(app, sender, opening);
  return { app, token };
}

export async function balanceOf(app: FastifyInstance, token: string): Promise<number> {
  const response = await call(app, 'GET', '/user/profile', undefined, { token });
  assert.equal(response.statusCode, 200, response.body);
  return response.json().balance;
}

/**
 * Asserts a refusal: its status, its French message, and a code of the contract's list (the
 * one given, when given). Returns the refusal's body.
 */
export function assertRefused(
  response: LightMyRequestResponse,
  status: number,
  message: string | RegExp,
  code?: RefusalCode,
): RefusalAnswer {
  assert.equal(response.statusCode, status, response.body);
  const refusal = response.json() as RefusalAnswer;
  if (typeof message === 'string') assert.equal(refusal.error, message);
  else assert.match(refusal.error, message);
  assert.ok(isRefusalCode(refusal.code), `refused without a known code: ${response.body}`);
  if (code !== undefined) assert.equal(refusal.code, code);
  return refusal;
}

export async function assertLedgerOk(app: FastifyInstance): Promise<void> {
  const check = (await ops(app, '/ledger/check')).json();
  assert.equal(check.ok, true, JSON.stringify(check));
}

/** Waits, without a fixed pause, until what runs in the background has done its part. */
export async function eventually<T>(
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) assert.fail(`still ${JSON.stringify(value)}`);
    await sleep(10);
  }
}

/** A PIN hash as older servers stored it: "scrypt$N$r$p$salt$hash", with a small cost. */
export function scryptPinHash(pin: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(pin, salt, 32, { N: 1024, r: 8, p: 1 });
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
}
