import { formatPhoneBadge, formatPhoneInput, groupPhoneDigits, reducePhoneNumber } from './phone';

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
    // Typing digit by digit never goes past ten.
    ['07112233445', '0711223344'],
    ['', ''],
    ['abc', ''],
    ['07 11', '0711'],
    // A country code followed by too few or too many digits is not stripped.
    ['+225 05 00 00 00', '2250500000'],
  ])('%j → %j', (typed, digits) => {
    expect(reducePhoneNumber(typed)).toBe(digits);
  });
});

describe('phone displays', () => {
  it.each([
    ['', ''],
    ['0', '0'],
    ['071', '07 1'],
    ['0711223344', '07 11 22 33 44'],
  ])('the field shows %j as %j', (digits, shown) => {
    expect(formatPhoneInput(digits)).toBe(shown);
  });

  it.each([
    ['0700000001', '07 000 000 01'],
    ['+225 07 00 00 00 01', '22 507 000 00001'],
    ['07 00-00.0001', '07 000 000 01'],
    ['', ''],
  ])('the card groups %j as %j', (phone, grouped) => {
    expect(groupPhoneDigits(phone)).toBe(grouped);
  });

  it('the badge groups 2, 3, 3 and 2 behind +225', () => {
    expect(formatPhoneBadge('0700000001')).toBe('+225 07 000 000 01');
    expect(formatPhoneBadge('')).toBe('');
  });
});
