/*
 * Checks the points where the app stops or steers a customer before something goes wrong: the
 * inactivity lock, the terms for a newcomer, the balance limit on the amount screen and the PIN
 * field on a small screen. Each test opens accounts with phone numbers of its own and signs in
 * through the interface. The lock test drives the page's clock by hand, so its 40 and 31 seconds
 * pass without real waiting.
 */
import { expect, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, signIn, signOutFromSettings, typePin } from '../support/customer';
import { opsDeposit } from '../support/ops';

const grouped = (amount: number) => new Intl.NumberFormat('fr-CI').format(amount);
const lockText = 'Saisissez votre code PIN pour continuer';

test('typing is activity: a key a second for 40 s never locks; 31 s without input locks', async ({
  page,
  request,
}) => {
  const customer = await openAccount(request, { phone: '0725250001', pin: '4826' });
  // Installed before sign-in, so that timers the app starts from then on run on the controlled
  // clock; a timer started on the real one wouldn't follow `fastForward`.
  await page.clock.install();
  await signIn(page, customer);
  await page.getByRole('button', { name: 'Transfert' }).click();
  const number = page.getByLabel('Numéro du bénéficiaire');
  await number.click();

  // Only keys: no touch reaches the app while the customer types.
  for (let second = 0; second < 40; second += 1) {
    // Types a 0 on even seconds and deletes it on odd ones, so the field never holds more than one
    // digit, let alone a complete number. With one second between keys, the 40 s in total exceed
    // the 31 s that lock below.
    await number.press(second % 2 === 0 ? '0' : 'Backspace');
    await page.clock.fastForward(1_000);
  }
  await expect(page.getByText(lockText)).toHaveCount(0);

  // These 31 s add to the second already passed after the last key, so the page's clock sees about
  // 32 s without input.
  await page.clock.fastForward('00:31');
  await expect(page.getByText(lockText)).toBeVisible();
});

test('a second customer on the same browser is shown the terms, whatever the first accepted', async ({
  page,
  request,
}) => {
  const first = await openAccount(request, { phone: '0725250002', pin: '1593' });
  const second = await openAccount(request, {
    phone: '0525250003',
    pin: '7531',
    firstName: 'Aya',
    lastName: 'Touré',
    acceptTerms: false,
  });
  await signIn(page, first);
  // Proves that the first customer's acceptance is stored in this browser; without it, showing the
  // terms to the second customer would say nothing about the two being kept apart.
  expect(await page.evaluate(() => localStorage.getItem('rulesAccepted'))).toBe('true');

  await page.getByRole('button', { name: 'Profil' }).click();
  await signOutFromSettings(page);

  const number = page.getByRole('textbox', { name: 'Numéro de téléphone' });
  await number.fill(second.phone);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.waitForURL(/\/login\?/);
  await typePin(page, second.pin);
  await page.waitForURL(/\/rules\?/);
  expect(new URL(page.url()).searchParams.get('showAccept')).toBe('true');
  await expect(page.getByRole('button', { name: "J'accepte les conditions" })).toBeVisible();
  await screenshot(page, 'rules-second-customer');
});

test('an amount above the balance is refused on the amount screen, before any PIN', async ({
  page,
  request,
}) => {
  const sender = await openAccount(request, { phone: '0725250004', pin: '8264' });
  await openAccount(request, {
    phone: '0525250005',
    pin: '6428',
    firstName: 'Koffi',
    lastName: 'Yapi',
  });
  await opsDeposit(request, { phone: sender.phone, amount: 102_300, agency: 'Adjamé' });
  await signIn(page, sender);
  await page.getByRole('button', { name: 'Transfert' }).click();

  // The customer's own number is refused at once.
  const number = page.getByLabel('Numéro du bénéficiaire');
  await number.fill(sender.phone);
  await expect(page.getByText("Vous ne pouvez pas vous envoyer de l'argent.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuer' })).toBeDisabled();

  await number.fill('0525250005');
  await expect(page.getByText('Koffi Yapi')).toBeVisible();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.waitForURL('**/transfer-amount?**');
  await expect(page.getByText('Solde disponible :')).toBeVisible();
  await expect(page.getByText(`${grouped(102_300)} FCFA`)).toBeVisible();

  const amount = page.getByLabel('Montant à envoyer');
  await amount.fill('500000');
  await expect(page.getByText('Solde insuffisant pour effectuer ce transfert.')).toBeVisible();
  const proceed = page.getByRole('button', { name: `Continuer — ${grouped(500_000)} FCFA` });
  // 500 000 is above 102 300, so the button still names the amount typed but can't be pressed.
  await expect(proceed).toBeDisabled();
  await screenshot(page, 'transfer-above-balance');
  await expect(page.getByText('Entrez votre code PIN pour confirmer')).toHaveCount(0);

  // The limit itself: exactly 102 300 out of 102 300 is accepted, so the refusal is for amounts
  // strictly above the balance.
  await amount.fill('102300');
  await expect(page.getByText('Solde insuffisant pour effectuer ce transfert.')).toHaveCount(0);
  await page.getByRole('button', { name: `Continuer — ${grouped(102_300)} FCFA` }).click();
  await page.waitForURL('**/transfer-confirm?**');
  await expect(page.getByText('Entrez votre code PIN pour confirmer')).toBeVisible();
});

test.describe('at 360 × 640', () => {
  // Applies to this describe block only; the short height is what could leave the PIN field below
  // the visible part.
  test.use({ viewport: { width: 360, height: 640 } });
  test('the mobile-money confirmation brings its PIN field into view', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0725250006', pin: '3179' });
    await opsDeposit(request, { phone: customer.phone, amount: 20_000, agency: 'Plateau' });
    await signIn(page, customer);
    await page.getByRole('button', { name: 'Mobile Money' }).click();
    await page.getByRole('radio', { name: 'Wave' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByLabel('Numéro du destinataire').fill('0700000009');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByLabel('Montant à envoyer').fill('1000');
    await page.getByRole('button', { name: `Continuer — ${grouped(1_000)} FCFA` }).click();
    const pin = page.getByLabel('Entrez votre code PIN pour confirmer');
    await expect(pin).toBeInViewport();
    await expect(
      page.getByText("Saisissez votre code PIN (4 chiffres) pour confirmer l'envoi."),
    ).toBeVisible();
    // Five digits are given in one go: the field keeps the first four, `1234`, and those are
    // enough to enable the button.
    await pin.fill('12345');
    await expect(pin).toHaveValue('1234');
    await expect(page.getByRole('button', { name: "Confirmer l'envoi" })).toBeEnabled();
  });
});
