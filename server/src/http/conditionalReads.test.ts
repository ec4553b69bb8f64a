// The polled reads answer 304 to a tag that still matches, and never hide a change behind one:
// every write that changes a read, whatever route or background job makes it, gives it a new tag.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  applyHistoryDelta,
  HISTORY_DELTA,
  isHistoryDelta,
  type Transaction,
} from '@kandolumi/contract';

import { matchesTag } from './conditionalReads.ts';
import { setSandboxPayoutDelay } from '../domain/cinetpay/payoutProviders.ts';
import { call, deposit, ops, signUp } from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { press, startListening, type ListeningServer } from '../testing/cinetpay.ts';
import { pooledStorage, testStorages } from '../testing/databases.ts';
import { testImage } from '../testing/images.ts';

/**
 * The keys name the reads in failure messages and in the tables of expected changes below; the
 * values are paths under the API's `/api` prefix.
 */
const READS = {
  profile: '/user/profile',
  history: '/transactions/history',
  unreadCount: '/notifications/unread-count',
  withdrawals: '/user/withdrawals/pending',
  businessPayments: '/user/business-payments/pending',
} as const;
type Read = keyof typeof READS;
/**
 * This order matters: `refresh` fills `changed` in it and the tests compare with `deepEqual`, so
 * an expected list must follow it too. ['unreadCount', 'profile'] would fail even when both reads
 * changed.
 */
const ALL = Object.keys(READS) as Read[];

/**
 * What a phone remembers between refreshes: a read's tag together with the decoded body it stands
 * for. A read with no entry is asked without a condition, as in the first refresh, which starts
 * from {}.
 */
type Kept = Partial<Record<Read, { tag: string; body: unknown }>>;

/** History deltas merged so far: the tests below must go through them, not only full answers. */
let deltasMerged = 0;

/** One refresh of the home screen as the app makes it: each read sends the tag it keeps. */
async function refresh(app: FastifyInstance, token: string, kept: Kept) {
  // An app polls again seconds later, long after this instance has heard of the writes.
  await app.ctx.db.changes?.caughtUp();
  // A copy, so that the caller's state stays as it was until it takes the returned one. A read
  // answered 304 keeps its old tag and body through this copy.
  const next: Kept = { ...kept };
  const changed: Read[] = [];
  for (const read of ALL) {
    const tag = kept[read]?.tag;
    // The delta format is offered for the history alone, and only with a tag: a delta means
    // nothing without the list it is to be merged into.
    const response = await call(app, 'GET', READS[read], undefined, {
      token,
      headers: tag
        ? { 'if-none-match': tag, ...(read === 'history' && { 'a-im': HISTORY_DELTA }) }
        : {},
    });
    if (response.statusCode === 304) {
      // A 304 says "use what you have"; a client that sent no tag may have nothing to show.
      assert.ok(tag, `${read}: 304 to a request without a tag`);
      assert.equal(response.body, '');
      assert.equal(response.headers.etag, tag);
      // Only what updates the kept answer: no document headers on five answers every 3 s.
      assert.equal(response.headers['content-security-policy'], undefined);
      continue;
    }
    // Both a delta (226) and a full answer (200) come through here, and either must bring a tag to
    // send next time. Sending a full answer again under the tag just received would mean that the
    // condition was ignored.
    const newTag = response.headers.etag;
    assert.equal(typeof newTag, 'string', `${read} has a tag`);
    assert.notEqual(newTag, tag, `${read}: a new answer under the old tag`);
    if (response.statusCode === 226) {
      // Only the records that changed, merged into the kept list as the app merges them.
      assert.equal(read, 'history');
      assert.equal(response.headers.im, HISTORY_DELTA);
      const delta = response.json();
      assert.ok(isHistoryDelta(delta), response.body);
      // The kept history exists here, since the request offered the delta format only when it had
      // a history tag.
      const list = kept.history!.body as Transaction[];
      // The margin of 16 leaves room for the burst test below, whose 12 deposits and 4 transfers
      // may all reach one poll as new records.
      assert.ok(delta.changed.length <= list.length + 16, 'a delta, not the whole history');
      // The merged list is kept under the new tag as if it had come whole. The tests later compare
      // it with a full read, which would show a record lost or doubled in the merge.
      next[read] = { tag: newTag as string, body: applyHistoryDelta(list, delta) };
      deltasMerged += 1;
      changed.push(read);
      continue;
    }
    assert.equal(response.statusCode, 200, `${read}: ${response.body}`);
    next[read] = { tag: newTag as string, body: response.json() };
    changed.push(read);
  }
  return { kept: next, changed };
}

