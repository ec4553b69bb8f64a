/*
 * Checks how a vault sent by the server turns into badges, tints, totals, progress and dates, by
 * calling pure functions with no screen. The `vault` builder supplies a complete active vault, and
 * each case replaces the fields it is about. Some cases force values past the type, such as an
 * unknown status or a missing amount, to pin down the fallbacks.
 */
import type { SavingsVault } from '@kandolumi/contract/answerRecords';

import {
  daysLeft,
  earlyReleaseView,
  formatDate,
  progressPercentOf,
  progressShare,
  shownAmount,
  statusView,
  summarize,
} from './vaults';
import { type Tint, tints } from '../../theme';

/**
 * The spread comes last, so a case's fields replace the defaults. An explicit `undefined` replaces
 * them too, which is how a case gets a vault with no amount.
 */
function vault(fields: Partial<SavingsVault> & { status?: string } = {}): SavingsVault {
  return {
    id: 'v-1',
    name: '🏠 Loyer',
    currentAmount: 10_000,
    targetAmount: 50_000,
    targetDate: '2027-01-15',
    status: 'ACTIVE',
    progressPercent: 20,
    canWithdraw: true,
    ...fields,
  } as SavingsVault;
}

describe('vault statuses', () => {
  // PAUSED has no entry in the status table: it borrows the COMPLETED badges, but its `countedAs`
  // is null.
  it.each([
    ['ACTIVE', 'Actif', '🔒 Actif', 'active'],
    ['WITHDRAWN', 'Retiré', '✓ Retiré', 'closed'],
    ['COMPLETED', 'Complété', '✓ Complété', 'closed'],
    ['PAUSED', 'Complété', '✓ Complété', null],
  ])(
    '%s shows "%s" on its card, "%s" in its details, counts as %s',
    (status, card, details, counted) => {
      const view = statusView(status);
      expect([view.cardBadge, view.detailsBadge, view.countedAs]).toEqual([card, details, counted]);
    },
  );

  // `canWithdraw` changes the text for ACTIVE alone; the other statuses take a fixed text from
  // their view and the neutral tint.
  it.each<[string, boolean, string, Tint]>([
    ['ACTIVE', true, '✓ Disponible', tints.success],
    ['ACTIVE', false, '✗ Utilisé ce mois', tints.error],
    // Closed vaults are past the monthly choice; the server sends canWithdraw false for them.
    ['COMPLETED', false, 'Non utilisé', tints.neutral],
    ['WITHDRAWN', false, 'Effectué', tints.neutral],
    ['PAUSED', false, 'Non utilisé', tints.neutral],
  ])(
    '%s with canWithdraw %s reads "%s" as its early release',
    (status, canWithdraw, text, tint) => {
      expect(earlyReleaseView(vault({ status: status as never, canWithdraw }))).toEqual({
        text,
        tint,
      });
    },
  );

  it('totals only active vaults, counts closed ones apart and other statuses nowhere', () => {
    const vaults = [
      vault({ currentAmount: 10_000 }),
      vault({ currentAmount: 2_500 }),
      vault({ status: 'WITHDRAWN', currentAmount: 0, releasedAmount: 7_000 }),
      vault({ status: 'COMPLETED', currentAmount: 0, releasedAmount: 9_000 }),
      vault({ status: 'PAUSED' as never, currentAmount: 4_000 }),
      vault({ currentAmount: undefined as never }),
    ];
    // 10 000 + 2 500 + 0 for the missing amount gives 12 500 over three active vaults. The
    // released amounts and the 4 000 of the PAUSED vault stay out of the total.
    expect(summarize(vaults)).toEqual({ totalSaved: 12_500, activeCount: 3, closedCount: 2 });
    expect(summarize([])).toEqual({ totalSaved: 0, activeCount: 0, closedCount: 0 });
  });
});

describe('vault progress and amounts', () => {
  // The cap applies to the bar and not to the text: 130 fills the whole track and still reads 130.
  // A missing percentage counts as 0 in both.
  it.each([
    [0, 0, 0],
    [45, 0.45, 45],
    [100, 1, 100],
    [130, 1, 130],
    [undefined, 0, 0],
  ])('%s %% fills %s of the bar and reads %s', (percent, share, text) => {
    const v = vault({ progressPercent: percent as number });
    expect(progressShare(v)).toBe(share);
    expect(progressPercentOf(v)).toBe(text);
  });

  it('shows a closed vault by what it paid out, an active one by what it holds', () => {
    expect(shownAmount(vault({ currentAmount: 10_000 }))).toBe(10_000);
    expect(shownAmount(vault({ currentAmount: undefined as never }))).toBe(0);
    // A closed vault holds 0, so showing `currentAmount` would hide the 65 000 it paid out.
    for (const status of ['WITHDRAWN', 'COMPLETED'] as const) {
      expect(shownAmount(vault({ status, currentAmount: 0, releasedAmount: 65_000 }))).toBe(65_000);
    }
    // A closed vault from a server that does not say what it paid out shows what it holds.
    expect(shownAmount(vault({ status: 'WITHDRAWN', currentAmount: 0 }))).toBe(0);
    expect(statusView('WITHDRAWN').closedLine).toBe("Débloqué avant l'échéance");
    expect(statusView('COMPLETED').closedLine).toBe("Versé à l'échéance");
    expect(statusView('ACTIVE').closedLine).toBeUndefined();
  });
});

describe('vault dates', () => {
  it('writes a bare date as that day in French, and a missing one as nothing', () => {
    expect(formatDate('2026-03-05')).toBe('05 mars 2026');
    expect(formatDate('')).toBe('');
    expect(formatDate(undefined)).toBe('');
  });

  it('counts the days left rounded up, never below 0', () => {
    const now = Date.parse('2026-12-24T10:00:00Z');
    // Midnight UTC on the 25th is 14 hours away, about 0.58 of a day, which rounds up to 1.
    expect(daysLeft('2026-12-25', now)).toBe(1);
    expect(daysLeft('2026-12-24T10:00:00.001Z', now)).toBe(1);
    expect(daysLeft('2027-01-24', now)).toBe(31);
    // That midnight passed ten hours ago. Rounding up gives -0, which `toBe(0)` would reject, so
    // the function must return a plain 0 for anything not above zero.
    expect(daysLeft('2026-12-24', now)).toBe(0);
    expect(daysLeft('2020-01-01', now)).toBe(0);
    expect(daysLeft('', now)).toBe(0);
  });
});
