/*
 * Checks how a month is cut into Monday-to-Sunday weeks, how movements are summed into them, and
 * how weeks and months are titled in French. `at` builds a movement from local date parts and
 * `isCredit` reads its direction back; both feed `monthSums`, mostly on December 2026. The cases
 * place movements on either side of midnights and month ends, where a week's excluded end matters.
 * Every date is fixed, so the results do not depend on the day the tests run.
 */
import type { Transaction } from '@kandolumi/contract/answerRecords';

import {
  earliestMonth,
  monthSums,
  monthTitle,
  shiftMonth,
  weekDays,
  weeksOf,
  weekTitle,
} from './monthWeeks';
import { OWN_PHONE, transaction } from '../../testing/homeServer';

/**
 * Goes by the receiver's phone alone, so it agrees with `at`: 'in' sets that phone to `OWN_PHONE`,
 * 'out' to another number.
 */
const isCredit = (tx: Transaction) => tx.receiverPhone === OWN_PHONE;

/** A movement at a local date and time (months from 0), in or out, with its fee. */
function at(
  [year, month, day, hour = 12, minute = 0]: number[],
  amount: number,
  direction: 'in' | 'out',
  fee = 0,
): Transaction {
  // The parts are read as local time and then stored as a UTC instant. The weeks are bounded by
  // local midnights, so a movement at 23:59 or 0:00 stays on its intended side in any time zone.
  const createdAt = new Date(year!, month!, day!, hour, minute).toISOString();
  const id = `${createdAt}-${amount}`;
  return direction === 'in'
    ? transaction(id, { amount, fee, createdAt, receiverPhone: OWN_PHONE })
    : transaction(id, {
        txType: undefined,
        amount,
        fee,
        createdAt,
        senderPhone: OWN_PHONE,
        receiverPhone: '0500000002',
      });
}

const DECEMBER_2026 = { year: 2026, month: 11 };

describe('weeks of a month', () => {
  it.each<[string, { year: number; month: number }, string[]]>([
    // 1 December 2026 is a Tuesday: the first week is cut at the 1st, the last at the 31st.
    ['December 2026', DECEMBER_2026, ['1–6', '7–13', '14–20', '21–27', '28–31']],
    // February 2027 begins on a Monday and has 28 days: four whole weeks.
    ['February 2027', { year: 2027, month: 1 }, ['1–7', '8–14', '15–21', '22–28']],
    // May 2027 begins on a Saturday and ends on a Monday: six weeks, two of them short.
    ['May 2027', { year: 2027, month: 4 }, ['1–2', '3–9', '10–16', '17–23', '24–30', '31']],
  ])('%s', (_name, month, days) => {
    // `weekDays` turns the excluded end into the last day covered: 1 December up to 7 December
    // gives "1–6", and 31 May up to 1 June gives just "31".
    expect(weeksOf(month).map(weekDays)).toEqual(days);
  });

  it('names each week by its first day of the month', () => {
    expect(weeksOf(DECEMBER_2026).map(weekTitle)).toEqual([
      'Semaine du 1er décembre',
      'Semaine du 7 décembre',
      'Semaine du 14 décembre',
      'Semaine du 21 décembre',
      'Semaine du 28 décembre',
    ]);
  });
});

describe('the month’s weekly sums', () => {
  type Case = [string, Transaction[], { received: number; sent: number }[]];
  // One object can stand for several weeks because `monthSums` builds its own and `toEqual`
  // compares by value.
  const none = { received: 0, sent: 0 };
  it.each<Case>([
    ['an empty history', [], [none, none, none, none, none]],
    [
      'money in and out in one week, fees counted as money out',
      [at([2026, 11, 2], 12_500, 'in'), at([2026, 11, 3], 3_000, 'out', 30)],
      [{ received: 12_500, sent: 3_030 }, none, none, none, none],
    ],
    [
      'the month’s first and last instants, and nothing of the months around it',
      [
        at([2026, 11, 1, 0, 0], 1_000, 'in'),
        at([2026, 11, 31, 23, 59], 2_000, 'out'),
        at([2026, 10, 30, 23, 59], 4_000, 'in'),
        at([2027, 0, 1, 0, 0], 8_000, 'out'),
      ],
      [{ received: 1_000, sent: 0 }, none, none, none, { received: 0, sent: 2_000 }],
    ],
    [
      'a week spanning two months counts only its days of the month',
      // Monday 30 November to Sunday 6 December: the 30th belongs to November's chart.
      [at([2026, 10, 30], 500, 'in'), at([2026, 11, 6, 23, 59], 700, 'in')],
      [{ received: 700, sent: 0 }, none, none, none, none],
    ],
    [
      'a Sunday night and the Monday after fall in two weeks',
      [at([2026, 11, 13, 23, 59], 100, 'out'), at([2026, 11, 14, 0, 0], 200, 'out', 2)],
      [none, { received: 0, sent: 100 }, { received: 0, sent: 202 }, none, none],
    ],
    [
      "a credit's fee is not the customer's",
      [at([2026, 11, 21], 5_000, 'in', 50)],
      [none, none, none, { received: 5_000, sent: 0 }, none],
    ],
  ])('%s', (_name, history, expected) => {
    const sums = monthSums(history, DECEMBER_2026, isCredit);
    // Drops `start` and `end`, which `toEqual` would otherwise count as differences.
    expect(sums.weeks.map(({ received, sent }) => ({ received, sent }))).toEqual(expected);
    expect(sums.received).toBe(expected.reduce((sum, week) => sum + week.received, 0));
    expect(sums.sent).toBe(expected.reduce((sum, week) => sum + week.sent, 0));
  });

  it('November’s chart takes the 30th that December’s leaves', () => {
    const history = [at([2026, 10, 30], 500, 'in'), at([2026, 11, 1], 700, 'in')];
    // November 2026 begins on a Sunday and ends on a Monday, so its last week is the 30th alone.
    // That week takes the 500, while the 700 of 1 December falls in no week and is skipped.
    const november = monthSums(history, shiftMonth(DECEMBER_2026, -1), isCredit);
    expect(november.weeks.at(-1)).toMatchObject({ received: 500 });
    expect(november.received).toBe(500);
  });
});

describe('months to look back on', () => {
  const now = new Date(2026, 11, 26, 10, 0);
  it('goes back to the oldest movement’s month, and no further than now without any', () => {
    // The earliest time wins whatever the order of the list; month 8 is September.
    expect(earliestMonth([at([2026, 8, 3], 1, 'in'), at([2026, 11, 2], 1, 'in')], now)).toEqual({
      year: 2026,
      month: 8,
    });
    // With no times to compare, the minimum is `now` itself.
    expect(earliestMonth([], now)).toEqual(DECEMBER_2026);
  });

  // The last row has the current month number in another year, so matching on the month alone
  // would wrongly title it "Ce mois-ci".
  it.each([
    [DECEMBER_2026, 'Ce mois-ci'],
    [{ year: 2026, month: 10 }, 'Novembre 2026'],
    [shiftMonth(DECEMBER_2026, -12), 'Décembre 2025'],
  ])('titles %o "%s"', (month, title) => {
    expect(monthTitle(month, now)).toBe(title);
  });
});
