/*
 * Checks how long an order keeps its idempotency key: across field order, failed sends, a restart,
 * simultaneous orders and a failing store, until it is answered or 24 hours pass. Keys are
 * numbered in the order they are made, so a repeated number means a reused key.
 */
import { keyForOrder, ORDER_KEY_LIFETIME_MS, placeOrder, type MoneyOrder } from './orderKeys';
import { newIdempotencyKey } from '../platform/ids';
import * as secureStore from '../platform/secureStore';

jest.mock('../platform/ids', () => ({ newIdempotencyKey: jest.fn() }));

const transfer: MoneyOrder = {
  operation: 'transfer',
  receiverPhone: '0500000002',
  amount: 6000,
  payingFees: false,
};

/**
 * Reset before each test, so the first key made is always `key-1`.
 */
let issued = 0;
beforeEach(() => {
  issued = 0;
  jest.mocked(newIdempotencyKey).mockImplementation(() => `key-${++issued}`);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Places the order; `fails` makes its answer never come. */
const place = (order: MoneyOrder, fails = false) =>
  placeOrder(order, async (key) => {
    if (fails) throw new Error('Impossible de contacter le serveur.');
    // Answering with the key itself lets a test see which one was sent.
    return key;
  }).catch(() => null);

describe('the key of a money order', () => {
  it('is the same for the same unanswered order, whatever the order of its fields', async () => {
    const first = await keyForOrder(transfer);
    // Rebuilds the order with `amount` last.
    const { amount, ...rest } = transfer;
    expect(await keyForOrder({ ...rest, amount })).toBe(first);
  });

  it.each<[string, MoneyOrder]>([
    ['the amount', { ...transfer, amount: 6001 }],
    ['the recipient', { ...transfer, receiverPhone: '0100000003' }],
    ['an option', { ...transfer, payingFees: true }],
    ['the operation', { ...transfer, operation: 'mobile-money' }],
  ])('is new when %s changes, and the first order keeps its own', async (_, changed) => {
    const first = await keyForOrder(transfer);
    expect(await keyForOrder(changed)).not.toBe(first);
    expect(await keyForOrder(transfer)).toBe(first);
  });

  it('survives a lost answer and is given up once the order is answered', async () => {
    // Both failures and the first success use `key-1`; only that success settles the order, so the
    // next one gets `key-2`.
    await place(transfer, true);
    await place(transfer, true);
    expect(await place(transfer)).toBe('key-1');
    expect(await place(transfer)).toBe('key-2');
  });

  it('is new after 24 hours', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const first = await keyForOrder(transfer);
    // The limit is exclusive: a key aged 86,399,999 ms is reused, one aged 86,400,000 ms is
    // replaced.
    now.mockReturnValue(1_000_000 + ORDER_KEY_LIFETIME_MS - 1);
    expect(await keyForOrder(transfer)).toBe(first);
    now.mockReturnValue(1_000_000 + ORDER_KEY_LIFETIME_MS);
    expect(await keyForOrder(transfer)).not.toBe(first);
  });

  it('is kept on the device, so a restarted app sends the same key', async () => {
    const first = await keyForOrder(transfer);
    let again = '';
    // A fresh copy of the module starts with an empty list in memory, so the key has to come from
    // the store.
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireActual<typeof import('./orderKeys')>('./orderKeys');
      again = await fresh.keyForOrder(transfer);
    });
    expect(again).toBe(first);
  });

  it('two orders placed at once keep both their keys', async () => {
    const other = { ...transfer, amount: 100 };
    // Without the queue, both could read the same list and the later save would drop the other's
    // key.
    const [a, b] = await Promise.all([keyForOrder(transfer), keyForOrder(other)]);
    expect([await keyForOrder(transfer), await keyForOrder(other)]).toEqual([a, b]);
  });

  it('still works for the session when the device store fails', async () => {
    const failing = () => Promise.reject(new Error('keychain'));
    // Two failed reads, one for each `keyForOrder` below; the second finds the key in memory and
    // saves nothing.
    jest
      .mocked(secureStore.getItem)
      .mockImplementationOnce(failing)
      .mockImplementationOnce(failing);
    jest.mocked(secureStore.setItem).mockImplementationOnce(failing);
    const unseen = { ...transfer, amount: 777 };
    const first = await keyForOrder(unseen);
    expect(await keyForOrder(unseen)).toBe(first);
  });
});
