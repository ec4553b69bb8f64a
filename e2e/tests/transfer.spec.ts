import { expect, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, signIn } from '../support/customer';
import { opsDeposit } from '../support/ops';

// Digits grouped as the app groups them (narrow no-break spaces).
const grouped = (amount: number) => new Intl.NumberFormat('fr-CI').format(amount);

test('a customer finds another by number, corrects a wrong PIN and sends 2 500 FCFA', async ({
  page,
  browser,
  request,
}) => {
  const sender = await openAccount(request, {
    phone: '0713130001',
    pin: '2468',
    firstName: 'Mariam',
    lastName: 'Bamba',
  });
  const receiver = await openAccount(request, {
    phone: '0513130002',
    pin: '1357',
    firstName: 'Koffi',
    lastName: "N'Guessan",
  });
  await opsDeposit(request, { phone: sender.phone, amount: 10_000, agency: 'Treichville' });

  // The receiver's phone stays on its home screen meanwhile.
  const receiverPage = await (await browser.newContext()).newPage();
  await signIn(receiverPage, receiver);
  await expect(receiverPage.getByTestId('balance')).toHaveText('0');

  await signIn(page, sender);
  await page.getByRole('button', { name: 'Transfert' }).click();
  const number = page.getByLabel('Numéro du bénéficiaire');
  await number.fill('0799990001');
  await expect(page.getByText('Aucun compte Kandolumi trouvé pour ce numéro')).toBeVisible();

  // A number pasted with the country code is looked up as its 10 digits.
  await number.fill('+225 05 13 13 00 02');
  const found = page.getByTestId('recipient-found');
  await expect(found.getByText("Koffi N'Guessan")).toBeVisible();
  await screenshot(page, 'transfer-recipient');
  await page.getByRole('button', { name: 'Continuer' }).click();

  await page.getByLabel('Montant à envoyer').fill('2500');
  await page.getByRole('button', { name: `Continuer — ${grouped(2_500)} FCFA` }).click();

  await expect(page.getByText('Entrez votre code PIN pour confirmer')).toBeVisible();
  const pin = page.getByLabel('Code PIN');
  await pin.fill('0000');
  await page.getByRole('button', { name: 'Confirmer le transfert' }).click();
  const refusal = page.getByRole('alertdialog', { name: 'Erreur' });
  await expect(refusal.getByText('Code PIN incorrect. Il vous reste 4 essais.')).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(pin).toHaveValue('0000');

  await pin.fill(sender.pin);
  await page.getByRole('button', { name: 'Confirmer le transfert' }).click();
  await expect(page.getByText('Transfert réussi !')).toBeVisible();
  await expect(
    page.getByText("Votre transfert à Koffi N'Guessan a été effectué avec succès."),
  ).toBeVisible();
  await expect(page.getByText(`${grouped(2_500)} FCFA`).filter({ visible: true })).toHaveCount(3);
  await screenshot(page, 'transfer-receipt');

  // The receiver's home shows the credit at its next refresh (every 3 s).
  await expect(receiverPage.getByTestId('balance')).toHaveText(grouped(2_500), { timeout: 4_500 });

  // Back to the home that stayed below: one home, not a second one polling beside it.
  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expect(page.getByTestId('balance')).toHaveText(grouped(7_500));
});
