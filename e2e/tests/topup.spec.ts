/*
 * Walks a browser through two money flows of the app: topping up an account through a payment
 * page, and sending from it to a mobile-money wallet. Each test opens an account under a phone
 * number of its own, so balances never mix, then puts money on it where the flow needs some and
 * signs in before touching a screen. The shared helpers requestTopup and toAmount start from home
 * and stop at a known step, from which the test goes on alone. Outcomes arrive by polling, so the
 * checks on them wait up to ONE_POLL.
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { FAILING_WALLET_NUMBER, payInNewTab } from '../support/cinetpay';
import { openAccount, signIn } from '../support/customer';
import { LIVE_BASE_URL } from '../support/live';
import { opsDeposit } from '../support/ops';

// Digits grouped as the app groups them (narrow no-break spaces).
const grouped = (amount: number) => new Intl.NumberFormat('fr-CI').format(amount);
/**
 * fcfa(5050) gives "5 050 FCFA". getByText looks for a part of the text unless told exact, so
 * fcfa(5000) is also found inside "+5 000 FCFA".
 */
const fcfa = (amount: number) => `${grouped(amount)} FCFA`;

// The status is asked every 4 s; a payment is seen at the latest one period after it was made.
const ONE_POLL = { timeout: 10_000 };

/**
 * A string must match the button's whole name: otherwise "Continuer" would also match "Continuer —
 * 5 000 FCFA", and a click on two matches throws. Playwright ignores exact for a regular
 * expression.
 */
const press = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).click();

/** From home: "Recharge", 5 000 typed, Wave chosen, up to the summary. */
async function requestTopup(page: Page) {
  await press(page, 'Recharge');
  await page.getByLabel('Montant de la recharge').fill('5000');
  // 5 000 plus the fee of 50. The button pressed below carries the amount without the fee.
  await expect(page.getByText(fcfa(5050))).toBeVisible();
  await screenshot(page, 'topup-amount');
  await press(page, `Continuer — ${fcfa(5000)}`);
  await page.getByRole('radio', { name: 'Wave' }).click();
  await screenshot(page, 'topup-method');
  await press(page, 'Continuer');
  // Waiting for the summary here lets callers check its figures or confirm at once.
  await expect(page.getByText('Récapitulatif')).toBeVisible();
}

test.describe('top-up through CinetPay', () => {
  test('5 000 FCFA by Wave: the payment page, "Payer", the wait, the receipt with the new balance', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0140000001', pin: '2468' });
    await opsDeposit(request, { phone: customer.phone, amount: 12_000, agency: 'Plateau' });
    await signIn(page, customer);

    await requestTopup(page);
    // 12 000 + 5 000: the fee of 50 is charged with the payment and does not lower the balance.
    await expect(page.getByText(fcfa(17_000))).toBeVisible(); // "Solde après recharge"
    await expect(page.getByText(/^Mode développement — Simulation sans débit réel/)).toBeVisible();
    await screenshot(page, 'topup-summary');
    // The press is passed as a function, not run here, so that the helper decides when the click
    // happens.
    await payInNewTab(page, () => press(page, 'Confirmer la recharge'), 'Payer');

    await expect(page.getByText('Paiement en cours')).toBeVisible();
    await screenshot(page, 'topup-waiting');
    // With a status asked every 4 s, 10 s leaves room for two rounds and the drawing of the
    // receipt.
    await expect(page.getByText('Recharge réussie !')).toBeVisible(ONE_POLL);
    await expect(page.getByText(`+${fcfa(5000)}`)).toBeVisible();
    await expect(page.getByTestId('method-pill')).toHaveText('Wave');
    await expect(page.getByText(fcfa(5050))).toBeVisible(); // total charged
    await expect(page.getByText(fcfa(17_000))).toBeVisible(); // new balance
    await screenshot(page, 'topup-receipt');

    await press(page, "Retour à l'accueil");
    // toHaveText with a string compares the whole text, so this element must hold the digits
    // alone, without "FCFA".
    await expect(page.getByTestId('balance')).toHaveText(grouped(17_000));
  });

  test('"Annuler" on the payment page leads to the failure view, and "Réessayer" to a new request', async ({
    page,
    request,
  }) => {
    // No deposit is needed: a top-up brings money in, and this one is cancelled.
    const customer = await openAccount(request, { phone: '0140000002', pin: '1357' });
    await signIn(page, customer);

    await requestTopup(page);
    await payInNewTab(page, () => press(page, 'Confirmer la recharge'), 'Annuler');
    await expect(page.getByText('Paiement échoué')).toBeVisible(ONE_POLL);
    await expect(page.getByText('Le paiement a échoué ou a été annulé.')).toBeVisible();
    await screenshot(page, 'topup-failed');

    await press(page, 'Réessayer');
    await expect(page.getByText('Choisissez un montant')).toBeVisible();
    // The retry begins with an empty field: the 5 000 of the failed request is not carried over.
    await expect(page.getByLabel('Montant de la recharge')).toHaveValue('');
  });
});

