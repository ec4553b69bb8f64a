/*
 * Drives the HTTP application through Fastify's `inject`, so requests pass through routing,
 * parsing and error handling without a network port. The basic checks are repeated for each
 * storage that `testStorages` offers; the web build and request log suites use only the first.
 * Suites that need an application open a migrated database, build the application on it and close
 * them in the reverse order. The last suite calls `parseWith` directly, the same validator that
 * the echo route exposes to the requests of the first one.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { transferRequestSchema, type RefusalCode } from '@kandolumi/contract';

import { HttpError } from './errors.ts';
import { parseWith } from './validate.ts';
import type { Database } from '../db/database.ts';
import { loadSettings } from '../settings.ts';
import { call, signUp } from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { openMigrated, testStorages } from '../testing/databases.ts';

for (const storage of testStorages()) {
  describe(`HTTP basics on ${storage.name}`, () => {
    let db: Database;
    let app: FastifyInstance;
    before(async () => {
      db = await openMigrated(storage);
      app = await buildTestApp(db);
      // Test routes have to be added before `app.ready()`, since Fastify accepts no new route once
      // it is ready. This one sends back what the validator returned, so a test can see defaults
      // and refusals from outside.
      app.post('/api/test/echo', async (request) => parseWith(transferRequestSchema, request.body));
      app.get('/api/test/crash', async () => {
        // The text of this error must not reach the client: the 500 case below compares the whole
        // body, so a leaked message would fail it.
        throw new Error('secret internals');
      });
      await app.ready();
    });
    after(async () => {
      await app.close();
      await db.close();
    });

    it('answers the health check with its database', async () => {
      const response = await app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(response.statusCode, 200);
      const body = response.json();
      assert.equal(body.status, 'ok');
      // Any storage not named PGlite is expected to report itself as postgres.
      assert.equal(body.database, storage.name === 'PGlite' ? 'pglite' : 'postgres');
      // `Date.parse` gives NaN for a missing time as well as for a malformed one, so both fail
      // here.
      assert.ok(!Number.isNaN(Date.parse(body.time)));
      assert.equal(body.cinetpayMode, 'sandbox');
      assert.deepEqual(body.alerts, []);
    });

    it('tells in the health check that it reaches the real CinetPay in live mode', async () => {
      // Only the mode differs from the sandbox settings; the other CinetPay values stay as loaded.
      // This second application shares the suite's database, so the test closes the application
      // and leaves the database to `after`.
      const live = await buildTestApp(db, {
        cinetpay: { ...loadSettings({ CINETPAY_MODE: 'sandbox' }).cinetpay, mode: 'live' },
      });
      try {
        const response = await live.inject({ method: 'GET', url: '/api/health' });
        assert.equal(response.json().cinetpayMode, 'live');
      } finally {
        await live.close();
      }
    });

    // Each tuple holds the test's name, the request, then the expected status, message and code.
    // The cases stop at different stages: routing, JSON parsing, body size, schema and handler.
    // The oversized one carries 17 × 1024 × 1024 = 17,825,792 characters in a single field.
    const refusals: [string, InjectOptions, number, string, RefusalCode][] = [
      [
        'an unknown API path',
        { method: 'GET', url: '/api/nowhere' },
        404,
        'Ressource introuvable.',
        'not-found',
      ],
      [
        'a body that is not JSON',
        {
          method: 'POST',
          url: '/api/test/echo',
          headers: { 'content-type': 'application/json' },
          payload: '{"amount":',
        },
        400,
        "Le corps de la requête n'est pas un JSON valide.",
        'invalid',
      ],
      [
        'a record with a wrong field',
        {
          method: 'POST',
          url: '/api/test/echo',
          payload: { receiverPhone: '07 00', amount: 500, pin: '1357' },
        },
        400,
        'Le numéro de téléphone doit contenir exactement 10 chiffres.',
        'invalid',
      ],
      [
        'a record with a field of the wrong type',
        {
          method: 'POST',
          url: '/api/test/echo',
          payload: { receiverPhone: '0700000001', amount: '500', pin: '1357' },
        },
        400,
        'Le montant doit être un nombre.',
        'invalid',
      ],
      [
        'a body over the limit',
        {
          method: 'POST',
          url: '/api/test/echo',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ description: 'x'.repeat(17 * 1024 * 1024) }),
        },
        413,
        'La requête est trop volumineuse.',
        'too-large',
      ],
      [
        'a fault inside the server',
        { method: 'GET', url: '/api/test/crash' },
        500,
        'Une erreur interne est survenue. Réessayez plus tard.',
        'internal',
      ],
    ];
    for (const [what, request, status, message, code] of refusals) {
      it(`refuses ${what} with a French JSON error and its code`, async () => {
        const response = await app.inject(request);
        // The body is compared as a whole, so an extra property such as a stack trace fails the
        // case too.
        assert.equal(response.statusCode, status);
        assert.deepEqual(response.json(), { error: message, code });
      });
    }

    it('takes an empty JSON body, as the app sends on a bodiless POST, for no body', async () => {
      // Fastify's stock JSON parser also refuses an empty body with a 400, so the status alone
      // would prove nothing. The message about the missing phone number shows that the request got
      // as far as the schema.
      const response = await app.inject({
        method: 'POST',
        url: '/api/test/echo',
        headers: { 'content-type': 'application/json' },
        payload: '',
      });
      assertRefusedWith(response, 'Le numéro de téléphone est obligatoire.');
    });

    it('hands the validated record, defaults filled, to the route', async () => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/test/echo',
        payload: { receiverPhone: '0700000001', amount: 500, pin: '1357' },
      });
      assert.equal(response.statusCode, 200);
      // `payingFees` and `description` were not sent; they come from the schema's defaults.
      assert.deepEqual(response.json(), {
        receiverPhone: '0700000001',
        amount: 500,
        pin: '1357',
        payingFees: false,
        description: '',
      });
    });
  });
}

function assertRefusedWith(response: { statusCode: number; json(): unknown }, error: string): void {
  assert.equal(response.statusCode, 400);
  assert.deepEqual(response.json(), { error, code: 'invalid' });
}

describe('web build', () => {
  let db: Database;
  let app: FastifyInstance;
  let webDir: string;
  before(async () => {
    // `mkdtemp` appends random characters to the prefix, so concurrent runs don't share a folder.
    webDir = await mkdtemp(path.join(tmpdir(), 'kandolumi-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Kandolumi</title>');
    await writeFile(path.join(webDir, 'app.js'), 'console.log(1)');
    // The two hashed names put their 32 hexadecimal digits after a dash here and after a dot in
    // the next file, so both forms are covered; `app.js` is the unhashed counterpart.
    await writeFile(path.join(webDir, 'entry-f3f3d8ffec0515384c1673404e5726c7.js'), '1');
    await writeFile(path.join(webDir, 'moov.725bda467a1d5c57eee2ac95701e634e.png'), '1');
    db = await openMigrated(testStorages()[0]!);
    app = await buildTestApp(db, { webDir });
  });
  after(async () => {
    await app.close();
    await db.close();
    await rm(webDir, { recursive: true, force: true });
  });

  it('serves the app at "/" and its page for every in-app address', async () => {
    // None of these addresses names a file in the folder, and one carries a query string, yet each
    // must yield the content of `index.html`.
    for (const url of ['/', '/login?phone=0700000001', '/transfer-amount']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<title>Kandolumi<\/title>/);
    }
  });

  it('serves files as they are and refuses missing files and API paths with a 404', async () => {
    assert.equal((await app.inject({ method: 'GET', url: '/app.js' })).body, 'console.log(1)');
    // A missing script must not get the page that in-app addresses get, or the browser would
    // receive HTML where it expects JavaScript.
    assert.equal((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode, 404);
    const api = await app.inject({ method: 'GET', url: '/api/unknown' });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(api.json(), { error: 'Ressource introuvable.', code: 'not-found' });
  });

  it('lets browsers keep hashed files for a year and check every other file at each use', async () => {
    // 365 × 24 × 60 × 60 = 31,536,000 seconds. Such a long life suits only names that change with
    // their content; `no-cache` still lets a browser store the file but makes it revalidate before
    // each use.
    const immutable = 'public, max-age=31536000, immutable';
    const cases: [string, string][] = [
      ['/entry-f3f3d8ffec0515384c1673404e5726c7.js', immutable],
      ['/moov.725bda467a1d5c57eee2ac95701e634e.png', immutable],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/transfer-amount', 'no-cache'],
      ['/app.js', 'no-cache'],
    ];
    for (const [url, caching] of cases) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], caching, url);
    }
  });

  it('keeps its files inside the web folder', async () => {
    // The slashes are percent-encoded so that the path isn't normalised before it reaches the
    // server; decoded, it climbs two folders. Only the body is checked, so a 404 and the app's
    // page both pass.
    const response = await app.inject({ method: 'GET', url: '/..%2F..%2Fetc%2Fpasswd' });
    assert.doesNotMatch(response.body, /root:/);
  });
});

describe('request log', () => {
  it('gives ids unique across instances, and logs polls answered 304 at debug', async () => {
    const db = await openMigrated(testStorages()[0]!);
    const lines: { level: number; reqId: string; msg: string; status?: number }[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may carry several log lines, hence the split; each piece must be a complete
        // JSON object, or `JSON.parse` throws.
        lines.push(
          ...String(chunk)
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line)),
        );
        // Without this call the stream would take the first chunk and hold back the later ones.
        done();
      },
    });
    // Both instances write to the same stream, so their ids can be compared in one list. The debug
    // level is needed because the lines for 304 answers would otherwise be dropped.
    const instances = await Promise.all(
      [1, 2].map(() => buildTestApp(db, { logLevel: 'debug' }, { logStream })),
    );
    try {
      const [first, second] = instances as [FastifyInstance, FastifyInstance];
      // Signing up on the first instance and reading the profile on the second makes both log
      // requests; the token is valid on either because they share the database.
      const token = await signUp(first, '0700000061');
      const profile = (app: FastifyInstance, tag?: string) =>
        call(app, 'GET', '/user/profile', undefined, {
          token,
          headers: tag ? { 'if-none-match': tag } : {},
        });
      const read = await profile(second);
      // Sending back the tag of the previous read makes this the unchanged poll, answered 304.
      const unchanged = await profile(second, read.headers.etag as string);
      assert.equal(unchanged.statusCode, 304);
    } finally {
      await Promise.all(instances.map((app) => app.close()));
      await db.close();
    }
    const requests = lines.filter((line) => line.msg === 'request');
    // The two profile reads account for two lines, so the sign-up must have logged at least two
    // more.
    assert.ok(requests.length >= 4, JSON.stringify(requests));
    const ids = requests.map((line) => line.reqId);
    // A set drops duplicates, so a repeated id makes it smaller than the list.
    assert.equal(new Set(ids).size, ids.length, 'a request id repeats');
    for (const id of ids) assert.match(id, /^[0-9a-f-]{36}$/);
    // In the logger's numbering 20 is debug and 30 is info; every status other than 304 is
    // expected at info.
    for (const line of requests) assert.equal(line.level, line.status === 304 ? 20 : 30);
    // The loop above would also pass if no 304 had been logged, so its presence is asserted
    // separately.
    assert.ok(requests.some((line) => line.status === 304));
  });
});

describe('parseWith', () => {
  it('raises a 400 HttpError with the first French message', () => {
    // 10.5 passes the check for a number and fails the one for whole francs, which tells this
    // message apart from the wrong-type one. The predicate must return true, so a different class,
    // status or text fails the test.
    assert.throws(
      () =>
        parseWith(transferRequestSchema, {
          receiverPhone: '0700000001',
          amount: 10.5,
          pin: '1357',
        }),
      (error: unknown) =>
        error instanceof HttpError &&
        error.statusCode === 400 &&
        error.message === 'Le montant doit être un nombre entier de francs.',
    );
  });
});
