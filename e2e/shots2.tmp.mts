/*
 * Captures the scan screen with a camera that shows a QR code and without camera access, at two
 * phone sizes. Both cases share the sign-in and split once the scan screen is opened; the app must
 * already be running.
 */
import { chromium } from '@playwright/test';
import { writeQrVideo, fakeCameraArgs } from '/work/wt/transfer/e2e/support/fakeCamera';
const file = '/tmp/transfer-shots.y4m';
writeQrVideo(
  file,
  JSON.stringify({ type: 'USER_ACCOUNT', phone: '0500000002', name: 'Yao Kouassi' }),
);
const withCamera = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: fakeCameraArgs(file),
});
/**
 * Camera arguments apply to a whole browser process, so the case without them needs a second one.
 */
const without = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const [w, h] of [
  [390, 844],
  [360, 640],
]) {
  for (const browser of [withCamera, without]) {
    const cam = browser === withCamera;
    // No permission is granted here: the first browser's arguments accept the camera request by
    // themselves, while the second is left without access.
    const context = await browser.newContext({
      viewport: { width: w, height: h },
      locale: 'fr-CI',
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('pageerror', e.message));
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
    await page.getByRole('button', { name: 'Dépôt/Retrait' }).click();
    if (cam) {
      await page.getByText('Compte trouvé').waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: 'Transférer' }).click();
      await page.waitForURL('**/transfer-amount**');
      // Going back, with no transfer confirmed, reaches the scanner in the state that offers a new
      // scan.
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByText('Scanner à nouveau').waitFor();
      await page.screenshot({ path: `/tmp/shot-${w}-scan-locked.png` });
    } else {
      await page.getByText('Caméra requise').waitFor();
      await page.screenshot({ path: `/tmp/shot-${w}-scan-permission.png` });
      await page.getByRole('tab', { name: 'Ma Carte' }).click();
      await page.getByText('Recevoir un transfert').waitFor();
      await page.waitForTimeout(300);
      // Shares its path with the other script's card picture, so the last run wins; this one
      // covers the viewport only.
      await page.screenshot({ path: `/tmp/shot-${w}-card.png` });
    }
    await context.close();
  }
}
await withCamera.close();
await without.close();