test.describe('sending to a mobile-money wallet', () => {
  /**
   * From home: "Mobile Money", the operator and the number, up to the amount step; a number of
   * another network is confirmed at the question it raises.
   */
  async function toAmount(page: Page, operator: string, number: string, otherNetwork = false) {
    // The customer must be signed in and on home, since nothing here navigates there.
    await press(page, 'Mobile Money');
    await page.getByRole('radio', { name: operator }).click();
    await screenshot(page, 'mobile-money-operator');
    await press(page, 'Continuer');
    await page.getByLabel('Numéro du destinataire').fill(number);
    await screenshot(page, 'mobile-money-number');
    await press(page, 'Continuer');
    // The caller has to know whether the number raises the question: with true, a question that
    // does not come fails the test.
    if (otherNetwork) {
      const question = page.getByRole('alertdialog', { name: 'Vérifiez le numéro' });
      await expect(
        question.getByText(
          `Ce numéro ne semble pas être un numéro ${operator}. Continuer quand même ?`,
        ),
      ).toBeVisible();
      // Searched inside the dialog, because the page's own button is called "Continuer" too.
      await question.getByRole('button', { name: 'Continuer' }).click();
    }
    await expect(page.getByText('Montant à envoyer', { exact: true })).toBeVisible();
  }

  test('4 950 FCFA with a balance of 5 000 (fee 50) can be sent, 4 951 cannot', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0140000003', pin: '8642' });
    await opsDeposit(request, { phone: customer.phone, amount: 5000, agency: 'Treichville' });
    await signIn(page, customer);
    await toAmount(page, 'Orange Money', '07 00 00 00 09');

    const amount = page.getByLabel('Montant à envoyer');
    // 4 951 + 50 = 5 001, one franc over the balance: the total is still shown, but the button
    // stays disabled.
    await amount.fill('4951');
    await expect(page.getByText(fcfa(5001))).toBeVisible();
    await expect(page.getByRole('button', { name: `Continuer — ${fcfa(4951)}` })).toBeDisabled();
    await amount.fill('4950');
    // 4 950 + 50 = 5 000, which is also the balance, so the same text may stand on the page more
    // than once. last() picks one match, where several would make the check throw.
    await expect(page.getByText(fcfa(5000), { exact: true }).last()).toBeVisible();
    await screenshot(page, 'mobile-money-amount');
    await press(page, `Continuer — ${fcfa(4950)}`);

    await page.getByLabel('Entrez votre code PIN pour confirmer').fill(customer.pin);
    await screenshot(page, 'mobile-money-confirm');
    await press(page, "Confirmer l'envoi");
    await expect(page.getByText('Envoi en cours')).toBeVisible();
    // Without exact, "0 FCFA" would also be found at the end of "4 950 FCFA" or "5 000 FCFA".
    await expect(page.getByText(fcfa(0), { exact: true })).toBeVisible(); // new balance
    await screenshot(page, 'mobile-money-receipt');
  });

  test('a send the sandbox fails to pay out is refunded, and the home shows the refund', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0140000004', pin: '9753' });
    await opsDeposit(request, { phone: customer.phone, amount: 20_000, agency: 'Cocody' });
    await signIn(page, customer);
    // The last argument is true because the app does not take this number for an MTN Money one and
    // asks first.
    await toAmount(page, 'MTN Money', FAILING_WALLET_NUMBER, true);
    await page.getByRole('button', { name: '10 000 F' }).click();
    await press(page, `Continuer — ${fcfa(10_000)}`);
    await page.getByLabel('Entrez votre code PIN pour confirmer').fill(customer.pin);
    await press(page, "Confirmer l'envoi");
    await expect(page.getByText('Envoi en cours')).toBeVisible();
    // The receipt follows the send: the payout fails and the receipt turns into its refund.
    await expect(page.getByText('Envoi échoué')).toBeVisible(ONE_POLL);
    await screenshot(page, 'mobile-money-refunded');

    await press(page, "Retour à l'accueil");
    await expect(page.getByText('Kandolumi (remboursement)').first()).toBeVisible(ONE_POLL);
    // The refund gives back the fee as well: 10 000 + 100.
    await expect(page.getByText(`+${grouped(10_100)} F`)).toBeVisible();
    // 20 000 − 10 100 + 10 100: the failed send costs the customer nothing.
    await expect(page.getByTestId('balance')).toHaveText(grouped(20_000));
    await screenshot(page, 'mobile-money-refund');
  });

  test.describe("in CinetPay's live mode, against the fake of its transfer API", () => {
    // Holds for this group only: relative addresses used by page and by request both resolve to
    // the live-mode server.
    test.use({ baseURL: LIVE_BASE_URL });

    test('a number typed with the country code is paid out by CinetPay, and the home shows the send done', async ({
      page,
      request,
    }) => {
      const customer = await openAccount(request, { phone: '0140000005', pin: '1357' });
      await opsDeposit(request, { phone: customer.phone, amount: 20_000, agency: 'Adjamé' });
      await signIn(page, customer);
      await toAmount(page, 'Orange Money', '+225 0700000019');
      await page.getByRole('button', { name: '2 000 F' }).click();
      await press(page, `Continuer — ${fcfa(2000)}`);
      await page.getByLabel('Entrez votre code PIN pour confirmer').fill(customer.pin);
      // A count of 0 is also true of a page not drawn yet. The PIN filled just before proves that
      // the confirmation step is on screen.
      await expect(page.getByText(/^Mode développement/)).toHaveCount(0);
      await press(page, "Confirmer l'envoi");
      await expect(page.getByText('Envoi en cours')).toBeVisible();

      // CinetPay pays a moment later and notifies the server at its https address; the server
      // looks the transfer up, settles the send, and the home's next refresh shows it done.
      await press(page, "Retour à l'accueil");
      const row = page.getByRole('button').filter({ hasText: 'Envoi Mobile Money' });
      await expect(row).toContainText('✓ Validé', ONE_POLL);
      // 2 000 sent plus a fee of 20.
      await expect(page.getByTestId('balance')).toHaveText(grouped(20_000 - 2020));
      await screenshot(page, 'mobile-money-live-done');
      // Sent to the 10 national digits, whatever was typed.
      await row.click();
      const sheet = page.getByRole('dialog', { name: 'Détail de la transaction' });
      await expect(sheet.getByText('07 00 00 00 19')).toBeVisible();
    });
  });
});
