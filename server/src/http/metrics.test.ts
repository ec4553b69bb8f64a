// The Prometheus figures at /api/metrics: behind the operations key, by route pattern (never a
// path, which carries phone numbers), with the pool and the money flows' states.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, OPS_KEY, signUp, startTestServer, type TestServer } from '../testing/api.ts';
import { testStorages } from '../testing/databases.ts';

// Scrapes a test server on each storage, first without a valid key, then after traffic and rows of
// the test's own making. Requests and the customer update must come before the scrape, because the
// assertions all read that one answer. Both tests share the server, so the exact counts hold only
// while no other test asks for the profile or blocks a customer.
for (const storage of testStorages()) {
  describe(`metrics on ${storage.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(storage);
    });
    after(() => server.close());

    const metrics = (key?: string) =>
      call(server.app, 'GET', '/metrics', undefined, { headers: key ? { 'x-ops-key': key } : {} });

    it('are refused without the operations key', async () => {
      for (const key of [undefined, 'wrong']) assert.equal((await metrics(key)).statusCode, 403);
    });

    it('count requests by route and status, and read the states of money flows', async () => {
      const token = await signUp(server.app, '0700000051');
      for (let i = 0; i < 3; i++)
        await call(server.app, 'GET', '/user/profile', undefined, { token });
      await call(server.app, 'GET', '/user/profile');
      // With no WHERE it touches every customer; the single sign-up makes that one, hence 1
      // blocked customer and 2 blocks below.
      await server.db.query(
        `UPDATE customers SET pin_locked_until = now() + interval '1 hour', pin_blocks = 2`,
      );

      const answer = await metrics(OPS_KEY);
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['content-type']), /^text\/plain/);
      const text = answer.body;
      // Returns the captured count as text, or undefined when no line has these labels, which
      // fails the comparison and prints the whole scrape.
      const count = (route: string, status: number) =>
        new RegExp(
          `^kandolumi_http_request_duration_seconds_count\\{method="GET",route="${route}",status="${status}"\\} (\\d+)$`,
          'm',
        ).exec(text)?.[1];
      assert.equal(count('/api/user/profile', 200), '3', text);
      assert.equal(count('/api/user/profile', 401), '1', text);
      assert.match(text, /^kandolumi_pin_blocked_customers 1$/m);
      assert.match(text, /^kandolumi_pin_blocks 2$/m);
      // No payout or top-up is made here, so only the type line is checked, not a sample.
      assert.match(text, /^# TYPE kandolumi_payouts gauge$/m);
      assert.match(text, /^# TYPE kandolumi_topups gauge$/m);
      if (storage.name === 'PostgreSQL')
        assert.match(text, /^kandolumi_db_pool_connections\{state="total"\} [1-9]\d*$/m);
      assert.doesNotMatch(text, /0700000051/);
    });
  });
}
