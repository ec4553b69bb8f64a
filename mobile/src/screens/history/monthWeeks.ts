// The month at a glance: money in and money out by week, in the phone's local time. A week runs
// from Monday to Sunday and is cut at the month's ends, so a week that spans two months counts
// only its days of the month shown ("Semaine du 1er décembre" begins on the 1st, whatever day
// that is). Amounts count as the history's totals do: a credit its amount, a debit its amount and
// its fee.
import type { Transaction } from '@kandolumi/contract/answerRecords';

import { balanceEffect } from '../../utils/transactions';

/** A calendar month: `month` from 0 (January) to 11. */
export type Month = { year: number; month: number };

/** From `start` (included) to `end` (excluded), local midnights. */
export type WeekRange = { start: Date; end: Date };

export type WeekSums = WeekRange & { received: number; sent: number };

export type MonthSums = { weeks: WeekSums[]; received: number; sent: number };

export function monthOf(date: Date): Month {
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** The month `steps` months after (or, negative, before) `month`. */
export function shiftMonth({ year, month }: Month, steps: number): Month {
  return monthOf(new Date(year, month + steps, 1));
}

export function sameMonth(a: Month, b: Month): boolean {
  return a.year === b.year && a.month === b.month;
}

export function weeksOf({ year, month }: Month): WeekRange[] {
  const next = new Date(year, month + 1, 1);
  const weeks: WeekRange[] = [];
  for (let start = new Date(year, month, 1); start < next; ) {
    const daysFromMonday = (start.getDay() + 6) % 7;
    const monday = new Date(
      start.getFullYear(),
      start.getMonth(),
      start.getDate() + 7 - daysFromMonday,
    );
    const end = monday < next ? monday : next;
    weeks.push({ start, end });
    start = end;
  }
  return weeks;
}

export function inWeek(week: WeekRange, transaction: Transaction): boolean {
  const at = new Date(transaction.createdAt).getTime();
  return at >= week.start.getTime() && at < week.end.getTime();
}

export function monthSums(
  history: readonly Transaction[],
  month: Month,
  isCredit: (transaction: Transaction) => boolean,
): MonthSums {
  const weeks: WeekSums[] = weeksOf(month).map((week) => ({ ...week, received: 0, sent: 0 }));
  for (const transaction of history) {
    const week = weeks.find((candidate) => inWeek(candidate, transaction));
    if (!week) continue;
    const effect = balanceEffect(transaction, isCredit(transaction));
    if (effect >= 0) week.received += effect;
    else week.sent -= effect;
  }
  return {
    weeks,
    received: weeks.reduce((sum, week) => sum + week.received, 0),
    sent: weeks.reduce((sum, week) => sum + week.sent, 0),
  };
}

/** The months that hold a movement can be looked back on, and the current one. */
export function earliestMonth(history: readonly Transaction[], now: Date): Month {
  const times = history
    .map((transaction) => new Date(transaction.createdAt).getTime())
    .filter((time) => !Number.isNaN(time));
  return monthOf(new Date(Math.min(now.getTime(), ...times)));
}

const monthName = new Intl.DateTimeFormat('fr-FR', { month: 'long' });
const monthAndYear = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' });

/** "Semaine du 1er décembre", "Semaine du 8 décembre". */
export function weekTitle(week: WeekRange): string {
  const day = week.start.getDate();
  return `Semaine du ${day === 1 ? '1er' : day} ${monthName.format(week.start)}`;
}

/** "Ce mois-ci" for the current month, "Novembre 2026" for another. */
export function monthTitle(month: Month, now: Date): string {
  if (sameMonth(month, monthOf(now))) return 'Ce mois-ci';
  const text = monthAndYear.format(new Date(month.year, month.month, 1));
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "1–6": the days of the month a week covers ("31" for a week of one day). */
export function weekDays(week: WeekRange): string {
  const first = week.start.getDate();
  const last = new Date(week.end.getFullYear(), week.end.getMonth(), week.end.getDate() - 1);
  return first === last.getDate() ? String(first) : `${first}–${last.getDate()}`;
}
