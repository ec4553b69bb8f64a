// Throttles keyed by route and by what they protect, and the client address they count, as
// hostile clients would probe them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { WRONG_OPS_KEYS } from './auth.ts';
import { trustedProxies, type Settings } from '../settings.ts';
import {
  assertRefused,
  call,
  OPS_KEY,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { secondPool, testStorages } from '../testing/databases.ts';

/**
 * Written out here, not taken from the server's messages, so a change of wording shows up as a
 * failure.
 */
const TOO_MANY = 'Trop de tentatives. Patientez une minute avant de réessayer.';
const PIN = '2580';

/**
 * Gives a test its own server on the first storage available, with only the settings it cares
 * about changed, and closes it even when an assertion throws.
 */
async function withServer(
  overrides: Partial<Settings>,
  test: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startTestServer(testStorages()[0]!, overrides);
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

/** A request from `remoteAddress`, with the X-Forwarded-For it sends, if any. */
const from = (remoteAddress: string, forwardedFor?: string) => ({
  remoteAddress,
  ...(forwardedFor && { headers: { 'x-forwarded-for': forwardedFor } }),
});

/**
 * Without options the request carries no address of its own, so such calls all count under the one
 * default address.
 */
const checkUser = (app: FastifyInstance, phone: string, options = {}) =>
  call(app, 'GET', `/auth/check-user/${phone}`, undefined, options);

describe('throttles of the sign-in routes', () => {
  it('keep one address flooding check-user from blocking sign-in or other addresses', async () => {
    await withServer({ publicRateLimitPerMinute: 3 }, async ({ app }) => {
      await signUp(app, '0700000001', { pin: PIN });
      const flooder = from('198.51.100.7');
      // Each look-up names a different number, so only the address adds up. With a limit of 3,
      // hits 1 to 3 pass and the fourth, below, is refused.
      for (let i = 0; i < 3; i++) {
        assert.equal((await checkUser(app, `070000010${i}`, flooder)).statusCode, 200);
      }
      assertRefused(await checkUser(app, '0700000109', flooder), 429, TOO_MANY, 'rate-limited');

      // The route's name is part of the key, so the address that has used up its look-ups still
      // has its sign-ins.
      const login = await call(
        app,
        'POST',
        '/auth/login',
        { phone: '0700000001', password: PIN },
        flooder,
      );
      assert.equal(login.statusCode, 200, 'the same address still signs in');
      assert.equal((await checkUser(app, '0700000109', from('198.51.100.8'))).statusCode, 200);
    });
  });

  it('limit the sign-ins and anonymous look-ups of one number whatever the addresses, and no other number', async () => {
    await withServer({ numberRateLimitPerMinute: 3 }, async ({ app }) => {
      await signUp(app, '0700000002', { pin: PIN });
      await signUp(app, '0700000003', { pin: PIN });
      // Each attempt comes from a new address, which leaves the number as the only thing in
      // common. The PIN is wrong on purpose: a 403 shows the attempt was heard, a 429 that it was
      // not.
      const login = (phone: string, i: number) =>
        call(app, 'POST', '/auth/login', { phone, password: '9999' }, from(`203.0.113.${i}`));
      // signUp signed in once already.
      for (let i = 1; i <= 2; i++) assert.equal((await login('0700000002', i)).statusCode, 403);
      // The sign-in made by `signUp` is hit 1 and the two wrong PINs are 2 and 3, so this one is
      // 4, past the limit of 3.
      assertRefused(await login('0700000002', 3), 429, TOO_MANY);
      assert.equal((await login('0700000003', 4)).statusCode, 403, 'another number is heard');
      for (let i = 0; i < 3; i++)
        assert.equal((await checkUser(app, '0700000002', from('203.0.113.9'))).statusCode, 200);
      // Look-ups have their own count: three passed although sign-ins to this number were already
      // refused, and the fourth is the first over.
      assertRefused(
        await checkUser(app, '0700000002', from('203.0.113.9')),
        429,
        TOO_MANY,
        'rate-limited',
      );
      const token = await signUp(app, '0700000004', { pin: PIN });
      // The very number just refused to an anonymous caller, so a 200 here can only mean that the
      // token takes the request out of the count.
      const lookup = await checkUser(app, '0700000002', { token });
      assert.equal(
        lookup.statusCode,
        200,
        "a signed-in customer's look-up of a recipient is not counted",
      );
    });
  });
});

describe('TRUST_PROXY', () => {
  it('takes hop counts and addresses, and refuses what would believe every client', () => {
    const table: [string | undefined, ReturnType<typeof trustedProxies>][] = [
      [undefined, false],
      ['', false],
      ['0', false],
      ['2', 2],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.0/8 , loopback, fd00::/8 ', ['10.0.0.0/8', 'loopback', 'fd00::/8']],
    ];
    // The given value doubles as the assertion's message, so a failure names its row.
    for (const [given, expected] of table) assert.deepEqual(trustedProxies(given), expected, given);
    // The first five would cover every address. The others are malformed: an IPv4 prefix ends at
    // 32 bits, and a host name is not an address.
    for (const given of ['true', '*', 'all', '0.0.0.0/0', '::/0', '10.0.0.1/33', 'proxy.example']) {
      assert.throws(() => trustedProxies(given), /TRUST_PROXY/, given);
    }
  });

  // One forged address per request, as an attacker rotating X-Forwarded-For sends them.
  const forged = (i: number) => `192.0.2.${i}`;
  const cases: {
    form: string;
    trustProxy: false | number | string[];
    request: (i: number) => ReturnType<typeof from>;
  }[] = [
    {
      form: 'unset, a client sending the header itself',
      trustProxy: false,
      // No proxy is believed, so the header is ignored and the socket's peer is counted.
      request: (i) => from('198.51.100.20', forged(i)),
    },
    {
      form: 'a hop count, the proxy adding the address it saw',
      trustProxy: 1,
      // One hop means the peer is believed for the last address in the header only. The forged one
      // stands to its left and is not reached.
      request: (i) => from('10.0.0.1', `${forged(i)}, 198.51.100.21`),
    },
    {
      form: "the proxy's address, the proxy adding the address it saw",
      trustProxy: ['10.0.0.1'],
      // Read from the right, the first address that is not the proxy's own is the client; what
      // stands further left is whatever the client sent.
      request: (i) => from('10.0.0.1', `${forged(i)}, 198.51.100.22`),
    },
    {
      form: "the proxy's address, a client reaching the server directly",
      trustProxy: ['10.0.0.1'],
      // The peer is not the listed proxy, so its header carries no weight.
      request: (i) => from('198.51.100.23', forged(i)),
    },
  ];
  for (const { form, trustProxy, request } of cases) {
    it(`counts the real client under a forged X-Forwarded-For: ${form}`, async () => {
      await withServer({ publicRateLimitPerMinute: 5, trustProxy }, async ({ app }) => {
        const answers = [];
        for (let i = 1; i <= 10; i++)
          answers.push((await checkUser(app, '0700000009', request(i))).statusCode);
        // Ten requests against a limit of 5: the sixth is the first refused. Were the forged
        // addresses counted, each would be at its first hit and all ten would pass.
        assert.deepEqual(answers, [200, 200, 200, 200, 200, 429, 429, 429, 429, 429]);
      });
    });
  }
});

describe('wrong console keys', () => {
  it('are counted per address; past the limit the address is not heard, others are', async () => {
    await withServer({}, async ({ app }) => {
      // Hides the global `console` within this test.
      const console = (key: string, address: string) =>
        call(app, 'GET', '/ops/ledger/check', undefined, {
          headers: { 'x-ops-key': key },
          remoteAddress: address,
        });
      for (let i = 0; i < 30; i++) {
        assert.equal(
          (await console(OPS_KEY, '198.51.100.30')).statusCode,
          200,
          'the right key is never counted',
        );
      }
      for (let i = 0; i < WRONG_OPS_KEYS.max; i++) {
        assert.equal((await console(`guess-${i}`, '198.51.100.31')).statusCode, 403);
      }
      assertRefused(await console('guess-next', '198.51.100.31'), 429, TOO_MANY);
      // The right key is refused as well: once an address is over, its key no longer matters, so a
      // lucky guess past the limit does not show.
      assertRefused(await console(OPS_KEY, '198.51.100.31'), 429, TOO_MANY);
      assert.equal((await console(OPS_KEY, '198.51.100.30')).statusCode, 200);
    });
  });
});

const postgres = testStorages().find((storage) => storage.name === 'PostgreSQL');
describe(
  'throttles across two servers on one database',
  { skip: !postgres && 'TEST_DATABASE_URL is not set' },
  () => {
    it('count an address and a number once, requests sent at once', async () => {
      const limits = { publicRateLimitPerMinute: 10, numberRateLimitPerMinute: 10 };
      const server = await startTestServer(postgres!, limits);
      const otherDb = await secondPool(server.db);
      // A second server with a pool of its own, so the two have only the database in common.
      const other = await buildTestApp(otherDb, limits);
      try {
        // Thirty numbers from one address, alternating between the servers, 15 each. Counts held
        // by each server would let 10 through on both, 20 in all.
        const byAddress = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            checkUser(i % 2 ? other : server.app, `07000001${String(i).padStart(2, '0')}`),
          ),
        );
        // The reverse: one number from thirty addresses, so each address is at its first hit and
        // only the number reaches its limit.
        const byNumber = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            checkUser(i % 2 ? other : server.app, '0700000001', from(`203.0.113.${i + 1}`)),
          ),
        );
        for (const answers of [byAddress, byNumber]) {
          // Which ten pass is left open, as the requests race. The total is exact because
          // `throttle` adds and reads back in one statement, giving each request its own count
          // from 1 to 30.
          assert.equal(answers.filter((answer) => answer.statusCode === 200).length, 10);
          assert.equal(answers.filter((answer) => answer.statusCode === 429).length, 20);
        }
      } finally {
        await other.close();
        await otherDb.close();
        await server.close();
      }
    });
  },
);
