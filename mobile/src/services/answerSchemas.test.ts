/*
 * Runs sample server answers through `answerSchemas`, keyed by operation name, and checks which
 * ones pass. One table covers acceptance and refusal through `safeParse`; a separate test covers
 * what a passing answer looks like afterwards and how `parse` fails. Both start from a small valid
 * record and change one thing at a time, so a failing row points at a single rule.
 */
import { answerSchemas } from '@kandolumi/contract/answers';

/**
 * Passes as it stands, so a refused row built from it is refused for its one override.
 * `releasedAmount` is left out because the rows try it absent, undefined, null and as text.
 */
const VAULT = {
  id: 3,
  name: 'Moto',
  currentAmount: 5000,
  targetAmount: 100000,
  targetDate: '2027-06-01',
  status: 'ACTIVE',
  progressPercent: 5,
  canWithdraw: false,
};
/**
 * Lacks `status`, which the rows add along with the amount under test.
 */
const WITHDRAWAL = { id: 'w1', amount: 5000, fee: 50, expiresAt: '2026-12-26T10:00:00Z' };

describe('answer schemas', () => {
  // Columns are the case, the operation whose schema is used, the answer, and whether it must
  // pass. Ids may be numbers or text: 3 and '4' both pass in the list row.
  it.each<[string, keyof typeof answerSchemas, unknown, boolean]>([
    ['a record with every field', 'savingsById', { ...VAULT, releasedAmount: 0 }, true],
    ['an optional field missing', 'savingsById', VAULT, true],
    [
      'an optional field left undefined',
      'savingsById',
      { ...VAULT, releasedAmount: undefined },
      true,
    ],
    ['a nullable field null', 'savingsById', { ...VAULT, releasedAmount: null }, true],
    ['a nullable field of another type', 'savingsById', { ...VAULT, releasedAmount: '0' }, false],
    ['a required field missing', 'savingsById', { ...VAULT, canWithdraw: undefined }, false],
    ['a status outside its list', 'savingsById', { ...VAULT, status: 'CLOSED' }, false],
    ['a number as text', 'savingsById', { ...VAULT, currentAmount: '5000' }, false],
    ['a number that is not finite', 'savingsById', { ...VAULT, currentAmount: Infinity }, false],
    ['a list where a record is due', 'savingsById', [VAULT], false],
    ['null where a record is due', 'savingsById', null, false],
    ['a list of records', 'savingsList', [VAULT, { ...VAULT, id: '4' }], true],
    ['a list with one bad record', 'savingsList', [VAULT, { ...VAULT, name: 7 }], false],
    ['an empty list', 'savingsList', [], true],
    ['a record where a list is due', 'savingsList', VAULT, false],
    [
      'a nested record of the wrong shape',
      'savingsCreate',
      { message: 'ok', vault: {}, balance: 1 },
      false,
    ],
    [
      'an amount as numeric text',
      'pendingWithdrawals',
      [{ ...WITHDRAWAL, amount: '5000', status: 'PENDING' }],
      true,
    ],
    [
      'an amount as other text',
      'pendingWithdrawals',
      [{ ...WITHDRAWAL, amount: '5 000', status: 'PENDING' }],
      false,
    ],
    ['a literal that holds', 'verifyPin', { valid: true }, true],
    ['a literal that does not', 'verifyPin', { valid: false }, false],
    ['a token', 'login', { token: 't' }, true],
    ['an empty token', 'login', { token: '' }, false],
    ['one branch of a union', 'requestFate', { status: 'applied', answer: { any: 1 } }, true],
    ['the other branch', 'requestFate', { status: 'in-progress' }, true],
    ['no branch', 'requestFate', { status: 'lost' }, false],
  ])('%s (%s): %s', (_, operation, body, passes) => {
    expect(answerSchemas[operation].safeParse(body).success).toBe(passes);
  });

  it('gives the answer as it came, with the fields the app does not read', () => {
    const body = { ...VAULT, colour: 'vert', extra: { nested: [1] } };
    // Unread fields such as `colour` must survive, nested ones included.
    expect(answerSchemas.savingsById.safeParse(body)).toEqual({ success: true, data: body });
    // `toBe` asks for the very same object, so a schema that rebuilt or copied the answer would
    // fail here even with equal contents.
    expect(answerSchemas.savingsById.parse(body)).toBe(body);
    // Unlike `safeParse`, which reports a failure in its result, `parse` throws.
    expect(() => answerSchemas.savingsById.parse({ ...body, id: null })).toThrow(TypeError);
  });
});
