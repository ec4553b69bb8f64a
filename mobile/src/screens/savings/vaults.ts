// How a savings vault is shown: its status badges, the figures of the summary card, its
// progress and its dates. The server decides every rule; these only present what it sent.
import type { SavingsVault } from '@kandolumi/contract/answerRecords';

import { type Tint, tints } from '../../theme';
import { formatLongDate } from '../../utils/dates';

const DAY_MS = 86_400_000;

type StatusView = {
  cardBadge: string;
  cardTint: Tint;
  detailsBadge: string;
  detailsTint: Tint;
  /** The summary figure the vault counts in, if any. */
  countedAs: 'active' | 'closed' | null;
  /** What a closed vault says of how its money left it. */
  closedLine?: string;
  /** A closed vault's "Retrait anticipé": whether it was released early, no longer a choice. */
  closedEarlyRelease?: string;
};

const STATUS_VIEWS: Record<string, StatusView> = {
  ACTIVE: {
    cardBadge: 'Actif',
    cardTint: tints.savings,
    detailsBadge: '🔒 Actif',
    detailsTint: tints.success,
    countedAs: 'active',
  },
  WITHDRAWN: {
    cardBadge: 'Retiré',
    cardTint: tints.neutral,
    detailsBadge: '✓ Retiré',
    detailsTint: tints.neutral,
    countedAs: 'closed',
    closedLine: "Débloqué avant l'échéance",
    closedEarlyRelease: 'Effectué',
  },
  COMPLETED: {
    cardBadge: 'Complété',
    cardTint: tints.neutral,
    detailsBadge: '✓ Complété',
    detailsTint: tints.neutral,
    countedAs: 'closed',
    closedLine: "Versé à l'échéance",
    closedEarlyRelease: 'Non utilisé',
  },
};

/** An unknown status reads as "Complété" but counts in neither figure. */
const OTHER_STATUS: StatusView = { ...STATUS_VIEWS.COMPLETED!, countedAs: null };

export function statusView(status: string): StatusView {
  return STATUS_VIEWS[status] ?? OTHER_STATUS;
}

export function isActive(vault: Pick<SavingsVault, 'status'>): boolean {
  return vault.status === 'ACTIVE';
}

/**
 * The details' "Retrait anticipé" row: for an active vault, whether this month's early release
 * is still there; a closed vault is past that choice and says how it closed instead.
 */
export function earlyReleaseView(vault: Pick<SavingsVault, 'status' | 'canWithdraw'>): {
  text: string;
  tint: Tint;
} {
  if (!isActive(vault)) {
    return { text: statusView(vault.status).closedEarlyRelease ?? '—', tint: tints.neutral };
  }
  return vault.canWithdraw
    ? { text: '✓ Disponible', tint: tints.success }
    : { text: '✗ Utilisé ce mois', tint: tints.error };
}

export type VaultSummary = { totalSaved: number; activeCount: number; closedCount: number };

/** The summary card's figures: only active vaults are saved money; closed ones are counted apart. */
export function summarize(vaults: SavingsVault[]): VaultSummary {
  let totalSaved = 0;
  let activeCount = 0;
  let closedCount = 0;
  for (const vault of vaults) {
    const counted = statusView(vault.status).countedAs;
    if (counted === 'active') {
      activeCount += 1;
      totalSaved += vault.currentAmount ?? 0;
    } else if (counted === 'closed') {
      closedCount += 1;
    }
  }
  return { totalSaved, activeCount, closedCount };
}

/** The share of the track the progress bar fills, 0 to 1; the text shows the uncapped value. */
export function progressShare(vault: Pick<SavingsVault, 'progressPercent'>): number {
  const percent = vault.progressPercent ?? 0;
  return Math.min(Math.max(percent, 0), 100) / 100;
}

export function progressPercentOf(vault: Pick<SavingsVault, 'progressPercent'>): number {
  return vault.progressPercent ?? 0;
}

/**
 * The amount a vault shows. A closed vault is empty, its money back in the wallet: it shows what
 * it paid out, which is also what its progress was computed from.
 */
export function shownAmount(
  vault: Pick<SavingsVault, 'status' | 'currentAmount' | 'releasedAmount'>,
): number {
  if (!isActive(vault) && typeof vault.releasedAmount === 'number') return vault.releasedAmount;
  return vault.currentAmount ?? 0;
}

/** "05 mars 2026"; a bare YYYY-MM-DD date is midnight UTC of that day; missing gives ''. */
export function formatDate(date: string | undefined | null): string {
  return date ? formatLongDate(date) : '';
}

/** Whole days from `now` to the date, rounded up, never below 0. */
export function daysLeft(date: string | undefined | null, now: number = Date.now()): number {
  if (!date) return 0;
  const days = Math.ceil((new Date(date).getTime() - now) / DAY_MS);
  return Number.isFinite(days) && days > 0 ? days : 0;
}