/** What each read answers without a tag. */
async function freshReads(app: FastifyInstance, token: string) {
  // Sent without a tag, so there is neither a 304 nor a delta: these bodies are the reference for
  // the kept ones. The storage tests ask the writing instance for them, while `refresh` goes
  // through the reading one.
  const bodies: Partial<Record<Read, unknown>> = {};
  for (const read of ALL)
    bodies[read] = (await call(app, 'GET', READS[read], undefined, { token })).json();
  return bodies;
}

/**
 * Tries at once, then every 10 ms, and fails after about 10 seconds. The deadline is looked at
 * between two tries, so a `done` that never settles is not cut short.
 */
async function until(done: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await done())) {
    if (Date.now() > deadline) assert.fail('the background work did not end');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const AWA = '0700000001';
const YAO = '0500000002';
/**
 * Listed below in `sandboxFailingNumbers`, so that a payout to it fails and its refund can be
 * tested.
 */
const FAILING_NUMBER = '0700000999';

describe('If-None-Match', () => {
  it('matches a listed tag, a weak one, or any', () => {
    // The tag compared is "12" with its quotes. "1" and "123" would slip through a search for part
    // of the text, and a bare 12 is not a quoted tag.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['"12"', true],
      ['W/"12"', true],
      ['"11", "12"', true],
      ['*', true],
      ['"1"', false],
      ['"123"', false],
      ['12', false],
    ];
    for (const [header, expected] of cases)
      assert.equal(matchesTag(header, '"12"'), expected, String(header));
  });
});

describe('polled reads from another origin (the web app in development)', () => {
  it('may send If-None-Match and read the ETag', async () => {
    const origin = 'http://localhost:8081';
    const storage = testStorages()[0]!;
    // Giving an origin is what makes `buildApp` register CORS; with an empty list it adds no such
    // headers.
    const server = await startListening(storage, { corsOrigins: [origin] });
    try {
      const token = await signUp(server.app, AWA);
      // The question a browser asks by itself before a cross-origin read that carries
      // Authorization or If-None-Match. If the answer left out If-None-Match, the conditional read
      // would never be sent.
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/user/profile',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,if-none-match',
        },
      });
      assert.match(String(preflight.headers['access-control-allow-headers']), /If-None-Match/i);
      const read = await call(server.app, 'GET', '/user/profile', undefined, {
        token,
        headers: { origin },
      });
      // Browser code cannot read a cross-origin ETag unless it is exposed, and would then have no
      // tag to send back.
      assert.match(String(read.headers['access-control-expose-headers']), /ETag/i);
      const again = await call(server.app, 'GET', '/user/profile', undefined, {
        token,
        headers: { origin, 'if-none-match': String(read.headers.etag) },
      });
      // The 304 needs the CORS headers as much as the 200 does: without the allowed origin the
      // browser keeps the answer from the page. They stay although a polled 304 drops the security
      // headers.
      assert.equal(again.statusCode, 304);
      assert.equal(again.headers['access-control-allow-origin'], origin);
      assert.match(String(again.headers['access-control-expose-headers']), /ETag/i);
    } finally {
      await server.close();
    }
  });
});

