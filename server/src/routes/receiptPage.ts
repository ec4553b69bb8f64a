// The verification page of a shared receipt: one small French HTML page, readable on any phone
// without the app, that shows the movement a signed link names and nothing else.
import type { TxType } from '@kandolumi/contract';

import { fcfa } from '../domain/amounts.ts';
import type { ShownParty, VerifiedReceipt } from '../domain/receipts.ts';

const AUTHENTIC_TITLE = 'Reçu authentique ✓';
const UNKNOWN_TITLE = 'Reçu introuvable ou modifié';
const THROTTLED_TITLE = 'Trop de vérifications';

/**
 * Typed over TxType, so a movement type added to the contract fails to compile until it has a
 * label here.
 */
const TYPE_LABELS: Readonly<Record<TxType, string>> = {
  TRANSFER: 'Transfert',
  DEPOT: 'Dépôt cash',
  RETRAIT: 'Retrait cash',
  PAIEMENT_BUSINESS: 'Paiement marchand',
  RECHARGE: 'Recharge',
  MOBILE_MONEY: 'Envoi Mobile Money',
  EPARGNE_DEPOT: 'Versement épargne',
  EPARGNE_RETRAIT: 'Retrait épargne',
  REMBOURSEMENT: 'Remboursement',
};

/**
 * Keyed by plain strings rather than a closed union, so authenticPage falls back to the raw status
 * when a value has no label.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  SUCCESS: 'Validé',
  PENDING: 'En cours',
  FAILED: 'Échoué',
};

/** Only the page's own inline style: no script, no outside resource, never framed. */
export const RECEIPT_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'none'; base-uri 'none'; " +
  "form-action 'none'; frame-ancestors 'none'";

// Dates as in Côte d'Ivoire (UTC, no summer time), whatever the server's own zone.
const dateFormat = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: 'long',
  year: 'numeric',
  timeZone: 'Africa/Abidjan',
});
const timeFormat = new Intl.DateTimeFormat('fr-FR', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
  timeZone: 'Africa/Abidjan',
});

/**
 * Must hold an entry for every character in the escapeHtml pattern: the `!` there silences the
 * type check, and a missing entry would print "undefined" on the page.
 */
const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `<b>`
 * becomes `&lt;b&gt;`, not `&amp;lt;b&amp;gt;`. Quotes are covered too, which makes the result fit
 * for attribute values as well as text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => ESCAPES[sign]!);
}

/** The name, and the masked number on a line of its own that never breaks. */
function partyHtml({ name, maskedPhone }: ShownParty): string {
  // Without a masked number the span is left out altogether, since the stylesheet shows each span
  // in a `dd` as a block.
  const phone = maskedPhone ? `<span class="phone">${escapeHtml(maskedPhone)}</span>` : '';
  return `<span>${escapeHtml(name)}</span>${phone}`;
}

const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: #F7F8FA; color: #1A202C; }
  main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem; }
  .brand { margin: 0 0 1rem; font-weight: 800; letter-spacing: 0.04em; color: #007A4D; }
  .card { background: #FFFFFF; border-radius: 1rem; padding: 1.25rem;
    box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08); }
  h1 { margin: 0 0 0.75rem; font-size: 1.4rem; }
  .ok h1 { color: #007A4D; }
  .ko h1 { color: #C53030; }
  .amount { margin: 0 0 1rem; font-size: 2rem; font-weight: 800; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 0.6rem 1rem; }
  dt { color: #4A5568; }
  dd { margin: 0; text-align: right; font-weight: 600; overflow-wrap: anywhere; }
  dd span { display: block; }
  dd .phone { white-space: nowrap; font-weight: 400; color: #4A5568; }
  p.note { margin: 1rem 0 0; color: #4A5568; font-size: 0.9rem; line-height: 1.4; }
`;

/**
 * Escapes the title, used in both the tab and the heading, but inserts the body as it is: each
 * caller must escape the values it puts there. The kind becomes a class of the card, which colours
 * the heading green for `ok` and red for `ko`.
 */
function page(kind: 'ok' | 'ko', title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${escapeHtml(title)} · Kandolumi</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">KANDOLUMI</p>
<div class="card ${kind}">
<h1>${escapeHtml(title)}</h1>
${body}
</div>
</main>
</body>
</html>
`;
}

/**
 * Builds the rows first, then the list, then the page around them. Unlisted types and statuses are
 * shown raw but escaped, and the fee row appears only above zero, so a free transfer has six rows
 * and not seven.
 */
export function authenticPage(receipt: VerifiedReceipt): string {
  // One instant feeds both formatters, so the day and the time cannot come from two sides of
  // midnight.
  const date = new Date(receipt.createdAt);
  // Each value as HTML, its texts escaped.
  const rows: [string, string][] = [
    ['Opération', escapeHtml(TYPE_LABELS[receipt.txType as TxType] ?? receipt.txType)],
    ['Date', escapeHtml(`${dateFormat.format(date)} à ${timeFormat.format(date)}`)],
    ['Statut', escapeHtml(STATUS_LABELS[receipt.status] ?? receipt.status)],
    ['De', partyHtml(receipt.sender)],
    ['À', partyHtml(receipt.receiver)],
    ...(receipt.fee > 0 ? [['Frais', escapeHtml(fcfa(receipt.fee))] as [string, string]] : []),
    ['Référence', escapeHtml(receipt.reference)],
  ];
  // The value goes in unescaped because it is already HTML; escaping it here would show the party
  // spans as visible tags.
  const list = rows
    .map(([caption, value]) => `<dt>${escapeHtml(caption)}</dt><dd>${value}</dd>`)
    .join('\n');
  return page(
    'ok',
    AUTHENTIC_TITLE,
    `<p class="amount">${escapeHtml(fcfa(receipt.amount))}</p>
<dl>
${list}
</dl>
<p class="note">Ce reçu a été émis par Kandolumi et correspond à une opération enregistrée. Comparez ces informations avec l'image que vous avez reçue.</p>`,
  );
}

/**
 * Gives the same text for a wrong signature and for an unknown reference, so the page does not
 * tell which references exist.
 */
export function unknownPage(): string {
  return page(
    'ko',
    UNKNOWN_TITLE,
    `<p class="note">Ce lien ne correspond à aucun reçu Kandolumi : le reçu a pu être modifié. Ne vous fiez pas à l'image reçue et demandez à l'expéditeur un reçu partagé depuis l'application.</p>`,
  );
}

/**
 * The minute named in the text matches the 60-second window and the `retry-after` header set by
 * the page route.
 */
export function throttledPage(): string {
  return page(
    'ko',
    THROTTLED_TITLE,
    '<p class="note">Trop de vérifications depuis cette connexion. Patientez une minute avant de réessayer.</p>',
  );
}
