/*
 * Follows one bonus card from its award to its place in the winnings history. The card is awarded
 * through the ops helper before the customer signs in, so the bonus page opens with it waiting and
 * the balance at 0. The amount won isn't known beforehand: the test reads it from the alert, and
 * that number is what the balance and the history row must then show.
 */
import { expect, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, signIn } from '../support/customer';
import { opsBonusCard } from '../support/ops';

const grouped = (amount: number) => new Intl.NumberFormat('fr-CI').format(amount);

test('a card awarded by the console is scratched: the amount shows and the bonus balance grows', async ({
  page,
  request,
}) => {
  const customer = await openAccount(request, { phone: '0715150002', pin: '3691' });
  const month = new Date().toISOString().slice(0, 7);
  // Formats the first of the month in UTC, as `month` itself comes from a UTC string; a machine
  // west of UTC would otherwise name the previous month.
  const label = new Intl.DateTimeFormat('fr-FR', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${month}-01T00:00:00Z`));
  await opsBonusCard(request, { phone: customer.phone, month, challengeName: 'Défi de Noël' });

  await signIn(page, customer);
  // Through the profile page: a reload at a signed-in route asks for the PIN first.
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByText('Déposez pour gagner des cadeaux').click();
  await page.waitForURL('**/bonus-history');
  await expect(page.getByText('Bonus & Cadeaux', { exact: true })).toBeVisible();
  await expect(page.getByText('🎁 Cartes à gratter (1)')).toBeVisible();
  await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByTestId('bonus-balance')).toHaveText('0');
  await screenshot(page, 'bonus-to-scratch');

  await page.getByRole('button', { name: 'Gratter la carte Défi de Noël' }).click();
  const dialog = page.getByRole('alertdialog', { name: '🎉 Félicitations !' });
  await expect(dialog).toBeVisible();
  const message = await dialog.getByText(/^Vous avez gagné/).textContent();
  // Keeps only the digits of the captured amount, so a grouping space can't turn the number into
  // NaN. A message without this wording throws here rather than passing on a wrong amount.
  const won = Number(/gagné ([\d\s\u202f]+) FCFA/.exec(message ?? '')![1]!.replace(/\D/g, ''));
  expect(won).toBeGreaterThanOrEqual(100);
  expect(won).toBeLessThanOrEqual(500);
  await screenshot(page, 'bonus-won');
  await dialog.getByRole('button', { name: 'Super !' }).click();

  await expect(page.getByTestId('bonus-balance')).toHaveText(grouped(won));
  await expect(page.getByText('✅ Historique des gains')).toBeVisible();
  await expect(page.getByText(`+${grouped(won)}`)).toBeVisible();
  await expect(page.getByText('🎁 Cartes à gratter (1)')).toHaveCount(0);
  await screenshot(page, 'bonus-history');
});
