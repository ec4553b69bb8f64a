import { filterActivePending, getTimeLeft } from './pending';

const NOW = Date.parse('2026-03-05T09:00:00.000Z');
const inMs = (ms: number) => new Date(NOW + ms).toISOString();

describe('getTimeLeft', () => {
  it.each<[number, string]>([
    [4 * 60_000 + 5_000, '4:05'],
    [75 * 60_000, '75:00'],
    [59_999, '0:59'],
    [1_000, '0:01'],
    [999, '0:00'],
    [0, 'Expiré'],
    [-30_000, 'Expiré'],
  ])('%i ms left reads %j', (left, text) => {
    expect(getTimeLeft(inMs(left), NOW)).toBe(text);
  });

  it('reads an unreadable date as expired', () => {
    expect(getTimeLeft('bientôt', NOW)).toBe('Expiré');
  });
});

describe('filterActivePending', () => {
  it('keeps pending requests whose expiry is strictly ahead, in their order', () => {
    const list = [
      { id: 'a', amount: 1, status: 'PENDING', expiresAt: inMs(1) },
      { id: 'b', amount: 1, status: 'PENDING', expiresAt: inMs(0) },
      { id: 'c', amount: 1, status: 'APPROVED', expiresAt: inMs(60_000) },
      { id: 'd', amount: '500', status: 'PENDING', expiresAt: inMs(60_000) },
    ];
    expect(filterActivePending(list, NOW).map((item) => item.id)).toEqual(['a', 'd']);
  });

  it.each([[undefined], [null], [{ error: 'oops' }]])('takes %j as an empty list', (value) => {
    expect(filterActivePending(value as never, NOW)).toEqual([]);
  });
});
