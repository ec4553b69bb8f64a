/*
 * Checks receipt signatures on their own first, then the whole path of a shared receipt on each
 * test storage. The signature cases need no server: they sign one fixed set of facts and alter one
 * thing at a time. The storage suites sign up two customers, make one transfer and keep its signed
 * link, which the later cases read and alter as text. Those cases share that server and link, so a
 * case needing another key or rate limit builds its own app on the same database and closes it
 * afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { receiptAnswerSchema } from '@kandolumi/contract';

import { receiptSignature, signatureMatches, type SignedFacts } from '../domain/receipts.ts';
import { call, deposit, signUp, startTestServer, type TestServer } from '../testing/api.ts';
import { buildTestApp, TEST_RECEIPT_KEY } from '../testing/app.ts';
import { testStorages } from '../testing/databases.ts';

/**
 * The baseline that every signature case spreads and alters; changing a value here changes the
 * expected signature with it, since that is computed and not written down.
 */
const facts: SignedFacts = {
  reference: 'TRF-7KQ2MD4XZA',
  txType: 'TRANSFER',
  amount: 5000,
  fee: 0,
  createdAt: '2026-12-26T10:42:00.000Z',
  senderName: 'Awa Koné',
  senderPhone: '0700000001',
  receiverName: 'Yao Kouassi',
  receiverPhone: '0500000002',
};

/** The same text with the character at `index` replaced by another of the same alphabet. */
function oneCharacterChanged(text: string, index: number): string {
  // Picks B when the character is already A, so the result differs from the input at that index
  // whatever stood there.
  const replacement = text[index] === 'A' ? 'B' : 'A';
  return text.slice(0, index) + replacement + text.slice(index + 1);
}

describe('receipt signatures', () => {
  // Computed while the suite is being declared, because the table of cases below needs it before
  // any test runs.
  const right = receiptSignature(TEST_RECEIPT_KEY, facts);

  // 22 characters of 6 bits are the length of 16 bytes in base64url without padding, and none of
  // them needs escaping in a query string.
  it('is 22 base64url characters', () => {
    assert.match(right, /^[A-Za-z0-9_-]{22}$/);
  });

  // Each row gives a name, the key, the facts checked, the signature offered and the verdict.
  // Every refusal differs from the accepted first row in one respect only, so a failure points to
  // the input that was not taken into account.
  const cases: [string, string, SignedFacts, string, boolean][] = [
    ['the right signature', TEST_RECEIPT_KEY, facts, right, true],
    [
      'a signature with one character changed',
      TEST_RECEIPT_KEY,
      facts,
      oneCharacterChanged(right, 5),
      false,
    ],
    ['a signature cut short', TEST_RECEIPT_KEY, facts, right.slice(0, 21), false],
    ['an empty signature', TEST_RECEIPT_KEY, facts, '', false],
    [
      'another reference',
      TEST_RECEIPT_KEY,
      { ...facts, reference: 'TRF-7KQ2MD4XZB' },
      right,
      false,
    ],
    ['another amount', TEST_RECEIPT_KEY, { ...facts, amount: 50_000 }, right, false],
    ['another receiver', TEST_RECEIPT_KEY, { ...facts, receiverPhone: '0500000003' }, right, false],
    ['another key', 'another-receipt-key-of-a-server', facts, right, false],
  ];
  for (const [name, key, checked, signature, expected] of cases) {
    it(`${expected ? 'accepts' : 'refuses'} ${name}`, () => {
      assert.equal(signatureMatches(key, checked, signature), expected);
    });
  }

  // Joined without a separator, "Awa" + "10700000001" and "Awa1" + "0700000001" both read
  // "Awa10700000001". Distinct signatures show that the boundary between name and phone is signed
  // too.
  it('keeps facts apart that would run together in one text', () => {
    const a = receiptSignature(TEST_RECEIPT_KEY, {
      ...facts,
      senderName: 'Awa',
      senderPhone: '10700000001',
    });
    const b = receiptSignature(TEST_RECEIPT_KEY, {
      ...facts,
      senderName: 'Awa1',
      senderPhone: '0700000001',
    });
    assert.notEqual(a, b);
  });
});

const AWA = '0700000041';
const YAO = '0500000042';

