/*
 * Checks how the text of a scanned QR code is sorted into unreadable, not an account, the
 * customer's own account or another one. Each row gives a text and the whole result expected for
 * it, with the same own phone throughout. The last test repeats a scan of the own code with no own
 * phone known.
 */
import { readAccountQr, type ScannedCode } from './accountQr';

const OWN = '0700000001';
/**
 * Takes fields of any kind, so that rows can leave out the phone or give it as a number.
 */
const code = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('readAccountQr', () => {
  // What separates the two refusals is whether `JSON.parse` throws: `42` parses to a number and is
  // not an account, while `0500000002` is invalid JSON because of its leading zero and is
  // unreadable.
  it.each<[string, string, ScannedCode]>([
    [
      'another account',
      code({ type: 'USER_ACCOUNT', phone: '0500000002', name: 'Yao Kouassi' }),
      { kind: 'account', phone: '0500000002' },
    ],
    [
      'an account whose name is missing or differs (the name is not read)',
      code({ type: 'USER_ACCOUNT', phone: '0500000002' }),
      { kind: 'account', phone: '0500000002' },
    ],
    ['the own code', code({ type: 'USER_ACCOUNT', phone: OWN, name: 'Awa Koné' }), { kind: 'own' }],
    [
      'the own code written with spaces',
      code({ type: 'USER_ACCOUNT', phone: '07 00 00 00 01', name: 'Awa Koné' }),
      { kind: 'own' },
    ],
    [
      'the own code written with the country code',
      code({ type: 'USER_ACCOUNT', phone: '+225 0700000001', name: 'Awa Koné' }),
      { kind: 'own' },
    ],
    ['a plain word', 'Bonjour', { kind: 'unreadable' }],
    ['a web address', 'https://kandolumi.ci/payer', { kind: 'unreadable' }],
    ['an empty text', '', { kind: 'unreadable' }],
    [
      'another type',
      code({ type: 'MERCHANT', phone: '0500000002', name: 'Boutique' }),
      { kind: 'not-account' },
    ],
    ['no type', code({ phone: '0500000002' }), { kind: 'not-account' }],
    [
      'an empty phone',
      code({ type: 'USER_ACCOUNT', phone: '', name: 'X' }),
      { kind: 'not-account' },
    ],
    ['no phone', code({ type: 'USER_ACCOUNT', name: 'X' }), { kind: 'not-account' }],
    [
      'a phone that is not text',
      code({ type: 'USER_ACCOUNT', phone: 500000002 }),
      { kind: 'not-account' },
    ],
    ['JSON that is not an object', '"USER_ACCOUNT"', { kind: 'not-account' }],
    ['JSON null', 'null', { kind: 'not-account' }],
    ['a bare number', '42', { kind: 'not-account' }],
    ['a bare phone number (not JSON: a leading zero)', '0500000002', { kind: 'unreadable' }],
  ])('%s', (_what, text, expected) => {
    // `toEqual` compares the whole object, so a result that also carried the scanned name would
    // fail.
    expect(readAccountQr(text, OWN)).toEqual(expected);
  });

  it('matches no code as the own one while the profile is not loaded', () => {
    // An empty own phone must not count as a match, so even the own number comes back as an
    // account.
    expect(readAccountQr(code({ type: 'USER_ACCOUNT', phone: OWN }), '')).toEqual({
      kind: 'account',
      phone: OWN,
    });
  });
});
