// The server as an attacker meets it: hostile bodies on every route, broken HTTP, slow bodies,
// framing; and what its logs keep of a fault.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { endpoints, isRefusalCode, opsAccountServicesPaths, opsPaths } from '@kandolumi/contract';

import type { Database } from '../db/database.ts';
import {
  assertLedgerOk,
  balanceOf,
  call,
  deposit,
  OPS_KEY,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { openMigrated, testStorages } from '../testing/databases.ts';

/**
 * Each text is paired with a label for the failure messages. The special characters are written as
 * escapes because most of them would be invisible in the source.
 */
const HOSTILE_TEXTS: [string, string][] = [
  ['a NUL character', 'Awa\u0000'],
  ['a terminal escape', 'Awa\u001b[2J'],
  ['a bidirectional override', 'Awa\u202eenoK'],
  ['a zero-width space', 'A\u200bwa'],
  ['15 000 characters', 'a'.repeat(15_000)],
];

/**
 * All of these are valid JSON, so they get past the parser and must be refused for not being a
 * record.
 */
const HOSTILE_BODIES: [string, unknown][] = [
  ['a list', []],
  ['a text', 'bonjour'],
  ['a number', 42],
  ['null', null],
];

/** A French sentence for the customer, not the framework's or the parser's wording. */
function assertFrenchRefusal(response: LightMyRequestResponse, what: string): void {
  // A 5xx fails here, before the body is parsed, and the message shows the status and the raw
  // answer.
  assert.ok(
    response.statusCode >= 400 && response.statusCode < 500,
    `${what}: ${response.statusCode} ${response.body}`,
  );
  // The two counters may come with a PIN refusal, so they are set aside first. What remains must
  // be exactly error and code, in that order; any further key, such as a stack or a status, fails
  // the check.
  const body = response.json() as { error?: unknown; code?: unknown };
  const facts = ['triesLeft', 'minutesLeft'];
  assert.deepEqual(
    Object.keys(body).filter((key) => !facts.includes(key)),
    ['error', 'code'],
    `${what}: ${response.body}`,
  );
  assert.ok(isRefusalCode(body.code), `${what}: ${response.body}`);
  const error = String(body.error);
  // The sentence must open with a capital, accented ones such as É included, or a quotation mark,
  // and end with a full stop, an exclamation mark or a question mark.
  assert.match(error, /^[A-ZÀ-ÖL«'].*[.!?]$/u, `${what}: ${error}`);
  // The word boundaries matter: the English "invalid" is rejected, while a French sentence may
  // still contain "invalide". The NUL catches a message that repeats the hostile text.
  assert.doesNotMatch(
    error,
    /Bad Request|Entrée invalide|attendu|reçu|\binvalid\b|expected|FST_|\u0000/i,
    `${what}: ${error}`,
  );
}

for (const storage of testStorages()) {
  describe(`hostile requests on ${storage.name}`, () => {
    let server: TestServer;
    let token: string;
    let phone: string;
    // The second customer is there to receive the transfers, and the deposit gives the first one a
    // balance that a wrongly accepted request could change.
    before(async () => {
      server = await startTestServer(storage);
      phone = '0700000091';
      token = await signUp(server.app, phone);
      await signUp(server.app, '0700000092');
      await deposit(server.app, phone, 20_000);
    });
    after(() => server.close());

    // A valid record for every route that takes one, so that each field can be spoiled in turn.
    const routes = (): [string, string, Record<string, unknown>, Record<string, string>][] => {
      // The records are built when the test calls routes, not while the suite is being declared:
      // the token and the phone are only assigned in the before hook.
      const customer = { authorization: `Bearer ${token}` };
      const opsHeaders = { 'x-ops-key': OPS_KEY };
      const transfer = { receiverPhone: '0700000092', amount: 500, pin: '9999' };
      return [
        [
          'POST',
          endpoints.register.path,
          {
            firstName: 'Aya',
            lastName: 'Koné',
            email: 'aya@example.ci',
            phone: '0700000093',
            password: '1357',
            city: '',
            neighborhood: '',
          },
          {},
        ],
        ['POST', endpoints.login.path, { phone, password: '9999' }, {}],
        ['POST', endpoints.changePin.path, { oldPin: '9999', newPin: '4731' }, customer],
        ['POST', endpoints.transfer.path, { ...transfer, description: 'Loyer' }, customer],
        ['POST', endpoints.verifyPin.path, { pin: '9999' }, customer],
        [
          'POST',
          endpoints.mobileMoney.path,
          {
            recipientNumber: '0700000099',
            operator: 'ORANGE',
            amount: 500,
            pin: '9999',
            description: 'Loyer',
          },
          customer,
        ],
        [
          'POST',
          endpoints.approveWithdrawal.path,
          { withdrawalId: '1', clientPin: '9999', approved: true },
          customer,
        ],
        [
          'POST',
          endpoints.approveBusinessPayment.path,
          { paymentId: '1', clientPin: '9999', approved: true },
          customer,
        ],
        [
          'POST',
          endpoints.savingsCreate.path,
          {
            name: 'Moto',
            amount: 500,
            targetAmount: 1_000,
            targetDate: '2030-01-01',
            pin: '9999',
          },
          customer,
        ],
        ['POST', '/savings/1/add-funds', { amount: 500, pin: '9999' }, customer],
        ['POST', '/savings/1/withdraw', { pin: '9999' }, customer],
        ['POST', endpoints.rechargeInitiate.path, { amount: 500, paymentMethod: 'OM' }, customer],
        [
          'POST',
          endpoints.kycUpload.path,
          { docType: 'CNI', docFrontBase64: 'aGk=', docBackBase64: 'aGk=' },
          customer,
        ],
        ['POST', '/cinetpay/notify', { cpm_trans_id: 'x', cpm_site_id: '1' }, {}],
        ['POST', opsPaths.deposits, { phone, amount: 100, agency: 'Plateau' }, opsHeaders],
        [
          'POST',
          opsPaths.withdrawalRequests,
          { phone, amount: 100, agency: 'Plateau' },
          opsHeaders,
        ],
        [
          'POST',
          opsPaths.businessPaymentRequests,
          { phone, amount: 100, merchant: 'Boutique' },
          opsHeaders,
        ],
        [
          'POST',
          opsPaths.notifications,
          { phone, type: 'SYSTEM', title: 'Info', body: 'Texte' },
          opsHeaders,
        ],
        [
          'POST',
          opsAccountServicesPaths.bonusCards,
          { phone, month: '2026-12', challengeName: 'Défi' },
          opsHeaders,
        ],
      ];
    };

    it('refuses hostile texts and bodies on every route in French, moving nothing', async () => {
      const { app } = server;
      // The balance to compare with at the end. Inside this test the name hides the before hook.
      const before = await balanceOf(app, token);
      for (const [method, url, record, headers] of routes()) {
        // The payload is turned into JSON here so that a bare text, a number or null also travels
        // as JSON: the text bonjour is sent with its quotation marks.
        const send = (payload: unknown) =>
          app.inject({
            method: method as 'POST',
            url: `/api${url}`,
            headers: { ...headers, 'content-type': 'application/json' },
            payload: JSON.stringify(payload),
          });
        // One field is spoiled at a time while the others keep their values. Numbers and booleans
        // are skipped, since the hostile values are texts.
        for (const [field, value] of Object.entries(record)) {
          if (typeof value !== 'string') continue;
          for (const [what, text] of HOSTILE_TEXTS) {
            const response = await send({ ...record, [field]: text });
            assertFrenchRefusal(response, `${url} ${field} with ${what}`);
          }
        }
        // These replace the whole record, but the headers stay, so a route that needs a token or a
        // key still gets it.
        for (const [what, body] of HOSTILE_BODIES) {
          assertFrenchRefusal(await send(body), `${url} with ${what}`);
        }
        // Only the identity upload takes photos; the JSON routes a few KB.
        const limit = url === endpoints.kycUpload.path ? 16 * 1024 * 1024 : 1024 * 1024;
        // The filler alone is as long as the limit, so the record and the JSON around it always
        // push the body past it: over 16 MiB for the identity upload, over 1 MiB elsewhere.
        const huge = await send({ ...record, filler: 'x'.repeat(limit) });
        assert.equal(huge.statusCode, 413, `${url} with a large body`);
        assertFrenchRefusal(huge, `${url} with a large body`);
      }
      // Path parameters are stored texts too.
      for (const url of [
        '/auth/check-user/%00',
        '/savings/%00',
        '/cinetpay/recharge/status/%00%E2%80%AE',
      ]) {
        // In an address, %00 decodes to the NUL character and %E2%80%AE to the bidirectional
        // override, the same characters as in the texts above.
        assertFrenchRefusal(await call(app, 'GET', url, undefined, { token }), url);
      }
      for (const url of [
        '/savings/%00/add-funds',
        '/notifications/%00/mark-read',
        '/bonus/cards/%00/scratch',
      ]) {
        assertFrenchRefusal(
          await call(app, 'POST', url, { amount: 500, pin: '9999' }, { token }),
          url,
        );
      }
      // Checked once after all the requests, so a single one that moved money on any route would
      // show here.
      assert.equal(await balanceOf(app, token), before);
      await assertLedgerOk(app);
    });

    it('reads no large body before the token is checked', async () => {
      const body = {
        docType: 'CNI',
        docFrontBase64: 'A'.repeat(4 * 1024 * 1024),
        docBackBase64: 'A',
      };
      // The answer must be 401 and not a complaint about the body: the missing token decides
      // first, although the body is about 4 MiB.
      const anonymous = await call(server.app, 'POST', endpoints.kycUpload.path, body);
      assert.equal(anonymous.statusCode, 401);
      // A token that is present but belongs to no session must be stopped at the same point as no
      // token at all.
      const unknown = await call(server.app, 'POST', endpoints.kycUpload.path, body, {
        token: 'not-a-session',
      });
      assert.equal(unknown.statusCode, 401);
      // A JSON route takes a few KB only, whoever sends it.
      const signedIn = await call(
        server.app,
        'POST',
        endpoints.transfer.path,
        { receiverPhone: '0700000092', amount: 500, pin: '1357', description: 'x'.repeat(20_000) },
        { token },
      );
      // The token is valid this time, so only the size is left to refuse: a description of 20,000
      // characters is too much for a transfer.
      assert.equal(signedIn.statusCode, 413);
    });

    it('logs a fault with its code and route only: no hash, no name, no number', async () => {
      const lines: string[] = [];
      // Collects the log in memory. Each write has to call done, or the stream would hold back the
      // lines that follow.
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      // A second server on the same database, so that only the requests of this test reach the
      // captured log. The info level is set so that ordinary request lines are searched as well as
      // errors.
      const app = await buildTestApp(
        server.db,
        { logLevel: 'info', publicRateLimitPerMinute: 10_000, numberRateLimitPerMinute: 10_000 },
        { logStream },
      );
      // Makes the database itself fail during a registration: inserting the account raises an
      // exception whose text is looked for in the log below.
      await server.db.exec(`
        CREATE FUNCTION refuse_wallets() RETURNS trigger LANGUAGE plpgsql AS
          $$ BEGIN RAISE EXCEPTION 'no more wallets'; END $$;
        CREATE TRIGGER refuse_wallets BEFORE INSERT ON accounts
          FOR EACH ROW EXECUTE FUNCTION refuse_wallets();`);
      try {
        const response = await call(app, 'POST', endpoints.register.path, {
          firstName: 'Clémentine',
          lastName: 'Yéo',
          email: 'clementine.yeo@example.ci',
          phone: '0700000094',
          password: '8642',
          city: '',
          neighborhood: '',
        });
        assert.equal(response.statusCode, 500);
        // The customer gets a general sentence and a code; nothing of the exception raised by the
        // trigger may reach the answer.
        assert.deepEqual(response.json(), {
          error: 'Une erreur interne est survenue. Réessayez plus tard.',
          code: 'internal',
        });
      } finally {
        // Runs even when an assertion fails, because the trigger sits in the database shared by
        // the suite and would make later sign-ups fail. The trigger goes first, since the function
        // can't be dropped while it depends on it.
        await server.db.exec(
          'DROP TRIGGER refuse_wallets ON accounts; DROP FUNCTION refuse_wallets();',
        );
        await app.close();
      }
      const log = lines.join('');
      // These three checks show that the fault really was logged. Without them, an empty log would
      // pass the search for secrets below.
      assert.match(log, /request failed/);
      assert.match(log, /"route":"\/api\/auth\/register"/);
      assert.match(log, /"reqId"/);
      // Covers the marker of a stored hash, each personal detail of the registration, its PIN and
      // the text of the database exception.
      for (const secret of [
        'hmac-sha256',
        'Clémentine',
        'Yéo',
        'clementine.yeo',
        '0700000094',
        '8642',
        'no more wallets',
      ]) {
        assert.ok(!log.includes(secret), `the log holds ${secret}`);
      }
    });
  });
}

describe('answers of the HTTP layer', () => {
  let db: Database;
  let app: FastifyInstance;
  let webDir: string;
  let port: number;

  /** Sends raw bytes and gives back what the server answered before it closed. */
  const raw = (bytes: string) =>
    new Promise<string>((resolve, reject) => {
      // A plain socket is used because an HTTP client would refuse to send malformed requests. The
      // promise settles only when the connection closes, so each request either asks for that or
      // relies on the server to do it. A connection error comes before the close event, so it
      // rejects first.
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
      socket.write(bytes);
    });
  // The headers end at the first blank line; adding 4 skips its two line breaks and leaves the
  // JSON body.
  const jsonOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

  before(async () => {
    // The web app needs a page to serve at the root address, so a minimal one is written to a
    // temporary directory before the server is built.
    webDir = await mkdtemp(path.join(tmpdir(), 'kandolumi-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Kandolumi</title>');
    db = await openMigrated(testStorages()[0]!);
    // The request timeout is cut to 300 ms so that the test of the slow body doesn't have to wait
    // long.
    app = await buildTestApp(db, { webDir, requestTimeoutMs: 300 });
    // Port 0 lets the system choose a free port, which can only be read back once the server is
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  // The server stops first, as it still uses both the database and the directory.
  after(async () => {
    await app.close();
    await db.close();
    await rm(webDir, { recursive: true, force: true });
  });

  it('refuses broken addresses and HTTP in French, echoing nothing', async () => {
    // Each case holds a label, the exact bytes to send and the expected status. The first address
    // ends in a broken escape, %A, which has one hexadecimal digit instead of two.
    const cases: [string, string, number][] = [
      [
        'a bad URL encoding',
        'GET /api/auth/check-user/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        400,
      ],
      [
        'an over-long parameter',
        `GET /api/auth/check-user/${'7'.repeat(300)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        414,
      ],
      ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
      ['a missing Host', 'GET /api/health HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      [
        'headers past the limit',
        `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
    ];
    for (const [what, request, status] of cases) {
      const answer = await raw(request);
      // The status line is matched at the very start of the raw answer, and the failure message
      // shows at most 200 characters of it.
      assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `), `${what}: ${answer.slice(0, 200)}`);
      const { error } = jsonOf(answer);
      assert.match(error, /^[A-ZL].*\.$/u, what);
      // The whole answer is searched, headers included, for pieces of each request and for the
      // framework's error codes.
      assert.doesNotMatch(answer, /check-user|7777|X-Big|GARBAGE|FST_/, what);
    }
  });

  it('closes a request whose body does not come in time', async () => {
    // The request announces 100 bytes but sends only 8, so the server is left waiting for the
    // other 92. The bound of 10 seconds is far above the 300 ms timeout, to leave room for a slow
    // machine.
    const started = Date.now();
    const answer = await raw(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone"',
    );
    assert.ok(Date.now() - started < 10_000);
    assert.match(answer, /^HTTP\/1.1 408 /);
    assert.equal(jsonOf(answer).error, "La requête n'est pas arrivée à temps. Réessayez.");
  });

  it('sends the security headers on the web app and the API', async () => {
    // The page, a working API route and an unknown one: the headers must be there on an error
    // answer too.
    for (const url of ['/', '/api/health', '/api/nowhere']) {
      const { headers } = await app.inject({ method: 'GET', url });
      const csp = String(headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.match(csp, /object-src 'none'/, url);
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
      assert.equal(headers['x-frame-options'], 'DENY', url);
      // This server was built without a public address in https, so it must not tell browsers to
      // insist on HTTPS.
      assert.equal(headers['strict-transport-security'], undefined, url);
    }
    const api = await app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(api.headers['cache-control'], 'no-store');
  });

  it('asks for HTTPS only when the public address is https', async () => {
    // Needs a server of its own, because the public address is given when it is built. It never
    // listens: inject hands it the request directly. It borrows the suite's database, so only the
    // server is closed at the end.
    const secure = await buildTestApp(db, { publicUrl: 'https://kandolumi.example' });
    try {
      const { headers } = await secure.inject({ method: 'GET', url: '/api/health' });
      // 31,536,000 seconds are 365 days.
      assert.match(String(headers['strict-transport-security']), /max-age=31536000/);
    } finally {
      await secure.close();
    }
  });
});