for (const storage of testStorages()) {
  describe(`shared receipts on ${storage.name}`, () => {
    let server: TestServer;
    let awa: string;
    let yao: string;
    let transferId: string;
    let link: URL;
    before(async () => {
      server = await startTestServer(storage);
      awa = await signUp(server.app, AWA, { firstName: 'Awa', lastName: 'Koné' });
      // Markup in the last name lets the page test prove that customer text is escaped.
      yao = await signUp(server.app, YAO, { firstName: 'Yao', lastName: '<b>Kouassi</b>' });
      await deposit(server.app, AWA, 20_000);
      const sent = await call(
        server.app,
        'POST',
        '/transactions/transfer',
        { receiverPhone: YAO, amount: 12_500, pin: '1357', payingFees: false, description: '' },
        { token: awa },
      );
      assert.equal(sent.statusCode, 200, sent.body);
      transferId = sent.json().transaction.id;
      // receiptFor is declared further down, which works because this hook runs only after the
      // whole suite body has been evaluated.
      const receipt = await receiptFor(awa, transferId);
      link = new URL(receipt.json().url);
    });
    after(() => server.close());

    const receiptFor = (token: string, id: string) =>
      call(server.app, 'GET', `/transactions/${id}/receipt`, undefined, { token });
    // The default app is read at each call, after the hook has set the server; other cases pass an
    // app of their own.
    const visit = (path: string, app = server.app) => app.inject({ method: 'GET', url: path });
    // Drops the origin of the public link, keeping the path and the signature in the query, which
    // is what an injected request needs.
    const pathOf = (url: URL) => `${url.pathname}${url.search}`;

    it("gives each side its receipt, seen from its side, the other's number masked", async () => {
      const sender = receiptAnswerSchema.parse((await receiptFor(awa, transferId)).json());
      assert.equal(sender.direction, 'DEBIT');
      assert.equal(sender.amount, 12_500);
      assert.equal(sender.status, 'SUCCESS');
      // The JSON answer carries the full name with its markup untouched; shortening and escaping
      // belong to the HTML page, tested further down.
      assert.deepEqual(sender.counterparty, {
        name: 'Yao <b>Kouassi</b>',
        maskedPhone: '05 •• •• •• 42',
      });
      assert.match(sender.reference, /^TRF-/);
      // The link's path ends with the same reference the customer sees, so the signature is left
      // to the query string.
      assert.equal(link.pathname, `/r/${sender.reference}`);

      const receiver = receiptAnswerSchema.parse((await receiptFor(yao, transferId)).json());
      assert.equal(receiver.direction, 'CREDIT');
      assert.deepEqual(receiver.counterparty, { name: 'Awa Koné', maskedPhone: '07 •• •• •• 41' });
      // Both sides share the same link: it vouches for the movement, not for who shares it.
      assert.equal(receiver.url, sender.url);
    });

    it("finds no receipt of someone else's movement, nor of a malformed id", async () => {
      const stranger = await signUp(server.app, '0100000043');
      // A real movement of others, a well-formed id that matches nothing and a malformed id all
      // get the same 404 and text, so the answer does not reveal that the first one exists.
      for (const [token, id] of [
        [stranger, transferId],
        [awa, '99999999'],
        [awa, 'abc'],
      ] as const) {
        const answer = await receiptFor(token, id);
        assert.equal(answer.statusCode, 404, answer.body);
        assert.equal(answer.json().error, 'Transaction introuvable.');
      }
      // Without a token the request stops at the session check with 401, before the movement is
      // looked up.
      const anonymous = await call(server.app, 'GET', `/transactions/${transferId}/receipt`);
      assert.equal(anonymous.statusCode, 401);
    });

    it('shows the authentic receipt with its facts, the parties masked, under strict headers', async () => {
      const page = await visit(pathOf(link));
      assert.equal(page.statusCode, 200, page.body);
      assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(page.body, /<h1>Reçu authentique ✓<\/h1>/);
      assert.match(page.body, /12\u202f500 FCFA/);
      assert.match(page.body, /Validé/);
      assert.match(page.body, /<span>Awa K\.<\/span><span class="phone">07 •• •• •• 41<\/span>/);
      // A customer's name is shortened and escaped; the whole numbers never appear.
      assert.match(page.body, /<span>Yao &lt;\.<\/span><span class="phone">05 •• •• •• 42<\/span>/);
      // "Yao <b>Kouassi</b>" is cut to the first character of the last name, `<`, which is then
      // escaped: the page shows `Yao &lt;.` and neither the tag nor the name.
      assert.doesNotMatch(page.body, /<b>|Kouassi/);
      assert.doesNotMatch(page.body, new RegExp(`${AWA}|${YAO}`));
      assert.doesNotMatch(page.body, /<script|<img|<link/);

      const headers = page.headers;
      assert.equal(headers['cache-control'], 'no-store');
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['x-frame-options'], 'DENY');
      assert.equal(headers['referrer-policy'], 'no-referrer');
      assert.match(String(headers['content-security-policy']), /default-src 'none'/);
      assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/);
      assert.equal(headers['x-robots-tag'], 'noindex, nofollow');
    });

    it('shows "Reçu introuvable ou modifié" for any link that is not the one signed', async () => {
      // The path is `/r/<reference>`, so splitting on `/` gives an empty string, "r" and the
      // reference.
      const reference = link.pathname.split('/')[2]!;
      const signature = link.searchParams.get('s')!;
      // The signature is altered at its first and its last character. The last matters on its own:
      // 22 characters carry 132 bits, 4 more than 16 whole bytes, so a comparison of decoded bytes
      // could miss a change there. The repeated `s` reaches the route as an array, which it treats
      // as no signature, even though both copies are right.
      const wrong = [
        `/r/${reference}?s=${oneCharacterChanged(signature, 0)}`,
        `/r/${reference}?s=${oneCharacterChanged(signature, 21)}`,
        `/r/${oneCharacterChanged(reference, 8)}?s=${signature}`,
        `/r/${reference}`,
        `/r/${reference}?s=${signature}&s=${signature}`,
        `/r/${reference.toLowerCase()}?s=${signature}`,
        `/r/TRF-0000000000?s=${signature}`,
        `/r/${encodeURIComponent("' OR 1=1 --")}?s=${signature}`,
      ];
      for (const path of wrong) {
        const page = await visit(path);
        assert.equal(page.statusCode, 404, path);
        assert.match(page.body, /<h1>Reçu introuvable ou modifié<\/h1>/, path);
        // The refusal must not leak the amount or a name from the movement that a nearly right
        // link points to.
        assert.doesNotMatch(page.body, /FCFA|Awa/, path);
        assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
      }
    });

    it('disowns every link under another RECEIPT_KEY', async () => {
      // Same database, other key: the movement is still found there, so only the signature can
      // cause the 404.
      const other = await buildTestApp(server.db, { receiptKey: 'another-receipt-key-entirely' });
      try {
        const page = await visit(pathOf(link), other);
        assert.equal(page.statusCode, 404);
        assert.match(page.body, /Reçu introuvable ou modifié/);
      } finally {
        await other.close();
      }
    });

    it('throttles one address across instances, in French, whatever the links', async () => {
      const limited = { receiptRateLimitPerMinute: 4 };
      // Two apps on one database stand for two server instances; a count kept in the memory of
      // each would let 4 requests through on both, 8 in all.
      const apps = [await buildTestApp(server.db, limited), await buildTestApp(server.db, limited)];
      try {
        const address = '203.0.113.9';
        // Twelve requests leave together, six to each app. Those with i = 0, 3, 6 and 9 use the
        // real link and the other eight an unknown one, so both kinds must draw on the same
        // allowance.
        const pages = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            apps[i % 2]!.inject({
              method: 'GET',
              url: i % 3 === 0 ? pathOf(link) : `/r/TRF-0000000000?s=${'A'.repeat(22)}`,
              remoteAddress: address,
            }),
          ),
        );
        // Only the number of refusals is checked, 12 - 4 = 8, because which requests get in first
        // depends on timing.
        const throttled = pages.filter((page) => page.statusCode === 429);
        assert.equal(throttled.length, 8);
        assert.match(throttled[0]!.body, /Trop de vérifications/);
        assert.equal(throttled[0]!.headers['retry-after'], '60');
        // Another address is not slowed by the first one.
        const other = await apps[0]!.inject({
          method: 'GET',
          url: pathOf(link),
          remoteAddress: '203.0.113.10',
        });
        assert.equal(other.statusCode, 200);
      } finally {
        await Promise.all(apps.map((app) => app.close()));
      }
    });
  });
}
