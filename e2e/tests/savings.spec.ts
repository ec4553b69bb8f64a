/*
 * Takes a savings vault through its life on screen: created with a first amount, topped up, then
 * released early, with the wallet balance checked as money moves. A second vault, made through the
 * API, is open in another tab whose list dates from before that release. Releasing it from there
 * must be refused, since one early release has already been made this month. The order matters:
 * the second tab has to load its list before the first vault is released.
 */
import { type Page, expect, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, signIn } from '../support/customer';
import { opsDeposit } from '../support/ops';

const grouped = (amount: number) => new Intl.NumberFormat('fr-CI').format(amount);

/** Answers the app's alert by its button, after checking its title and message. */
async function answerAlert(page: Page, title: string, message: string | RegExp, button = 'OK') {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog.getByText(message)).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

async function typeInto(page: Page, label: string, text: string) {
  // The exact label keeps "Code PIN" from matching a longer label that contains it.
  await page.getByLabel(label, { exact: true }).fill(text);
}

test('a vault is created with a first amount, topped up and released early; a second early release is refused', async ({
  page,
  context,
  request,
}) => {
  const customer = await openAccount(request, { phone: '0715150001', pin: '2468' });
  await opsDeposit(request, { phone: customer.phone, amount: 50_000, agency: 'Treichville' });
  // A vault made earlier on another phone, to try a second early release on.
  const { token } = await (
    await request.post('/api/auth/login', { data: { phone: customer.phone, password: '2468' } })
  ).json();
  // Thirty days ahead in milliseconds, cut to the first ten characters of the ISO form: the date
  // alone, in UTC.
  const inAMonth = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
  // This vault takes 1 000 from the 50 000 deposited, so the wallet stands at 49 000 when the
  // on-screen part begins.
  const made = await request.post('/api/savings', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      name: 'Voyage',
      amount: 1_000,
      targetAmount: 20_000,
      targetDate: inAMonth,
      pin: '2468',
    },
  });
  expect(made.ok(), await made.text()).toBe(true);

  // A second tab of the same phone holds the list from before the first release.
  const other = await context.newPage();
  await signIn(other, customer);
  await other.getByRole('button', { name: 'Épargne' }).click();
  await expect(other.getByRole('button', { name: 'Coffre Voyage' })).toBeVisible();

  await signIn(page, customer);
  await page.getByRole('button', { name: 'Épargne' }).click();
  await expect(page.getByText('Coffre-Fort')).toBeVisible();
  await page.getByRole('button', { name: 'Nouveau', exact: true }).click();
  await page.getByRole('button', { name: '🏠 Loyer' }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByLabel('Montant initial à bloquer').fill('10000');
  await page.getByRole('button', { name: `Continuer — ${grouped(10_000)} FCFA` }).click();
  await page.getByRole('radio', { name: /^1 mois/ }).click();
  await expect(page.getByText(/^Déblocage le/)).toBeVisible();
  await page.getByRole('button', { name: 'Continuer' }).click();
  // What the wallet will hold once the vault is made: 49 000 - 10 000.
  await expect(page.getByText(`${grouped(39_000)} FCFA`)).toBeVisible();
  await typeInto(page, 'Code PIN', '2468');
  await screenshot(page, 'savings-confirm');
  await page.getByRole('button', { name: '🐷 Créer le coffre' }).click();
  await answerAlert(page, 'Coffre créé ! 🐷', '"🏠 Loyer" a été créé avec succès.');

  const loyer = page.getByRole('button', { name: 'Coffre 🏠 Loyer' });
  // Exact text keeps this to the vault's own amount, not a longer sentence that includes it.
  await expect(loyer.getByText(`${grouped(10_000)} FCFA`, { exact: true })).toBeVisible();
  await expect(page.getByTestId('wallet-balance')).toHaveText(grouped(39_000));
  await screenshot(page, 'savings-list');

  await loyer.click();
  const details = page.getByRole('dialog', { name: 'Détails du coffre' });
  await expect(details.getByText('✓ Disponible')).toBeVisible();
  await details.getByRole('button', { name: 'Ajouter' }).click();
  const addSheet = page.getByRole('dialog', { name: 'Ajouter des fonds' });
  await addSheet.getByLabel('Montant à ajouter').fill('2500');
  await addSheet.getByLabel('Code PIN', { exact: true }).fill('2468');
  await addSheet.getByRole('button', { name: 'Ajouter les fonds' }).click();
  await answerAlert(page, 'Succès', 'Fonds ajoutés au coffre.');
  await expect(loyer.getByText(`${grouped(12_500)} FCFA`, { exact: true })).toBeVisible();
  // The 2 500 added leaves the wallet as it enters the vault: 39 000 - 2 500 = 36 500, and 10 000
  // + 2 500 = 12 500.
  await expect(page.getByTestId('wallet-balance')).toHaveText(grouped(36_500));

  await loyer.click();
  await details.getByRole('button', { name: 'Débloquer' }).click();
  const release = page.getByRole('dialog', { name: 'Débloquer le coffre' });
  // The release sheet must announce the whole 12 500, first amount and top-up together, with
  // nothing held back for leaving early.
  await expect(
    release.getByText(`${grouped(12_500)} FCFA seront crédités sur votre compte`),
  ).toBeVisible();
  await release.getByLabel('Code PIN', { exact: true }).fill('2468');
  await screenshot(page, 'savings-release');
  await release.getByRole('button', { name: 'Confirmer le retrait' }).click();
  await answerAlert(page, 'Succès 💰', 'Les fonds ont été crédités sur votre compte.');
  // The money is back in the wallet; the closed vault shows what it paid out.
  await expect(page.getByTestId('wallet-balance')).toHaveText(grouped(49_000));
  await expect(loyer.getByText('Retiré')).toBeVisible();
  await expect(loyer.getByText(`${grouped(12_500)} FCFA`, { exact: true })).toBeVisible();
  // Releasing one vault must leave the other active, or the refusal tried next would prove nothing
  // about the monthly limit.
  await expect(
    page.getByRole('button', { name: 'Coffre Voyage' }).getByText('Actif'),
  ).toBeVisible();
  await screenshot(page, 'savings-released');

  // The tab that still shows "Voyage" as releasable sends the release: the server refuses it.
  await other.getByRole('button', { name: 'Coffre Voyage' }).click();
  // This tab is not reloaded first: a fresh list might no longer offer the release, and the
  // request would then not reach the server.
  await other
    .getByRole('dialog', { name: 'Détails du coffre' })
    .getByRole('button', { name: 'Débloquer' })
    .click();
  const second = other.getByRole('dialog', { name: 'Débloquer le coffre' });
  await second.getByLabel('Code PIN', { exact: true }).fill('2468');
  await second.getByRole('button', { name: 'Confirmer le retrait' }).click();
  await answerAlert(
    other,
    'Erreur',
    "Vous avez déjà effectué votre retrait anticipé ce mois-ci. Ce coffre pourra être débloqué le mois prochain ou dès sa date d'échéance.",
  );
  // After the refusal the sheet stays open; it is not closed as if the release had gone through.
  await expect(second).toBeVisible();
});
