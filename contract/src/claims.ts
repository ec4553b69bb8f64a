// Claims ("réclamations"): a customer reports a problem with one of their movements, support
// answers in the inbox. The reasons and states as the customer reads them: plain constants, so
// the app can import this module at run time without pulling the schema library in. The
// request schemas are with the other records (`records`, `ops`).

export const CLAIM_REASONS = [
  'NOT_RECEIVED',
  'WRONG_RECIPIENT',
  'WRONG_AMOUNT',
  'CHARGED_TWICE',
  'OTHER',
] as const;
export type ClaimReason = (typeof CLAIM_REASONS)[number];

export const CLAIM_REASON_LABELS: Readonly<Record<ClaimReason, string>> = {
  NOT_RECEIVED: "Je n'ai pas reçu l'argent",
  WRONG_RECIPIENT: 'Mauvais destinataire',
  WRONG_AMOUNT: 'Montant incorrect',
  CHARGED_TWICE: 'Débité deux fois',
  OTHER: 'Autre',
};

export const CLAIM_STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'REJECTED'] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

export const CLAIM_STATUS_LABELS: Readonly<Record<ClaimStatus, string>> = {
  OPEN: 'Ouverte',
  IN_PROGRESS: 'En cours',
  RESOLVED: 'Résolue',
  REJECTED: 'Rejetée',
};
