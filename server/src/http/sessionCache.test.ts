/*
 * Checks against PostgreSQL that a server answering profile polls from memory still notices what
 * changes behind its back. The usual path is to sign a customer in, poll until a 304 shows the tag
 * is current, change something, then poll with the old tag and look at the first answer that is
 * not a 304. One suite writes through one server process and polls another, one counts the
 * statements sent by a server run inside the test, and one cuts the change channel with a proxy
 * that drops bytes without closing. Servers and databases are shared by the tests of a suite, so
 * tests sign up customers of their own.
 */
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { listenForChanges } from '../db/changeFeed.ts';
import { rootOf, type Database } from '../db/database.ts';
import {
  OPS_KEY,
  call,
  eventually,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { TEST_PIN_KEY } from '../testing/app.ts';
import { databaseUrl, secondPool, testStorages } from '../testing/databases.ts';
import { LISTENING, startServerProcess, type ServerProcess } from '../testing/serverProcess.ts';

/**
 * False when the variable is set, so the suites run; when it is unset or empty this is the text
 * itself, which node:test takes as both the order to skip and the reason shown.
 */
const skip = !process.env.TEST_DATABASE_URL && 'TEST_DATABASE_URL is not set';
const postgres = testStorages().find((storage) => storage.name === 'PostgreSQL');

/**
 * The body stays text because a 304 has none to parse; callers parse it once they have checked the
 * status.
 */
type Answer = { status: number; etag: string | null; body: string };

/** Calls a server process as the app does. */
async function request(
  url: string,
  path: string,
  { token, tag, body }: { token?: string; tag?: string | null; body?: unknown } = {},
): Promise<Answer> {
  // The method follows from the body, so a POST with nothing to say must still pass `{}`; leaving
  // the body out would send a GET.
  const response = await fetch(`${url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token && { authorization: `Bearer ${token}` }),
      ...(tag && { 'if-none-match': tag }),
      ...(body !== undefined && { 'content-type': 'application/json' }),
      'x-ops-key': OPS_KEY,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    body: await response.text(),
  };
}

async function login(url: string, phone: string, pin = '1357'): Promise<string> {
  const answer = await request(url, '/auth/login', { body: { phone, password: pin } });
  assert.equal(answer.status, 200, answer.body);
  return (JSON.parse(answer.body) as { token: string }).token;
}

/** Polls the profile until it is answered 304: the session and its tag are then kept. */
async function keptProfileTag(url: string, token: string): Promise<string> {
  // Two requests, with no retry: the first carries no tag, so it must bring a full answer and its
  // etag, and the second must already be a 304. Call it only when nothing else is about to change
  // the customer.
  const first = await request(url, '/user/profile', { token });
  assert.equal(first.status, 200, first.body);
  const again = await request(url, '/user/profile', { token, tag: first.etag });
  assert.equal(again.status, 304);
  return first.etag!;
}

/** Polls until `done`, with a deadline generous enough for a loaded machine. */
async function pollUntil(url: string, token: string, tag: string, done: (a: Answer) => boolean) {
  // The same old tag goes out on each try, so a 304 means the change has not been noticed yet. The
  // answer that satisfied `done` is returned for the caller to check.
  return eventually(() => request(url, '/user/profile', { token, tag }), done);
}

/**
 * A TCP proxy to the database of `url` that can go silent, as a cut network does: it then
 * forwards nothing either way and closes nothing, so that no socket errors.
 */
async function silenceableProxy(url: string) {
  const target = new URL(url);
  // One flag for all connections, read as each chunk arrives, so it also affects connections
  // opened before or during the silence.
  let silent = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((inbound) => {
    // Bytes written to this socket before it has connected are buffered by Node, so the client's
    // first message is not lost. `port` is an empty string when the URL names none, hence the
    // fallback.
    const outbound = net.connect(Number(target.port || 5432), target.hostname);
    for (const [from, to] of [
      [inbound, outbound],
      [outbound, inbound],
    ] as const) {
      sockets.add(from);
      // Chunks are still read during a silence and then dropped, so the sender sees its bytes
      // acknowledged and gets no error. They are not queued: after `restore` only later chunks
      // pass, and a connection that lost some has a gap in its stream.
      from.on('data', (chunk) => void (silent || to.write(chunk)));
      // An `error` event without a listener would be thrown and end the test process. The `close`
      // that follows does the cleaning up.
      from.on('error', () => {});
      // A close is passed on to the other end even during a silence, so a client that gives up its
      // connection does not leave the database's side open.
      from.on('close', () => {
        sockets.delete(from);
        to.destroy();
      });
    }
  });
  // Port 0 lets the system pick a free one, read back below from `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxied = new URL(url);
  proxied.host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: proxied.toString(),
    silence: () => void (silent = true),
    restore: () => void (silent = false),
    close: async () => {
      // Sockets are destroyed first because the callback of `server.close` waits for open
      // connections to end, and an idle database connection would hold it up.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

// Writes and sign-ins go to the first process and the polls under test to the second, so the
// second can learn of a change only through the database they share.
describe('polls answered from memory across server processes', { skip }, () => {
  let db: Database;
  let first: ServerProcess;
  let second: ServerProcess;
  before(async () => {
    db = await postgres!.open();
    const env = { DATABASE_URL: databaseUrl(db), PIN_KEY: TEST_PIN_KEY, OPS_API_KEY: OPS_KEY };
    first = await startServerProcess(env);
    await first.waitFor(LISTENING);
    second = await startServerProcess(env);
    await second.waitFor(LISTENING);
  });
  // The optional calls cover a `before` that failed halfway, when some of these were not yet
  // assigned.
  after(async () => {
    await first?.stop();
    await second?.stop();
    await db?.close();
  });

  let phones = 0;
  async function customer(): Promise<string> {
    // The counter is shared by the tests because they share a database: the first customer's
    // number ends in 01, the next in 02. Two digits leave room for 99 customers before the number
    // grows longer.
    const phone = `07000009${String(++phones).padStart(2, '0')}`;
    const registered = await request(first.url, '/auth/register', {
      body: {
        firstName: 'Awa',
        lastName: 'Koné',
        email: `${phone}@example.ci`,
        phone,
        password: '1357',
      },
    });
    assert.equal(registered.status, 201, registered.body);
    return phone;
  }

  // What one instance does ends the session kept by the other.
  const revocations: { by: string; revoke: (phone: string, token: string) => Promise<void> }[] = [
    {
      by: 'a logout',
      revoke: async (_phone, token) => {
        assert.equal((await request(first.url, '/auth/logout', { token, body: {} })).status, 200);
      },
    },
    {
      by: 'a PIN change on another device',
      // The change is made with a second session's token, so the polled session is ended by what
      // happened to its customer and not by a request of its own.
      revoke: async (phone) => {
        const other = await login(first.url, phone);
        const changed = await request(first.url, '/user/change-pin', {
          token: other,
          body: { oldPin: '1357', newPin: '2468' },
        });
        assert.equal(changed.status, 200, changed.body);
      },
    },
    {
      by: 'a PIN reset by the console',
      revoke: async (phone) => {
        const reset = await request(first.url, `/ops/customers/${phone}/pin-reset`, { body: {} });
        assert.equal(reset.status, 200, reset.body);
      },
    },
  ];
  for (const { by, revoke } of revocations) {
    it(`refuses a session ended by ${by} on the other instance`, async () => {
      const phone = await customer();
      const token = await login(first.url, phone);
      const tag = await keptProfileTag(second.url, token);
      await revoke(phone, token);
      // The notice travels apart from the answer to the write, so a few 304s may still come first.
      // Waiting for anything but a 304, and not for a 401, makes a wrong 200 fail at once.
      const refused = await pollUntil(second.url, token, tag, (answer) => answer.status !== 304);
      assert.equal(refused.status, 401, refused.body);
    });
  }

  it('answers anew a read changed on the other instance', async () => {
    const phone = await customer();
    const token = await login(first.url, phone);
    const tag = await keptProfileTag(second.url, token);
    const deposited = await request(first.url, '/ops/deposits', {
      body: { phone, amount: 5_000, agency: 'Plateau' },
    });
    assert.equal(deposited.status, 201, deposited.body);
    const fresh = await pollUntil(second.url, token, tag, (answer) => answer.status !== 304);
    assert.equal(fresh.status, 200);
    assert.equal((JSON.parse(fresh.body) as { balance: number }).balance, 5_000);
    assert.notEqual(fresh.etag, tag);
  });

  it("answers anew both customers' reads after a transfer on the other instance", async () => {
    const [senderPhone, receiverPhone] = [await customer(), await customer()];
    const deposited = await request(first.url, '/ops/deposits', {
      body: { phone: senderPhone, amount: 5_000, agency: 'Plateau' },
    });
    assert.equal(deposited.status, 201, deposited.body);
    const [senderToken, receiverToken] = [
      await login(first.url, senderPhone),
      await login(first.url, receiverPhone),
    ];
    // Both tags are taken after the deposit, so the sender's already stands for a balance of 5 000
    // and only the transfer can outdate it.
    const tags = [
      await keptProfileTag(second.url, senderToken),
      await keptProfileTag(second.url, receiverToken),
    ];
    const sent = await request(first.url, '/transactions/transfer', {
      token: senderToken,
      body: { receiverPhone, amount: 1_000, pin: '1357' },
    });
    assert.equal(sent.status, 200, sent.body);
    // The sender goes from 5 000 to 4 000 and the receiver from 0 to 1 000; `i` pairs each token
    // with its tag, 0 for the sender. One transfer must outdate the entries of two customers.
    for (const [i, [token, balance]] of (
      [
        [senderToken, 4_000],
        [receiverToken, 1_000],
      ] as const
    ).entries()) {
      const fresh = await pollUntil(second.url, token, tags[i]!, (a) => a.status !== 304);
      assert.equal(fresh.status, 200);
      assert.equal((JSON.parse(fresh.body) as { balance: number }).balance, balance);
    }
  });
});

describe('polls answered from memory in one instance', { skip }, () => {
  let server: TestServer;
  // Runs on through the whole suite, so a test compares it with a value noted just before its
  // polls and not with zero.
  let statements = 0;
  before(async () => {
    server = await startTestServer(postgres!);
    // Every statement the server sends goes through its database's `query`.
    const db = rootOf(server.db);
    // Bound to its database because it is called below as a plain function and would otherwise
    // lose its `this`.
    const query = db.query.bind(db);
    db.query = (sql, params) => {
      statements++;
      return query(sql, params);
    };
  });
  after(() => server?.close());

  const poll = (token: string, tag?: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/user/profile',
      headers: { authorization: `Bearer ${token}`, ...(tag && { 'if-none-match': tag }) },
    });

  it('sends no statement for a poll with nothing new', async () => {
    const token = await signUp(server.app, '0700000951');
    const tag = (await poll(token)).headers.etag as string;
    assert.equal((await poll(token, tag)).statusCode, 304);
    // A 304 alone does not tell memory from database, as both can give one. The polls above have
    // filled the entry, so from here twenty more must leave the count where it is.
    const before = statements;
    for (let i = 0; i < 20; i++) assert.equal((await poll(token, tag)).statusCode, 304);
    assert.equal(statements, before);
  });

  it("sees at once a customer's own write through this instance", async () => {
    const token = await signUp(server.app, '0700000953');
    const tag = (await poll(token)).headers.etag as string;
    assert.equal((await poll(token, tag)).statusCode, 304);
    const accepted = await call(server.app, 'POST', '/user/accept-rules', {}, { token });
    assert.equal(accepted.statusCode, 200, accepted.body);
    // A single poll with no waiting: a write made through this instance must be forgotten here
    // before its answer is sent, without relying on the channel's notice.
    assert.equal((await poll(token, tag)).statusCode, 200);
    const logout = await call(server.app, 'POST', '/auth/logout', {}, { token });
    assert.equal(logout.statusCode, 200);
    assert.equal((await poll(token)).statusCode, 401);
  });

  it('reads the database while the change channel is lost, and keeps again once heard', async () => {
    const token = await signUp(server.app, '0700000952');
    const tag = (await poll(token)).headers.etag as string;
    assert.equal((await poll(token, tag)).statusCode, 304);
    const changes = server.db.changes!;
    // A pool apart from the server's: its statements are not counted, and its writes do not pass
    // through the server's own code, which could forget the entry itself.
    const other = await secondPool(server.db);
    try {
      // `query` in pg_stat_activity is the last statement a connection ran, so a connection that
      // has sat idle since its LISTEN is found by it. The database name keeps other databases'
      // listeners alive.
      const [ended] = await other.query<{ ended: boolean }>(
        `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
          WHERE datname = current_database() AND query = 'LISTEN customer_changes'`,
      );
      assert.equal(ended?.ended, true);
      // Until the loss is noticed the entry still counts as good, and the poll below could get a
      // 304 from it.
      await eventually(
        () => changes.listening,
        (listening) => !listening,
      );
      // A write the channel cannot tell: the poll reads it from the database.
      await other.query("UPDATE customers SET last_name = 'Traoré' WHERE phone = '0700000952'");
      // No retry is needed: while `listening` is false, `SessionCache.sessionFor` goes to the
      // database before it looks at its entries.
      const changed = await poll(token, tag);
      assert.equal(changed.statusCode, 200);
      assert.equal(changed.json().lastName, 'Traoré');

      await eventually(
        () => changes.listening,
        (listening) => listening,
      );
      const renamed = changed.headers.etag as string;
      // This poll may read the database, since the loss emptied the memory; it fills the entry
      // again, and the count is noted only after it.
      assert.equal((await poll(token, renamed)).statusCode, 304);
      const before = statements;
      assert.equal((await poll(token, renamed)).statusCode, 304);
      assert.equal(statements, before, 'kept again once heard');
      await other.query(
        "DELETE FROM sessions WHERE customer_id = (SELECT id FROM customers WHERE phone = '0700000952')",
      );
      const refused = await eventually(
        () => poll(token, renamed),
        (answer) => answer.statusCode !== 304,
      );
      assert.equal(refused.statusCode, 401);
    } finally {
      await other.close();
    }
  });
});

describe('a change channel gone silent', { skip }, () => {
  let db: Database;
  let proxy: Awaited<ReturnType<typeof silenceableProxy>>;
  before(async () => {
    db = await postgres!.open();
    proxy = await silenceableProxy(databaseUrl(db));
  });
  after(async () => {
    await proxy?.close();
    await db?.close();
  });

  it('is found lost without any socket error, and heard again once the network is back', async () => {
    const feed = listenForChanges(proxy.url, { connectMs: 1_000, statementMs: 5_000 });
    try {
      await eventually(
        () => feed.listening,
        (listening) => listening,
      );
      // Subscribed once the channel is heard, so notices from the first connection are not in the
      // list.
      const told: (number | undefined)[] = [];
      feed.subscribe((customerId) => told.push(customerId));
      proxy.silence();
      await eventually(
        () => feed.listening,
        (listening) => !listening,
      );
      // Checked before `restore`, as hearing the channel again may add another notice.
      // `SessionCache.changed` takes undefined as the order to drop every entry.
      assert.deepEqual([...told], [undefined], 'everything kept is forgotten');
      proxy.restore();
      await eventually(
        () => feed.listening,
        (listening) => listening,
      );
      await feed.caughtUp();
      // PostgreSQL delivers a notice only to sessions listening when it is sent, so this comes
      // after the waits above. It goes straight to the database, past the proxy, and the text '41'
      // must arrive as the number 41.
      await db.query(`SELECT pg_notify('customer_changes', '41')`);
      await eventually(
        () => told,
        (list) => list.includes(41),
      );
    } finally {
      await feed.close();
    }
  });

  it('lets another instance refuse a session ended elsewhere within seconds', async () => {
    const env = { DATABASE_URL: databaseUrl(db), PIN_KEY: TEST_PIN_KEY, OPS_API_KEY: OPS_KEY };
    const elsewhere = await startServerProcess(env);
    let silenced: ServerProcess | undefined;
    try {
      await elsewhere.waitFor(LISTENING);
      // Only its channel goes through the proxy: its pool still reaches the database.
      silenced = await startServerProcess({ ...env, DATABASE_LISTEN_URL: proxy.url });
      await silenced.waitFor(LISTENING);
      const phone = '0700000961';
      const registered = await request(elsewhere.url, '/auth/register', {
        body: {
          firstName: 'Awa',
          lastName: 'Koné',
          phone,
          email: `${phone}@example.ci`,
          password: '1357',
        },
      });
      assert.equal(registered.status, 201, registered.body);
      const token = await login(elsewhere.url, phone);
      const tag = await keptProfileTag(silenced.url, token);

      // Silenced only once the entry is kept, and before the logout, so that the notice of the
      // logout is lost on its way.
      proxy.silence();
      const logout = await request(elsewhere.url, '/auth/logout', { token, body: {} });
      assert.equal(logout.status, 200);
      // Without the heartbeat, the silenced instance would keep answering 304 for a minute.
      const refused = await pollUntil(silenced.url, token, tag, (answer) => answer.status !== 304);
      assert.equal(refused.status, 401, refused.body);
      // Ties the refusal to its cause: the instance has itself reported the channel as lost.
      await silenced.waitFor('Canal des changements perdu');
    } finally {
      // Restored even when the test fails, since the proxy belongs to the whole suite.
      proxy.restore();
      await elsewhere.stop();
      await silenced?.stop();
    }
  });
});
