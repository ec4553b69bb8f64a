/*
 * Checks that home and the history follow what happens on the server. Money is moved from outside
 * the page, through the ops helpers or the API with a token, and the signed-in page must show it,
 * on home by its own refreshes. Requests waiting for approval are answered on home with a PIN or a
 * refusal. The expected balances are worked out by hand from the amounts moved earlier in the same
 * test, so a change to a deposit or a fee must be carried through to the later checks.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, signIn, typePin } from '../support/customer';
import { opsBusinessPaymentRequest, opsDeposit, opsWithdrawalRequest } from '../support/ops';

// Digits grouped as the app groups them (narrow no-break spaces).
const grouped = (amount: number) => new Intl.NumberFormat('fr-CI').format(amount);

const balance = (page: Page) => page.getByTestId('balance');

/** Waits until a sheet has slid all the way up: its last button is on screen. */
async function settled(sheet: Locator) {
  // A ratio of 1 asks for the whole button inside the viewport; `toBeVisible` would already pass
  // while the sheet is still sliding.
  await expect(sheet.getByRole('button', { name: 'Fermer' })).toBeInViewport({ ratio: 1 });
}

/** Signs a customer in through the API, for the moves made from another phone. */
async function tokenOf(request: APIRequestContext, phone: string, pin: string) {
  // The PIN travels as `password`. Nothing of this touches the browser page, so a test can act as
  // another person, or before the page has signed in.
  const answer = await request.post('/api/auth/login', { data: { phone, password: pin } });
  return ((await answer.json()) as { token: string }).token;
}

