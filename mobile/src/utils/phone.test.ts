import { maskPhoneNumber } from '@kandolumi/contract/phone';

import { formatPhone, formatPhoneInput, formatPhoneIntl, reducePhoneNumber } from './phone';

describe('reducePhoneNumber', () => {
  it.each([
    ['0500000002', '0500000002'],
    ['05 00 00 00 02', '0500000002'],
    ['+225 05 00 00 00 02', '0500000002'],
    ['+2250500000002', '0500000002'],
    ['002250500000002', '0500000002'],
    ['00 225 05-00-00-00-02', '0500000002'],
    ['(+225) 07.11.22.33.44', '0711223344'],
    // Ten digits are a local number, even beginning with the country code's digits.
    ['2250700000', '2250700000'],
    // A digit too many is kept, for the field to refuse the number rather than cut it.
    ['07112233445', '07112233445'],
    ['07000000021234', '07000000021234'],
    ['', ''],
    ['abc', ''],
    ['07 11', '0711'],
    // A country code followed by too few or too many digits is not stripped.
    ['+225 05 00 00 00', '22505000000'],
  ])('%j → %j', (typed, digits) => {
    expect(reducePhoneNumber(typed)).toBe(digits);
  });
});

describe('phone displays: pairs of digits everywhere', () => {
  it.each([
    ['', ''],
    ['0', '0'],
    ['071', '07 1'],
    ['0711223344', '07 11 22 33 44'],
    ['07112233445', '07 11 22 33 44 5'],
  ])('the field shows %j as %j', (typed, shown) => {
    expect(formatPhoneInput(typed)).toBe(shown);
  });

  it.each([
    ['0700000001', '07 00 00 00 01', '+225 07 00 00 00 01'],
    // A stored or pasted number keeps its local digits only, the country code once.
    ['+225 07 00 00 00 01', '07 00 00 00 01', '+225 07 00 00 00 01'],
    ['00225 0700000001', '07 00 00 00 01', '+225 07 00 00 00 01'],
    ['07 00-00.0001', '07 00 00 00 01', '+225 07 00 00 00 01'],
    // An odd number of digits ends on a single one rather than losing it.
    ['070000000', '07 00 00 00 0', '+225 07 00 00 00 0'],
    ['', '', ''],
  ])('%j reads %j, or %j with the country code', (phone, local, intl) => {
    expect(formatPhone(phone)).toBe(local);
    expect(formatPhoneIntl(phone)).toBe(intl);
  });

  it.each([
    ['0700000001', '07 •• •• •• 01'],
    // A stored number with its country code keeps its local pairs only.
    ['+225 05 12 34 56 78', '05 •• •• •• 78'],
    // A number too short to leave pairs around the hidden ones is hidden whole.
    ['0712', '•• ••'],
    // An operator or an agency has no number: nothing to mask.
    ['', ''],
  ])('a shared receipt writes %j as %j', (phone, masked) => {
    expect(maskPhoneNumber(phone)).toBe(masked);
  });
});
