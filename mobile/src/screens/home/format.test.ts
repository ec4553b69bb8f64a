/*
 * Checks the exact strings that the unread badge, the card's phone line and the account QR payload
 * produce. Each table row feeds one call and compares its result with toBe.
 */
import { cardPhone, unreadBadge } from './format';
import { accountQrPayload } from '../../utils/accountQr';

describe('home texts', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('an unread count of %i shows the badge %j', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });

  // The third row mixes spaces, a dash and a dot into the number, so it passes only if cardPhone
  // strips them before pairing the digits.
  it.each<[string, boolean, string]>([
    ['0700000001', true, '07 00 00 00 01'],
    ['0700000001', false, '07 •• •• •• 01'],
    ['07 00-00.0001', true, '07 00 00 00 01'],
    ['', true, 'xx xx xx xx xx'],
    ['', false, '•• •• •• •• ••'],
  ])('the phone %j, shown %s, reads %j', (phone, shown, text) => {
    expect(cardPhone(phone, shown)).toBe(text);
  });

  // The payload is compared as text, so key order counts; two empty names still leave the joining
  // space.
  it.each<[{ phone: string; firstName: string; lastName: string }, string]>([
    [
      { phone: '0700000001', firstName: 'Awa', lastName: 'Koné' },
      '{"type":"USER_ACCOUNT","phone":"0700000001","name":"Awa Koné"}',
    ],
    [{ phone: '', firstName: '', lastName: '' }, '{"type":"USER_ACCOUNT","phone":"","name":" "}'],
  ])('the account QR code of %j is %s', (profile, payload) => {
    expect(accountQrPayload(profile)).toBe(payload);
  });
});
