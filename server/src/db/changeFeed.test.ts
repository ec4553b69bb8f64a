import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { tellChanged } from './changeFeed.ts';
import type { Database } from './database.ts';

/** A database whose notices are held until released, each remembered with its customers. */
function heldNotices() {
  const sent: { customerIds: number[]; release: () => void; fail: () => void }[] = [];
  const db = {
    kind: 'postgres',
    query: (_sql: string, params?: unknown[]) =>
      new Promise((resolve, reject) =>
        sent.push({
          customerIds: params![0] as number[],
          release: () => resolve([]),
          fail: () => reject(new Error('connection lost')),
        }),
      ),
  } as unknown as Database;
  return { db, sent };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('telling the customers changed after a commit', () => {
  it('tells the ones gathered while a notice is on its way in one statement, each before it resolves', async () => {
    const { db, sent } = heldNotices();
    const done: string[] = [];
    const first = tellChanged(db, [1, 2]).then(() => done.push('first'));
    const second = tellChanged(db, [3, 4]).then(() => done.push('second'));
    const third = tellChanged(db, [4, 5]).then(() => done.push('third'));
    await settled();
    assert.deepEqual(
      sent.map((notice) => notice.customerIds),
      [[1, 2]],
    );

    sent[0]!.release();
    await first;
    await settled();
    assert.deepEqual(done, ['first']);
    assert.deepEqual(sent[1]!.customerIds, [3, 4, 5]);

    sent[1]!.fail();
    await Promise.all([second, third]);
    assert.deepEqual(done.sort(), ['first', 'second', 'third']);
    // Nothing more was waiting: the next change is sent at once.
    void tellChanged(db, [6]);
    await settled();
    assert.deepEqual(sent[2]!.customerIds, [6]);
    sent[2]!.release();
  });
});
