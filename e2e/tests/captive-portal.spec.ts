/*
 * Checks what the app shows when a network answers in the server's place with an HTML page and
 * status 200. Each test opens and funds an account, has one API path answered by the portal page,
 * and expects the bad-data message instead of a success, a receipt, a zero balance or an empty
 * history. Only the browser page's requests are intercepted: the account and ops helpers are given
 * the `request` fixture, which page routes don't touch, so the server's state can be compared
 * before and after.
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, serverState, signIn } from '../support/customer';
import { fcfa, press, toMobileMoneyConfirmation, toTransferConfirmation } from '../support/flows';
import { opsDeposit } from '../support/ops';

// Public Wi-Fi behind a captive portal answers every request with its own page, status 200.
const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body>Connectez-vous au Wi-Fi</body></html>';
const BAD_DATA =
  'Réponse inattendue du serveur. Vérifiez votre connexion (Wi-Fi public ?) et réessayez.';

/** The portal answers the requests of `path` (below /api) in place of the server. */
async function portalAnswers(page: Page, path: string): Promise<string[]> {
  // The array is returned while still empty and the handler fills it later, so callers must look
  // at it after the request has been made.
  const caught: string[] = [];
  await page.route(`**/api${path}`, async (route) => {
    caught.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL_PAGE });
  });
  return caught;
}

test.describe('behind a captive portal', () => {
  test('a transfer the portal answers is not shown as sent, and nothing moved', async ({
    page,
    request,
  }) => {
    const sender = await openAccount(request, { phone: '0713140001', pin: '2468' });
    await openAccount(request, { phone: '0513140002', pin: '1357', firstName: 'Koffi' });
    await opsDeposit(request, { phone: sender.phone, amount: 10_000, agency: 'Plateau' });
    const before = await serverState(request, sender);

    await signIn(page, sender);
    await toTransferConfirmation(page, { to: '0513140002', amount: 2_500 });
    // Set up once the confirmation screen is reached, so the steps leading there run undisturbed
    // and the transfer itself meets the portal.
    const caught = await portalAnswers(page, '/transactions/transfer');
    await page.getByLabel('Code PIN').fill(sender.pin);
    await press(page, 'Confirmer le transfert');

    await expect(page.getByText(BAD_DATA)).toBeVisible();
    await screenshot(page, 'portal-transfer');
    // Checked after the error is visible: a count of 0 is also true while the answer is still on
    // its way.
    await expect(page.getByText('Transfert réussi !')).toHaveCount(0);
    // Exactly one request: the app must not send the transfer again by itself after an answer it
    // can't read.
    expect(caught).toHaveLength(1);
    expect(await serverState(request, sender)).toEqual(before);
  });

  test('a mobile-money send the portal answers shows no receipt, and nothing moved', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0140140003', pin: '8642' });
    await opsDeposit(request, { phone: customer.phone, amount: 20_000, agency: 'Cocody' });
    const before = await serverState(request, customer);

    await signIn(page, customer);
    await toMobileMoneyConfirmation(page, {
      operator: 'Orange Money',
      number: '07 00 00 00 09',
      amount: 5_000,
    });
    await portalAnswers(page, '/transactions/mobile-money');
    await page.getByLabel('Entrez votre code PIN pour confirmer').fill(customer.pin);
    await press(page, "Confirmer l'envoi");

    await expect(page.getByText(BAD_DATA)).toBeVisible();
    await screenshot(page, 'portal-mobile-money');
    await expect(page.getByText('Envoi en cours')).toHaveCount(0);
    // No raw JavaScript error text may reach the customer when the HTML is taken for a receipt.
    await expect(page.getByText(/Cannot read|undefined/)).toHaveCount(0);
    expect(await serverState(request, customer)).toEqual(before);
  });

  test('a profile read the portal answers shows no 0 balance', async ({ page, request }) => {
    const customer = await openAccount(request, { phone: '0713140004', pin: '9753' });
    await opsDeposit(request, { phone: customer.phone, amount: 7_500, agency: 'Plateau' });
    // Comes before signing in, so that no profile read gets a real balance first.
    await portalAnswers(page, '/user/profile');
    await signIn(page, customer);

    // The message can stand in more than one place, some of them hidden; `first` keeps the strict
    // locator from failing on several matches.
    await expect(page.getByText(BAD_DATA).filter({ visible: true }).first()).toBeVisible();
    await screenshot(page, 'portal-profile');
    await expect(page.getByTestId('balance')).not.toHaveText('0');
    await expect(page.getByText(fcfa(0))).toHaveCount(0);
  });

  test('a history read the portal answers shows no empty history', async ({ page, request }) => {
    const customer = await openAccount(request, { phone: '0713140005', pin: '3579' });
    await opsDeposit(request, { phone: customer.phone, amount: 5_000, agency: 'Plateau' });
    await signIn(page, customer);
    await portalAnswers(page, '/transactions/history');
    await page.getByRole('button', { name: 'Voir tout' }).click();

    // Home stays alive beneath the history, and says the same of its own reads: look only at
    // the history's page.
    const history = page.getByTestId('history-screen');
    await expect(history.getByText(BAD_DATA)).toBeVisible();
    await screenshot(page, 'portal-history');
    await expect(page.getByText(/Aucune transaction/)).toHaveCount(0);
  });
});