test.describe('home', () => {
  test('shows the balance and the recent rows, and a deposit made by an agent at the next refresh', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, {
      phone: '0701010101',
      pin: '4826',
      firstName: 'Aya',
      lastName: 'Touré',
    });
    await opsDeposit(request, { phone: customer.phone, amount: 25_000, agency: 'Plateau' });
    // Refreshes with nothing new on a read are answered 304 (the pending lists at least).
    const notModified: string[] = [];
    // Listening starts before sign-in so that no answer is missed. Only the path is kept, without
    // host or query, which lets the check further down compare with a plain string.
    page.on('response', (response) => {
      if (response.status() === 304) notModified.push(new URL(response.url()).pathname);
    });

    await signIn(page, customer);
    await expect(page.getByText('Aya Touré')).toBeVisible();
    await expect(balance(page)).toHaveText(grouped(25_000));
    await expect(page.getByText('Dépôt cash via agent Plateau')).toBeVisible();
    await expect(page.getByText('07 •• •• •• 01')).toBeVisible();
    await expect(page.getByText('Compte non vérifié')).toBeVisible();
    await screenshot(page, 'home');

    // Taken before the deposit is sent, so the limit below covers the call itself, the wait for
    // the refresh and both checks: all of it must fit in 4.5 s.
    const depositedAt = Date.now();
    await opsDeposit(request, { phone: customer.phone, amount: 10_000, agency: 'Cocody' });
    await expect(page.getByText('Dépôt cash via agent Cocody')).toBeVisible({ timeout: 4_500 });
    await expect(balance(page)).toHaveText(grouped(35_000));
    expect(Date.now() - depositedAt).toBeLessThan(4_500);
    await expect(page.getByText(`+${grouped(10_000)} F`)).toBeVisible();
    // Looked at once, without retrying: by now home has refreshed at least once with no new
    // payment request, and that read must have come back as 304.
    expect(notModified).toContain('/api/user/business-payments/pending');

    // The newest row opens its detail sheet, with the home screen's agency row.
    await page.getByText('Dépôt cash via agent Cocody').click();
    const sheet = page.getByRole('dialog', { name: 'Détail de la transaction' });
    await expect(sheet.getByText('Dépôt Agent')).toBeVisible();
    await expect(sheet.getByText('Agence dépôt')).toBeVisible();
    await expect(sheet.getByText('Cocody', { exact: true })).toBeVisible();
    // Balance before and after the deposit: 25 000 + 10 000 = 35 000. The exact match keeps a
    // longer text containing the amount from counting.
    await expect(sheet.getByText(`${grouped(25_000)} FCFA`, { exact: true })).toBeVisible();
    await expect(sheet.getByText(`${grouped(35_000)} FCFA`, { exact: true })).toBeVisible();
    await settled(sheet);
    await screenshot(page, 'home-detail');
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('a withdrawal request shows its countdown, refuses a wrong PIN and is approved with the right one', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0702020202', pin: '5937' });
    await opsDeposit(request, { phone: customer.phone, amount: 20_000, agency: 'Yopougon' });
    await signIn(page, customer);
    await expect(balance(page)).toHaveText(grouped(20_000));

    await opsWithdrawalRequest(request, { phone: customer.phone, amount: 5_000, agency: 'Adjamé' });
    await expect(page.getByText('Retraits en attente')).toBeVisible({ timeout: 4_500 });
    // The amount is matched by a pattern because `\s` accepts the narrow no-break space the app
    // puts between the thousands.
    const card = page.getByRole('button', { name: /5\s000 FCFA/ });
    await expect(card.getByText(`Frais : ${grouped(50)} FCFA`)).toBeVisible();
    // Accepts 4:50 to 4:59; the sheet's check below takes any 4:xx, as opening it uses up more
    // time.
    await expect(card.getByText(/^4:5\d$/)).toBeVisible();
    await screenshot(page, 'home-pending-withdrawal');

    await card.click();
    const sheet = page.getByRole('dialog', { name: 'Valider le retrait' });
    await expect(sheet.getByText(`${grouped(5_050)} FCFA`)).toBeVisible();
    await expect(sheet.getByText(/^4:\d\d$/)).toBeVisible();
    await settled(sheet);
    await screenshot(page, 'approval-withdrawal');

    // The server's refusal says how many tries are left.
    await typePin(page, '1111');
    await expect(sheet.getByText('Code PIN incorrect. Il vous reste 4 essais.')).toBeVisible();
    await screenshot(page, 'approval-withdrawal-wrong-pin');
    // The dots empty once the wrong-PIN display has been seen.
    await expect(sheet.getByLabel('Code PIN : 0 chiffre sur 4')).toBeVisible();

    // Keys are not taken while the wrong PIN shows; the dots empty after 800 ms.
    await expect(sheet.getByLabel('Code PIN : 0 chiffre sur 4')).toBeVisible();
    // Typed only after the dots are back to 0; digits entered earlier would be lost and the right
    // PIN left incomplete.
    await typePin(page, customer.pin);
    const done = page.getByRole('alertdialog', { name: '✅ Retrait validé' });
    await expect(done.getByText('Votre retrait a été effectué avec succès.')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await done.getByRole('button', { name: 'OK' }).click();

    // The fee leaves with the amount: 5 000 + 50 = 5 050, and 20 000 - 5 050 = 14 950. The wrong
    // try took nothing.
    await expect(balance(page)).toHaveText(grouped(20_000 - 5_050));
    await expect(page.getByText('Retraits en attente')).toHaveCount(0);
    await expect(page.getByText('Retrait cash via agent Adjamé')).toBeVisible();
  });

  test('a business payment is refused after the confirmation', async ({ page, request }) => {
    const customer = await openAccount(request, { phone: '0703030303', pin: '7148' });
    await opsDeposit(request, { phone: customer.phone, amount: 12_000, agency: 'Treichville' });
    // Requested before signing in, unlike the withdrawal above, so it is there at home's first
    // load.
    await opsBusinessPaymentRequest(request, {
      phone: customer.phone,
      amount: 3_000,
      merchant: 'Boutique Awa',
    });
    await signIn(page, customer);

    await expect(page.getByText('Paiements en attente')).toBeVisible();
    await page.getByRole('button', { name: /3\s000 FCFA/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Valider le paiement' });
    await expect(
      sheet.getByText('Un commerçant souhaite recevoir un paiement de votre compte.'),
    ).toBeVisible();
    await settled(sheet);
    await screenshot(page, 'approval-business-payment');

    // "Annuler" doesn't just close the sheet: it asks whether to refuse the request, and the
    // refusal takes a second button.
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Refuser le paiement ?' });
    await expect(
      confirm.getByText('Êtes-vous sûr de vouloir refuser cette demande de paiement ?'),
    ).toBeVisible();
    await confirm.getByRole('button', { name: 'Oui, refuser' }).click();

    const refused = page.getByRole('alertdialog', { name: 'Paiement refusé' });
    await expect(refused.getByText('La demande de paiement a été refusée.')).toBeVisible();
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Paiements en attente')).toHaveCount(0);
    await expect(balance(page)).toHaveText(grouped(12_000));
  });
});

test.describe('history', () => {
  test('filters received and sent money, searches by name and shows the balance before and after', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0704040404', pin: '3691' });
    const sender = await openAccount(request, {
      phone: '0504040404',
      pin: '2580',
      firstName: 'Awa',
      lastName: 'Koné',
    });
    // The figures checked below come from this order: 20 000 deposited, 3 000 received, then 5 000
    // withdrawn with a fee of 50, which leaves 17 950. The sender gets money first, or the
    // transfer would have nothing to draw on.
    await opsDeposit(request, { phone: customer.phone, amount: 20_000, agency: 'Marcory' });
    await opsDeposit(request, { phone: sender.phone, amount: 10_000, agency: 'Marcory' });
    const transferred = await request.post('/api/transactions/transfer', {
      headers: { Authorization: `Bearer ${await tokenOf(request, sender.phone, sender.pin)}` },
      data: {
        receiverPhone: customer.phone,
        amount: 3_000,
        pin: sender.pin,
        payingFees: false,
        description: 'Transfert via Kandolumi',
      },
    });
    // The body is passed as the assertion's message, so a refusal by the server shows its reason
    // in the report.
    expect(transferred.ok(), await transferred.text()).toBe(true);
    const withdrawal = await opsWithdrawalRequest(request, {
      phone: customer.phone,
      amount: 5_000,
      agency: 'Koumassi',
    });
    const approved = await request.post('/api/user/withdrawals/approve', {
      headers: { Authorization: `Bearer ${await tokenOf(request, customer.phone, customer.pin)}` },
      data: { withdrawalId: withdrawal.id, clientPin: customer.pin, approved: true },
    });
    expect(approved.ok(), await approved.text()).toBe(true);

    await signIn(page, customer);
    await page.getByRole('button', { name: 'Voir tout' }).click();
    await page.waitForURL('**/history');
    // Home stays alive beneath the history: look only at the history's own page.
    const history = page.getByTestId('history-screen');
    await expect(history.getByText('Historique')).toBeVisible();
    const totals = history.getByTestId('totals-summary');
    // Money in: 20 000 deposited + 3 000 received = 23 000.
    await expect(totals.getByText(`+${grouped(23_000)} F`)).toBeVisible();
    // What left the wallet counts its fee: the 5 000 withdrawal took 5 050.
    await expect(totals.getByText(`-${grouped(5_050)} F`)).toBeVisible();
    // The withdrawal's own row leaves the fee out, unlike the total above.
    await expect(history.getByText(`-${grouped(5_000)} F`)).toHaveCount(1);
    await expect(history.getByText("Aujourd'hui")).toBeVisible();

    // The anchors and digits limit the match to rows, since `history-screen` begins the same way.
    // The locator is evaluated again at each check, so it follows the filters.
    const rows = history.getByTestId(/^history-\d+$/);
    await expect(rows).toHaveCount(3);
    await history.getByRole('button', { name: 'Reçus' }).click();
    // The deposit and the transfer received are the two; the withdrawal alone is left under
    // "Envoyés".
    await expect(rows).toHaveCount(2);
    await expect(history.getByText(`Reçu ${grouped(3_000)} FCFA de Awa Koné`)).toBeVisible();
    await expect(history.getByText(`Dépôt cash de ${grouped(20_000)} FCFA`)).toBeVisible();
    await history.getByRole('button', { name: 'Envoyés' }).click();
    await expect(rows).toHaveCount(1);
    await expect(history.getByText(`Retrait cash de ${grouped(5_000)} FCFA`)).toBeVisible();
    await history.getByRole('button', { name: 'Tout' }).click();
    await expect(rows).toHaveCount(3);

    // Typed key by key: the field keeps its focus while the list follows each keystroke.
    await history.getByRole('textbox', { name: 'Rechercher' }).pressSequentially('awa');
    await expect(history.getByText('1 résultat pour "awa"')).toBeVisible();
    await expect(rows).toHaveCount(1);
    await screenshot(page, 'history-search');

    // The transfer is older than the withdrawal: walked back over its amount and fee.
    await history.getByText(`Reçu ${grouped(3_000)} FCFA de Awa Koné`).click();
    const sheet = page.getByRole('dialog', { name: 'Détail de la transaction' });
    await expect(sheet.getByText('Argent reçu')).toBeVisible();
    await expect(sheet.getByText('Awa Koné', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Solde avant')).toBeVisible();
    // Worked back from 17 950: undoing the withdrawal gives 17 950 + 5 050 = 23 000 after the
    // transfer, and taking off the 3 000 received gives 20 000 before it. Leaving out the fee
    // would show 22 950 and 19 950.
    await expect(sheet.getByText(`${grouped(20_000)} F`, { exact: true })).toBeVisible();
    await expect(sheet.getByText(`${grouped(23_000)} F`, { exact: true })).toBeVisible();
    await expect(sheet.getByText('✓ Validé')).toBeVisible();
    await settled(sheet);
    await screenshot(page, 'history-detail');
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await expect(sheet).toHaveCount(0);

    await history.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect(rows).toHaveCount(3);
    await screenshot(page, 'history');
  });
});
