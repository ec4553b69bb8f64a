/*
 * Pins the countdown texts and the pending filter against a fixed clock. Expiries are built as
 * offsets from NOW, and the same NOW is passed to the function under test, so no result depends on
 * when the tests run.
 */
import { filterActivePending, getHoursLeft, getTimeLeft } from './pending';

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
    // Date.parse gives NaN here, and NaN > 0 is false, so the negated test in getTimeLeft catches
    // it; written as left <= 0, it would let "NaN:NaN" through.
    expect(getTimeLeft('bientôt', NOW)).toBe('Expiré');
  });
});

describe('getHoursLeft', () => {
  it.each<[number, string]>([
    [72 * 3_600_000, '72 h 00 min'],
    [71 * 3_600_000 + 5 * 60_000 + 59_999, '71 h 05 min'],
    [3_600_000, '1 h 00 min'],
    // The last hour counts down in minutes and seconds, as a withdrawal's does.
    [3_599_999, '59:59'],
    [0, 'Expiré'],
  ])('%i ms left reads %j', (left, text) => {
    expect(getHoursLeft(inMs(left), NOW)).toBe(text);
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
    // "b" expires exactly at NOW: a difference of 0 is not strictly ahead, so it drops out.
    expect(filterActivePending(list, NOW).map((item) => item.id)).toEqual(['a', 'd']);
  });

  it.each([[undefined], [null], [{ error: 'oops' }]])('takes %j as an empty list', (value) => {
    expect(filterActivePending(value as never, NOW)).toEqual([]);
  });
});
