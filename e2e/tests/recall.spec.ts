/*
 * Plays a mistaken transfer from both ends: the sender asks for the money back, the recipient
 * refunds it with a PIN, and both histories are read afterwards. Sender and recipient each have a
 * browser context, so both stay signed in at once and each screen has to learn of the other's
 * action by its own refresh. A second, shorter test starts a top-up through the API and looks for
 * it in the history while it is unpaid.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, signIn, typePin } from '../support/customer';
import { fcfa, grouped, press, toTransferConfirmation } from '../support/flows';
import { opsDeposit } from '../support/ops';

const balance = (page: Page) => page.getByTestId('balance');

/** Waits until a sheet has slid all the way up: its last button is on screen. */
async function settled(sheet: Locator) {
  // Visibility alone is true while a sheet is still moving, so a screenshot could catch it
  // halfway. "Fermer" must be fully in view, which means this helper only suits sheets that have
  // that button.
  await expect(sheet.getByRole('button', { name: 'Fermer' })).toBeInViewport({ ratio: 1 });
}

test('a transfer sent by mistake is asked back, refunded by PIN, and shown in both histories', async ({
  page,
  browser,
  request,
}) => {
  const sender = await openAccount(request, {
    phone: '0732320001',
    pin: '2468',
    firstName: 'Adjoua',
    lastName: 'Kouamé',
  });
  const recipient = await openAccount(request, {
    phone: '0532320002',
    pin: '1357',
    firstName: 'Serge',
    lastName: 'Gbagbo',
  });
  await opsDeposit(request, { phone: sender.phone, amount: 10_000, agency: 'Marcory' });

  // The recipient's phone stays on its home screen meanwhile.
  const recipientPage = await (await browser.newContext()).newPage();
  // Signed in before the transfer exists, so the request has to appear later on a screen that is
  // already open.
  await signIn(recipientPage, recipient);

  await signIn(page, sender);
  await toTransferConfirmation(page, { to: recipient.phone, amount: 3_000 });
  await page.getByLabel('Code PIN').fill(sender.pin);
  await press(page, 'Confirmer le transfert');
  await expect(page.getByText('Transfert réussi !')).toBeVisible();
  await press(page, "Retour à l'accueil");
  // 10 000 deposited less 3 000 sent. The transfer costs the sender no fee, which is why the
  // refund can bring the balance back to exactly 10 000.
  await expect(balance(page)).toHaveText(grouped(7_000));

  // The sender sees the mistake and asks the money back from the transfer's detail.
  await page.getByText(`Envoyé ${grouped(3_000)} FCFA à Serge Gbagbo`, { exact: true }).click();
  // A locator is looked up again at each use, so this one still finds the sheet after the two
  // alerts and reads its new status line.
  const detail = page.getByRole('dialog', { name: 'Détail de la transaction' });
  await settled(detail);
  await screenshot(page, 'recall-detail');
  await detail.getByRole('button', { name: 'Demander le remboursement' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Demander le remboursement ?' });
  await confirm.getByRole('button', { name: 'Envoyer la demande' }).click();
  const sent = page.getByRole('alertdialog', { name: 'Demande envoyée' });
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(
    detail.getByText('⏳ Remboursement demandé : en attente de la réponse du destinataire.'),
  ).toBeVisible();
  await screenshot(page, 'recall-detail-asked');
  await detail.getByRole('button', { name: 'Fermer' }).click();

  // The recipient's home lists the request at its next refresh, with 72 hours to answer.
  await expect(recipientPage.getByText('Remboursements demandés')).toBeVisible({ timeout: 4_500 });
  const card = recipientPage.getByTestId(/^pending-/);
  // The countdown may lose its first minute before the card is read, so both 72 h 00 and 71 h 59
  // are accepted.
  await expect(card.getByText(/^(71 h 59|72 h 00) min$/)).toBeVisible();
  await screenshot(recipientPage, 'recall-home-card');
  await card.click();
  const sheet = recipientPage.getByRole('dialog', { name: 'Demande de remboursement' });
  await expect(
    sheet.getByText(
      `Adjoua Kouamé vous a envoyé ${fcfa(3_000)} par erreur et demande leur retour.`,
    ),
  ).toBeVisible();
  await settled(sheet);
  await screenshot(recipientPage, 'recall-sheet');
  // Matched exactly, because a name is otherwise matched as a substring and could also find a
  // longer label.
  await sheet.getByRole('button', { name: 'Rembourser', exact: true }).click();
  await expect(sheet.getByText('Saisissez votre code PIN pour rembourser')).toBeVisible();
  // The PIN step changes what the sheet holds, and perhaps its height, so it has to settle again
  // before the picture.
  await settled(sheet);
  await screenshot(recipientPage, 'recall-sheet-pin');
  await typePin(recipientPage, recipient.pin);
  const done = recipientPage.getByRole('alertdialog', { name: '✅ Remboursement effectué' });
  await done.getByRole('button', { name: 'OK' }).click();
  // The recipient started at 0, received 3 000 and gave 3 000 back; anything else would mean a
  // partial or repeated refund.
  await expect(balance(recipientPage)).toHaveText('0');
  await expect(recipientPage.getByText('Remboursements demandés')).toHaveCount(0);

  // Both histories keep the transfer and show the refund as a movement of its own.
  await press(recipientPage, 'Voir tout');
  // Searches are limited to the history screen, so the same movement listed elsewhere in the page
  // cannot satisfy them or make the locator ambiguous.
  const recipientHistory = recipientPage.getByTestId('history-screen');
  await expect(recipientHistory.getByText('Remboursement envoyé à Adjoua Kouamé')).toBeVisible();
  await expect(
    recipientHistory.getByText(`Reçu ${grouped(3_000)} FCFA de Adjoua Kouamé`),
  ).toBeVisible();

  // The sender's page was not reloaded: the 7 000 shown must rise by the refunded 3 000 at a
  // refresh within the timeout.
  await expect(balance(page)).toHaveText(grouped(10_000), { timeout: 4_500 });
  await press(page, 'Voir tout');
  const history = page.getByTestId('history-screen');
  await expect(history.getByText('Remboursement reçu de Serge Gbagbo')).toBeVisible();
  await expect(history.getByText(`Envoyé ${grouped(3_000)} FCFA à Serge Gbagbo`)).toBeVisible();
  await screenshot(page, 'recall-history');
});

test('a top-up started and not paid shows in the history as under way', async ({
  page,
  request,
}) => {
  const customer = await openAccount(request, { phone: '0732320003', pin: '2580' });
  const login = await request.post('/api/auth/login', {
    data: { phone: customer.phone, password: customer.pin },
  });
  const { token } = (await login.json()) as { token: string };
  // Only the start of the payment is requested and nothing completes it, which leaves the top-up
  // pending for the history to show.
  const started = await request.post('/api/cinetpay/recharge/initiate', {
    headers: { Authorization: `Bearer ${token}` },
    data: { amount: 2_000, paymentMethod: 'WAVE_CI' },
  });
  // The answer's body is passed as the failure message, so a refusal by the server can be read in
  // the report.
  expect(started.ok(), await started.text()).toBe(true);

  await signIn(page, customer);
  await press(page, 'Voir tout');
  const history = page.getByTestId('pending-topups');
  await expect(history.getByText(`Recharge de ${grouped(2_000)} FCFA via Wave`)).toBeVisible();
  await expect(history.getByText('⏳ En cours')).toBeVisible();
  await screenshot(page, 'history-pending-topup');
});
