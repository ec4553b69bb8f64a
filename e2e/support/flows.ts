import { expect, type Page } from '@playwright/test';

// Digits grouped as the app groups them (narrow no-break spaces).
export const grouped = (amount: number) => new Intl.NumberFormat('fr-CI').format(amount);
export const fcfa = (amount: number) => `${grouped(amount)} FCFA`;

export const press = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).click();

/** From home: "Transfert", the number, the amount, up to the PIN of the confirmation. */
export async function toTransferConfirmation(
  page: Page,
  { to, amount }: { to: string; amount: number },
) {
  await press(page, 'Transfert');
  await page.getByLabel('Numéro du bénéficiaire').fill(to);
  await expect(page.getByTestId('recipient-found')).toBeVisible({ timeout: 15_000 });
  await press(page, 'Continuer');
  await page.getByLabel('Montant à envoyer').fill(String(amount));
  await press(page, `Continuer — ${fcfa(amount)}`);
}

/** From home: "Mobile Money", the operator, the number, the amount, up to the PIN. */
export async function toMobileMoneyConfirmation(
  page: Page,
  { operator, number, amount }: { operator: string; number: string; amount: number },
) {
  await press(page, 'Mobile Money');
  await page.getByRole('radio', { name: operator }).click();
  await press(page, 'Continuer');
  await page.getByLabel('Numéro du destinataire').fill(number);
  await press(page, 'Continuer');
  await page.getByLabel('Montant à envoyer').fill(String(amount));
  await press(page, `Continuer — ${fcfa(amount)}`);
}
