import { expect, type Page } from '@playwright/test';

/** Sandbox payouts to this wallet number fail and are refunded (set in scripts/e2e-server.mjs). */
export const FAILING_WALLET_NUMBER = '0799999999';

/**
 * Confirms a top-up on the app's page and plays the customer on the sandbox's payment page, which
 * the web build opens in a new tab: "Payer" or "Annuler", the return page's verdict, and the tab
 * closed to come back to the app.
 */
export async function payInNewTab(
  page: Page,
  confirm: () => Promise<void>,
  choice: 'Payer' | 'Annuler',
): Promise<void> {
  const opened = page.waitForEvent('popup');
  await confirm();
  const paymentPage = await opened;
  await expect(paymentPage.getByRole('heading', { name: 'Paiement Mobile Money' })).toBeVisible();
  await paymentPage.getByRole('button', { name: choice, exact: true }).click();
  await expect(
    paymentPage.getByRole('heading', {
      name: choice === 'Payer' ? 'Paiement terminé' : 'Paiement échoué',
    }),
  ).toBeVisible();
  await paymentPage.close();
}
