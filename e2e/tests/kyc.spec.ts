/*
 * Follows one customer through identity verification: two photos are chosen and submitted, the
 * page shows them pending, an operator call verifies them, and the page then shows the verified
 * state. The upload request is captured on the way to check what was really sent. At the end the
 * profile is read straight from the API, so the raised ceiling is proved on the server and not
 * only on screen.
 */
import { type Page, expect, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, signIn, typePin } from '../support/customer';
import { opsVerifyKyc } from '../support/ops';
import { documentPhoto } from '../support/photo';

/** Adds a side's photo through the source alert and the browser's file chooser. */
async function addPhoto(page: Page, zone: string, name: string, hue: number) {
  await page.getByRole('button', { name: zone }).click();
  const options = page.getByRole('alertdialog', { name: 'Ajouter une photo' });
  // Starts listening before the click and is awaited only after it: awaited here it would block
  // the click that opens the chooser, and created later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await options.getByRole('button', { name: '🖼 Choisir depuis la galerie' }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'image/png', buffer: documentPhoto(1600, 1200, hue) });
  // The caller presses "Continuer" next, so the helper returns only once the page has taken the
  // photo.
  await expect(page.getByRole('button', { name: 'Changer la photo' })).toBeVisible();
}

test('identity photos go up through the file chooser; the console verifies them and the ceiling rises', async ({
  page,
  request,
}) => {
  const customer = await openAccount(request, { phone: '0715150003', pin: '8024' });
  await signIn(page, customer);
  await page.getByText('Compte non vérifié').click();
  await expect(page.getByRole('heading', { name: "Vérification d'identité" })).toBeVisible();

  await page.getByRole('radio', { name: "Carte Nationale d'Identité" }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await addPhoto(page, 'Ajouter la photo recto', 'recto.png', 0);
  await screenshot(page, 'kyc-front');
  await page.getByRole('button', { name: 'Continuer' }).click();
  await addPhoto(page, 'Ajouter la photo verso', 'verso.png', 90);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByText('Vérification finale')).toBeVisible();
  await screenshot(page, 'kyc-review');

  // Registered before the submit button is pressed, so the request cannot slip by; its body is
  // read further down.
  const uploaded = page.waitForRequest('**/api/kyc/upload');
  await page.getByRole('button', { name: 'Soumettre pour vérification' }).click();
  await expect(page.getByText('Documents soumis !')).toBeVisible();
  await expect(page.getByText('⏳ En attente')).toBeVisible();
  await screenshot(page, 'kyc-pending');
  // Each photo went up scaled down, well under 1 MB.
  const sent = JSON.parse((await uploaded).postData() ?? '{}') as Record<string, string>;
  for (const side of ['docFrontBase64', 'docBackBase64']) {
    // The chosen files are PNG, so a JPEG prefix here shows that the app re-encoded them before
    // sending.
    expect(sent[side]!.startsWith('/9j/'), `${side} is a JPEG`).toBe(true);
    // Base64 writes 3 bytes as 4 characters, so 400 000 characters stand for about 300 000 bytes.
    // Padding can only make this estimate slightly too high, never too low.
    expect((sent[side]!.length * 3) / 4).toBeLessThan(1_000_000);
  }

  await opsVerifyKyc(request, customer.phone);
  // A reload at a signed-in route asks for the PIN first, then leads home.
  await page.reload();
  await page.waitForURL(/\/login\?/);
  await typePin(page, customer.pin);
  await page.waitForURL('**/home');
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByText("Vérification d'identité").click();
  await expect(page.getByText('Identité vérifiée !')).toBeVisible();
  await expect(page.getByText('✓ Vérifié')).toBeVisible();
  await expect(page.getByText('Nouveau plafond')).toBeVisible();
  await screenshot(page, 'kyc-verified');

  // The test logs in for a token of its own, since the API fixture does not send the one the page
  // holds.
  const { token } = await (
    await request.post('/api/auth/login', {
      data: { phone: customer.phone, password: customer.pin },
    })
  ).json();
  const profile = await (
    await request.get('/api/user/profile', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // Only these two fields are compared; others in the profile may change freely.
  expect(profile).toMatchObject({ kycVerified: true, accountLimit: 10_000_000 });
});