// `pooledStorage()` may give nothing; the empty array put in its place disappears in `flat()`, so
// the suite then runs on the other storages alone.
for (const storage of [...testStorages(), pooledStorage() ?? []].flat()) {
  describe(`polled reads' tags on ${storage.name}`, () => {
    // Writes go through one instance and reads through another on the same database, as
    // behind a proxy: nothing about the tags lives in a server process.
    let server: ListeningServer;
    let reader: FastifyInstance;
    const tokens: Record<string, string> = {};
    // Keyed by phone and carried from one test to the next: each case starts from the state the
    // case before it left, so these tests depend on their order.
    const kept: Record<string, Kept> = {};
    /** The tag of the home's one read, for each phone. */
    const homeTags: Record<string, string> = {};
    const home = (phone: string) =>
      call(reader, 'GET', '/home', undefined, {
        token: tokens[phone]!,
        headers: homeTags[phone] ? { 'if-none-match': homeTags[phone] } : {},
      });

    before(async () => {
      setSandboxPayoutDelay(0);
      // The console's routes are registered only when a key is set, and the `ops` calls below need
      // them.
      server = await startListening(storage, {
        opsApiKey: 'test-ops-key',
        cinetpay: { sandboxFailingNumbers: [FAILING_NUMBER] },
      });
      reader = await buildTestApp(server.db);
      tokens[AWA] = await signUp(server.app, AWA);
      tokens[YAO] = await signUp(server.app, YAO, { firstName: 'Yao', lastName: 'Kouassi' });
      // Enough to pay for the transfers, withdrawals, vault and sends of the tests that follow.
      await deposit(server.app, AWA, 100_000);
      // The starting point is taken after the sign-ups and the deposit, so that none of them
      // counts as a change in the first test.
      for (const phone of [AWA, YAO]) {
        kept[phone] = (await refresh(reader, tokens[phone]!, {})).kept;
        homeTags[phone] = (await home(phone)).headers.etag as string;
      }
    });
    after(async () => {
      await reader.close();
      await server.close();
    });

    it('answers 304 to a refresh with nothing new, and only with a live token', async () => {
      const again = await refresh(reader, tokens[AWA]!, kept[AWA]!);
      assert.deepEqual(again.changed, []);
      for (const read of ALL) {
        // The tag is the right one, but the session is checked first: a matching tag must not earn
        // a 304 without a token.
        const anonymous = await call(reader, 'GET', READS[read], undefined, {
          headers: { 'if-none-match': kept[AWA]![read]!.tag },
        });
        assert.equal(anonymous.statusCode, 401, read);
        // Tags are never shared between customers: Yao's answer is his own.
        const other = await call(reader, 'GET', READS[read], undefined, {
          token: tokens[YAO],
          headers: { 'if-none-match': kept[AWA]![read]!.tag },
        });
        assert.equal(other.statusCode, 200, read);
      }
    });

    // Filled in by the case that creates the vault or the request and read by a later one, which
    // is why the actions are closures and the cases run as listed.
    const vault = { id: '' };
    const pending = { withdrawal: '', payment: '' };
    const post = (path: string, body: unknown, phone = AWA) =>
      call(server.app, 'POST', path, body, { token: tokens[phone] });
    // Turns a refused preparation into a failure that shows its answer, instead of a puzzling list
    // of changes later. An empty body is read as {}.
    const ok = async (response: Promise<{ statusCode: number; body: string }>) => {
      const answered = await response;
      assert.ok(answered.statusCode < 300, answered.body);
      return JSON.parse(answered.body || '{}');
    };
    const inDays = (days: number) =>
      new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

    // `awa` and `yao` list the reads that must be answered anew for that phone; those left out
    // must answer 304. Without `yao`, nothing may change for Yao.
    const cases: { write: string; act: () => Promise<unknown>; awa: Read[]; yao?: Read[] }[] = [
      {
        write: 'a cash deposit',
        act: () => deposit(server.app, AWA, 5_000),
        awa: ['profile', 'history', 'unreadCount'],
      },
      {
        write: 'a transfer, for both sides',
        act: () =>
          ok(post('/transactions/transfer', { receiverPhone: YAO, amount: 1_000, pin: '1357' })),
        awa: ['profile', 'history', 'unreadCount'],
        yao: ['profile', 'history', 'unreadCount'],
      },
      {
        write: 'a wrong PIN (nothing the reads show)',
        // Not wrapped in `ok`, because a refusal is what this call is meant to get.
        act: () => post('/transactions/verify', { pin: '0000' }),
        awa: [],
      },
      {
        write: 'a notification from the console',
        act: () =>
          ok(
            ops(server.app, '/notifications', {
              phone: AWA,
              type: 'SYSTEM',
              title: 'Info',
              body: 'Bonjour',
            }),
          ),
        awa: ['unreadCount'],
      },
      {
        write: 'reading the inbox',
        act: () => ok(post('/notifications/mark-all-read', {})),
        awa: ['unreadCount'],
      },
      {
        write: 'a withdrawal request',
        // Asking moves no money, so the balance and the history keep their tags until the approval
        // below.
        act: async () => {
          const created = await ok(
            ops(server.app, '/withdrawal-requests', {
              phone: AWA,
              amount: 2_000,
              agency: 'Adjamé',
            }),
          );
          pending.withdrawal = created.id;
        },
        awa: ['withdrawals'],
      },
      {
        write: 'a business payment request',
        act: async () => {
          const created = await ok(
            ops(server.app, '/business-payment-requests', {
              phone: AWA,
              amount: 700,
              merchant: 'Boutique',
            }),
          );
          pending.payment = created.id;
        },
        awa: ['businessPayments'],
      },
      {
        write: 'an approved withdrawal',
        act: () =>
          ok(
            post('/user/withdrawals/approve', {
              withdrawalId: pending.withdrawal,
              clientPin: '1357',
              approved: true,
            }),
          ),
        awa: ['profile', 'history', 'unreadCount', 'withdrawals'],
      },
      {
        write: 'a refused business payment',
        // A refusal goes through with an empty PIN and moves no money: the request just leaves the
        // pending list.
        act: () =>
          ok(
            post('/user/business-payments/approve', {
              paymentId: pending.payment,
              clientPin: '',
              approved: false,
            }),
          ),
        awa: ['businessPayments'],
      },
      {
        write: 'a request that expires, with no write at all',
        act: async () => {
          await ok(
            ops(server.app, '/business-payment-requests', {
              phone: AWA,
              amount: 300,
              merchant: 'Kiosque',
              expiresInSeconds: 1,
            }),
          );
          // The request has to be seen and kept first; otherwise the refresh after the expiry
          // could not tell its disappearance from its never having been there.
          const shown = await refresh(reader, tokens[AWA]!, kept[AWA]!);
          assert.deepEqual(shown.changed, ['businessPayments']);
          // The loop below reads `kept` after the action, so it compares with the list that still
          // shows the request. `homeTags` is left alone: the home is asked with the tag from
          // before the request existed, and must still answer 200.
          kept[AWA] = shown.kept;
          const listed = async () =>
            (
              await call(reader, 'GET', READS.businessPayments, undefined, { token: tokens[AWA] })
            ).json();
          // Asked without a tag, so the wait does not rest on the tags under test.
          await until(async () => (await listed()).length === 0);
        },
        awa: ['businessPayments'],
      },
      {
        write: 'a new vault',
        act: async () => {
          const created = await ok(
            post('/savings', {
              name: 'Voyage',
              amount: 1_000,
              targetAmount: 5_000,
              targetDate: inDays(30),
              pin: '1357',
            }),
          );
          vault.id = created.vault.id;
        },
        awa: ['profile', 'history', 'unreadCount'],
      },
      {
        write: 'a vault released early',
        act: () => ok(post(`/savings/${vault.id}/withdraw`, { pin: '1357' })),
        awa: ['profile', 'history', 'unreadCount'],
      },
      {
        write: 'a scratched bonus card (bonus balance)',
        // The history is not expected to change: the scratch shows in the profile and the unread
        // count only. The month is cut from the UTC date as YYYY-MM.
        act: async () => {
          await ok(
            ops(server.app, '/bonus-cards', {
              phone: AWA,
              month: new Date().toISOString().slice(0, 7),
            }),
          );
          const cards = await ok(
            call(server.app, 'GET', '/bonus/cards', undefined, { token: tokens[AWA] }),
          );
          await ok(post(`/bonus/cards/${cards[0].id}/scratch`, undefined));
        },
        awa: ['profile', 'unreadCount'],
      },
      {
        write: 'verified identity documents (the limit)',
        act: async () => {
          const photo = testImage('png').toString('base64');
          await ok(
            post('/kyc/upload', { docType: 'CNI', docFrontBase64: photo, docBackBase64: photo }),
          );
          await ok(ops(server.app, `/kyc/${AWA}/verify`, {}));
        },
        awa: ['profile', 'unreadCount'],
      },
      {
        write: 'a name corrected in the database',
        // Written straight to the table, past the routes and their `forgetPollsAfterWrite`: the
        // new tag has to follow from the change in the database itself.
        act: () =>
          server.db.query("UPDATE customers SET last_name = 'Koné Traoré' WHERE phone = $1", [AWA]),
        awa: ['profile'],
      },
      {
        write: 'a mobile-money send refunded when its payout fails',
        act: async () => {
          await ok(
            post('/transactions/mobile-money', {
              receiverPhone: FAILING_NUMBER,
              recipientNumber: FAILING_NUMBER,
              operator: 'orange',
              amount: 1_000,
              pin: '1357',
              description: `Envoi Orange Money → ${FAILING_NUMBER}`,
            }),
          );
          // The refund comes with the payout's failure, after the send was answered. Waiting until
          // no payout is pending puts the debit and the refund in the same refresh.
          await until(
            async () =>
              (await server.db.query("SELECT 1 FROM payouts WHERE status = 'PENDING'")).length ===
              0,
          );
        },
        awa: ['profile', 'history', 'unreadCount'],
      },
      {
        write: 'a settled top-up',
        act: async () => {
          const topup = await ok(
            post('/cinetpay/recharge/initiate', { amount: 1_000, paymentMethod: 'OM_CI' }),
          );
          // Paying on the simulator's page answers with a redirect; the top-up may settle
          // afterwards, hence the wait.
          assert.equal((await press(topup.paymentUrl, 'pay')).status, 303);
          await until(
            async () =>
              (await server.db.query("SELECT 1 FROM topups WHERE status = 'PENDING'")).length === 0,
          );
        },
        awa: ['profile', 'history', 'unreadCount'],
      },
    ];

    for (const { write, act, awa, yao = [] } of cases) {
      it(`shows ${write} at the next refresh`, async () => {
        await act();
        // Both phones are refreshed in each case, so a write that wrongly gives the other customer
        // new tags fails as well.
        for (const [phone, expected] of [
          [AWA, awa],
          [YAO, yao],
        ] as const) {
          const { kept: next, changed } = await refresh(reader, tokens[phone]!, kept[phone]!);
          assert.deepEqual(changed, expected, `${phone}: reads answered anew`);
          // The home's one read is answered anew exactly when one of its reads is.
          const homeRead = await home(phone);
          assert.equal(homeRead.statusCode, expected.length > 0 ? 200 : 304, `${phone}: home`);
          homeTags[phone] = homeRead.headers.etag as string;
          // Reads answered 304 are compared too. That is how a change hidden behind an old tag is
          // caught, even when `changed` looks right.
          const fresh = await freshReads(server.app, tokens[phone]!);
          for (const read of ALL)
            assert.deepEqual(next[read]!.body, fresh[read], `${phone}: ${read}`);
          kept[phone] = next;
        }
      });
    }

    it('never keeps a stale answer through a burst of writes and polls', async () => {
      const deltasBefore = deltasMerged;
      let polling = true;
      // Starts at once and runs beside the writes, each poll sending the tags of the one before,
      // so a tag taken between two writes gets used.
      const poller = (async () => {
        let mine = kept[AWA]!;
        // PGlite answers without yielding to timers: let the writes' PIN checks run.
        while (polling) {
          mine = (await refresh(reader, tokens[AWA]!, mine)).kept;
          await new Promise((resolve) => setImmediate(resolve));
        }
        return mine;
      })();
      try {
        await Promise.all([
          ...Array.from({ length: 12 }, () => deposit(server.app, AWA, 100)),
          ...Array.from({ length: 4 }, () =>
            ok(post('/transactions/transfer', { receiverPhone: YAO, amount: 100, pin: '1357' })),
          ),
        ]);
      } finally {
        // In `finally`, because the poller would loop forever if a write failed.
        polling = false;
      }
      // Waits for the poller's last state, then polls once more to pick up writes that landed
      // after its final round.
      const last = (await refresh(reader, tokens[AWA]!, await poller)).kept;
      assert.ok(deltasMerged > deltasBefore, 'the history came as a delta');
      const fresh = await freshReads(server.app, tokens[AWA]!);
      for (const read of ALL) assert.deepEqual(last[read]!.body, fresh[read], read);
      // 12 deposits and 4 transfers make 16 new records. `kept[AWA]` is not replaced in this test,
      // so it still holds the list from before the burst.
      assert.equal(
        (fresh.history as unknown[]).length,
        (kept[AWA]!.history!.body as unknown[]).length + 16,
      );
    });
  });
}

