// How a claim reads: its state's badge, what it is about, and the comment's rule.
import type { Claim } from '@kandolumi/contract/answerRecords';
import { CLAIM_STATUS_LABELS, type ClaimStatus } from '@kandolumi/contract/claims';
import { CLAIM_COMMENT_RULE, textProblem } from '@kandolumi/contract/textRules';

import { tints, type Tint } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { formatLongDate } from '../../utils/dates';

/** A state's badge: waiting for support in grey, being looked at in orange, closed in green or red. */
const STATUS_TINTS: Readonly<Record<ClaimStatus, Tint>> = {
  OPEN: tints.neutral,
  IN_PROGRESS: tints.pending,
  RESOLVED: tints.success,
  REJECTED: tints.error,
};

export function claimStatusBadge(status: ClaimStatus): { label: string; tint: Tint } {
  return { label: CLAIM_STATUS_LABELS[status], tint: STATUS_TINTS[status] };
}

/** The movement a claim is about, in one line: "REF-1 · 5 000 FCFA · 25 décembre 2026". */
export function movementLine(movement: Claim['movement']): string {
  if (movement === null) return 'Opération introuvable';
  return [movement.referenceId, formatFcfa(movement.amount), formatLongDate(movement.createdAt)]
    .filter((part) => part !== '')
    .join(' · ');
}

/** Why the comment cannot be sent as typed (too long, hidden characters); null when it can. */
export function commentProblem(comment: string): string | null {
  return textProblem(comment, CLAIM_COMMENT_RULE);
}
