/*
 * Checks the route table and the two-way conversion of parameters: `encodeParams` turns typed
 * values into texts, `decodeParams` turns them back by the kind the table declares. The cases then
 * cover what happens to missing, stray and malformed values.
 */
import { decodeParams, encodeParams, ROUTES, type RouteName } from './routes';

describe('route table', () => {
  it('names every route after its path', () => {
    for (const [name, route] of Object.entries(ROUTES)) {
      expect(route.path).toBe(name === 'index' ? '/' : `/${name}`);
    }
    // Adding or removing a route means changing this count too.
    expect(Object.keys(ROUTES)).toHaveLength(27);
  });
});

describe('parameters', () => {
  it('travel as texts and read back as they were sent', () => {
    // The zero fee matters: only undefined values are skipped when encoding, so 0 must travel as
    // "0" rather than vanish.
    const sent = {
      receiverPhone: '0700000001',
      receiverName: 'Awa Koné',
      amount: 2500,
      fee: 0,
      totalAmount: 1_500_000,
      isPayingFees: true,
    } as const;
    const encoded = encodeParams('transfer-confirm', sent);
    expect(encoded).toEqual({
      receiverPhone: '0700000001',
      receiverName: 'Awa Koné',
      amount: '2500',
      fee: '0',
      totalAmount: '1500000',
      isPayingFees: 'true',
    });
    expect(decodeParams('transfer-confirm', encoded)).toEqual(sent);
  });

  it('writes large whole numbers as plain digits, never in exponent form', () => {
    expect(encodeParams('transfer-success', { amount: 1e21 }).amount).toBe(
      '1000000000000000000000',
    );
  });

  it('leaves out what is not given and sends nothing a route does not read', () => {
    // The double cast gets the undeclared `stray` past the type check; encoding walks the route's
    // declared keys, so it is never copied.
    const params = { phone: '0700000001', stray: 'x' } as unknown as { phone: string };
    expect(encodeParams('login', params)).toEqual({ phone: '0700000001' });
  });

  // The whole trimmed text must match the number pattern, so "12abc" gives 0 where `parseFloat`
  // would give 12.
  it.each<[string, string | string[] | undefined, number]>([
    ['missing', undefined, 0],
    ['empty', '', 0],
    ['not a number', 'abc', 0],
    ['digits then letters', '12abc', 0],
    ['a list (first value read)', ['300', '400'], 300],
    ['digits', '2500', 2500],
    ['a decimal', '12.5', 12.5],
    ['surrounding spaces', ' 42 ', 42],
  ])('a number that is %s reads as the right value', (_, raw, expected) => {
    expect(decodeParams('recharge-success', { newBalance: raw }).newBalance).toBe(expected);
  });

  // A flag is true only for the exact text "true": "TRUE" reads as false. Declared parameters are
  // filled in even when absent, and undeclared ones are dropped.
  it.each<[RouteName, Record<string, string>, Record<string, unknown>]>([
    ['login', {}, { phone: '', isLocked: false }],
    ['login', { isLocked: 'TRUE' }, { phone: '', isLocked: false }],
    ['login', { phone: '0700000001', isLocked: 'true' }, { phone: '0700000001', isLocked: true }],
    ['home', { stray: '1' }, {}],
  ])('%s reads %j as %j', (name, raw, expected) => {
    expect(decodeParams(name, raw)).toEqual(expected);
  });
});