describe('history deltas', () => {
  it('are given only from a version at or above the floor, else the whole history', async () => {
    const storage = testStorages()[0]!;
    const server = await startListening(storage);
    try {
      const { app, db } = server;
      const token = await signUp(app, AWA);
      await deposit(app, AWA, 1_000);
      const first = await call(app, 'GET', READS.history, undefined, { token });
      const tag = String(first.headers.etag);
      await deposit(app, AWA, 2_000);
      const ask = (headers: Record<string, string>) =>
        call(app, 'GET', READS.history, undefined, { token, headers });

      // The delta format is named second in the list, so the header has to be read as a list and
      // not compared whole.
      const delta = await ask({ 'if-none-match': tag, 'a-im': `gzip, ${HISTORY_DELTA}` });
      assert.equal(delta.statusCode, 226, delta.body);
      // Names the tag the delta builds on, so that the client can tell which kept list to merge it
      // into.
      assert.equal(delta.headers['delta-base'], tag);
      // The deposit of 1,000 is already in the list the tag stands for, so only the later one of
      // 2,000 is sent.
      assert.deepEqual(
        delta.json().changed.map((record: Transaction) => record.amount),
        [2_000],
      );
      const full = await ask({});
      assert.deepEqual(applyHistoryDelta(first.json(), delta.json()), full.json());

      // Without A-IM, or from a tag the server cannot take as a base: the whole list.
      for (const headers of [
        { 'if-none-match': tag } as Record<string, string>,
        { 'if-none-match': `${tag}, "1"`, 'a-im': HISTORY_DELTA },
      ])
        assert.equal((await ask(headers)).statusCode, 200);
      // A record that leaves the history cannot be told in a delta.
      await db.query(`DELETE FROM transactions WHERE id = (SELECT max(id) FROM transactions)`);
      // The tag sent stands for the list with both deposits. A delta from it could not say that
      // the 2,000 is gone, and the client would go on showing it.
      const after = await ask({
        'if-none-match': String(full.headers.etag),
        'a-im': HISTORY_DELTA,
      });
      assert.equal(after.statusCode, 200);
      // The whole list replaces the kept one, which is what makes the deleted record disappear.
      assert.deepEqual(
        after.json().map((record: Transaction) => record.amount),
        [1_000],
      );
    } finally {
      await server.close();
    }
  });
});
