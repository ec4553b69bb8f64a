/*
 * Signs in, makes a transfer, scans a QR code and opens the card tab in Chromium, once per phone
 * size, saving PNGs under /tmp. Nothing compares the pictures; a text or route that fails to
 * appear ends the run with a timeout. The steps depend on their order, and the app must already be
 * served, as nothing here starts it.
 */
import { chromium } from '@playwright/test';
import { writeQrVideo, fakeCameraArgs } from '/work/wt/transfer/e2e/support/fakeCamera';
const file = '/tmp/transfer-shots.y4m';
// The code holds the same number that is typed later, so the scan and the search name one
// recipient.
writeQrVideo(
  file,
  JSON.stringify({ type: 'USER_ACCOUNT', phone: '0500000002', name: 'Yao Kouassi' }),
);
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: fakeCameraArgs(file),
});
for (const [w, h] of [
  [390, 844],
  [360, 640],
]) {
  const context = await browser.newContext({
    viewport: { width: w, height: h },
    locale: 'fr-CI',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  // Runs on each page load, before the app's own scripts. The session flag limits the seeding to
  // the first load, so later ones keep what the app has stored since.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('s')) return;
    sessionStorage.setItem('s', '1');
    localStorage.setItem('onboardingDone', 'true');
    localStorage.setItem('rulesAccepted', 'true');
    localStorage.setItem('lastUserPhone', '0700000001');
  });
  await page.goto('http://127.0.0.1:8903/');
  await page.waitForURL(/\/login\?/);
  for (const d of '1234') await page.getByRole('button', { name: d, exact: true }).click();
  await page.waitForURL('**/home');
  await page.getByRole('button', { name: 'Transfert' }).click();
  await page.getByText('Numéro du bénéficiaire').first().waitFor();
  await page.screenshot({ path: `/tmp/shot-${w}-transfer-empty.png` });
  await page.getByLabel('Numéro du bénéficiaire').fill('+225 05 00 00 00 02');
  await page.getByTestId('recipient-found').getByText('Yao Kouassi').waitFor();
  await page.screenshot({ path: `/tmp/shot-${w}-transfer-found.png` });
  await page.getByLabel('Numéro du bénéficiaire').fill('0799999999');
  await page.getByText('Aucun compte Kandolumi trouvé pour ce numéro').waitFor();
  await page.screenshot({ path: `/tmp/shot-${w}-transfer-notfound.png` });
  await page.getByLabel('Numéro du bénéficiaire').fill('0500000002');
  await page.getByTestId('recipient-found').getByText('Yao Kouassi').waitFor();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.waitForURL('**/transfer-amount**');
  // A partial name can match several amounts, 12 000 for one, and Playwright refuses to click an
  // ambiguous match.
  await page.getByRole('button', { name: '2 000', exact: false }).first().click();
  await page.screenshot({ path: `/tmp/shot-${w}-amount.png` });
  await page.getByRole('button', { name: /Continuer —/ }).click();
  await page.waitForURL('**/transfer-confirm**');
  await page.getByLabel('Code PIN').fill('1234');
  await page.screenshot({ path: `/tmp/shot-${w}-confirm.png` });
  // Goes through to a completed transfer once per size, so the sender's balance has to cover both.
  await page.getByRole('button', { name: 'Confirmer le transfert' }).click();
  await page.getByText('Transfert réussi !').waitFor();
  await page.screenshot({ path: `/tmp/shot-${w}-success.png` });
  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await page.waitForURL('**/home');
  await page.getByRole('button', { name: 'Dépôt/Retrait' }).click();
  await page.getByText('Compte trouvé').waitFor({ timeout: 15000 });
  await page.screenshot({ path: `/tmp/shot-${w}-scan-found.png` });
  await page.getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('tab', { name: 'Ma Carte' }).click();
  await page.getByText('Recevoir un transfert').waitFor();
  // The text can be present before the screen has settled, so this leaves it half a second.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/shot-${w}-card.png`, fullPage: true });
  await context.close();
}
await browser.close();
