/*
 * Checks in a real browser that an address the app does not know leads back to a home screen that
 * still refreshes, and that the PIN keypad fits a small screen. Each test opens its own account
 * through the API fixture, then works through the page as a customer would.
 */
import { expect, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, openPinLogin, signIn, typePin } from '../support/customer';
import { opsDeposit } from '../support/ops';

const grouped = (amount: number) => new Intl.NumberFormat('fr-CI').format(amount);

test.describe('unknown address', () => {
  test('shows "Page introuvable", leads back home, and the home screen still refreshes', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0708080801', pin: '3579' });
    await opsDeposit(request, { phone: customer.phone, amount: 5_000, agency: 'Treichville' });
    await signIn(page, customer);
    await expect(page.getByTestId('balance')).toHaveText(grouped(5_000));

    // A stale link opened inside the app, as a notification or a shared address would.
    await page.evaluate(() => {
      // pushState alone fires no popstate event, so the next line dispatches one for the running
      // app to react to. Loading the address instead would restart the app, which is another case.
      window.history.pushState(null, '', '/nulle-part');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByText('Page introuvable')).toBeVisible();
    await screenshot(page, 'not-found');

    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.waitForURL('**/home');
    await expect(page.getByText('Page introuvable')).toHaveCount(0);
    // Made outside the page, so the new figure can only come from another read of the server: 5
    // 000 + 2 500 = 7 500.
    await opsDeposit(request, { phone: customer.phone, amount: 2_500, agency: 'Marcory' });
    await expect(page.getByTestId('balance')).toHaveText(grouped(7_500), { timeout: 4_500 });
  });
});

test.describe('small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('signs in with a PIN holding a 0, the whole keypad on screen', async ({ page, request }) => {
    const customer = await openAccount(request, { phone: '0708080802', pin: '2580' });
    await openPinLogin(page, customer);

    // Nothing to scroll: the last row of the keypad and the way out are in view.
    for (const name of ['0', 'Effacer', 'Changer de numéro']) {
      // A ratio of 1 wants the whole button on screen; one cut off at the edge fails.
      await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
    }
    await typePin(page, customer.pin);
    await page.waitForURL('**/home');
    await expect(page.getByTestId('balance')).toBeVisible();
  });
});
