import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium';
import { openAccount, signIn } from '../support/customer';
import { cameraShowsNewFrames, fakeCameraArgs, writeQrVideo } from '../support/fakeCamera';
import { readQrCodes } from '../support/qrReader';

// The camera of this worker's Chromium plays this file; the journey changes what it shows by
// rewriting it (Chromium reads the frames from the file as it plays).
const video = path.join(tmpdir(), `kandolumi-camera-${process.pid}.y4m`);
const accountCode = (phone: string, name: string) =>
  JSON.stringify({ type: 'USER_ACCOUNT', phone, name });
// The code's name is not believed: the alert and the next screen show the server's.
writeQrVideo(video, accountCode('0514140002', 'Quelqu’un d’autre'));

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  },
});

test('the scanner reads another account code, refuses the own code and codes of no account', async ({
  page,
  request,
}) => {
  const customer = await openAccount(request, {
    phone: '0714140001',
    pin: '3579',
    firstName: 'Adjoua',
    lastName: 'Kouamé',
  });
  await openAccount(request, {
    phone: '0514140002',
    pin: '8642',
    firstName: 'Sekou',
    lastName: 'Traoré',
  });
  // The decoder must come from the app's own server, never from the internet.
  const external: string[] = [];
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    external.push(route.request().url());
    return route.abort();
  });

  await signIn(page, customer);
  await page.getByRole('button', { name: 'Dépôt/Retrait' }).click();
  const found = page.getByRole('alertdialog', { name: 'Compte trouvé' });
  await expect(found.getByText("Voulez-vous envoyer de l'argent à Sekou Traoré ?")).toBeVisible();
  await screenshot(page, 'depot-found');
  await found.getByRole('button', { name: 'Transférer' }).click();
  await page.waitForURL('**/transfer-amount?**');
  await expect(page.getByText('Sekou Traoré')).toBeVisible();
  await expect(page.getByText('05 14 14 00 02')).toBeVisible();

  // Back on the scanner, nothing is read until "Scanner à nouveau".
  await page.getByRole('button', { name: 'Retour' }).click();
  writeQrVideo(video, accountCode(customer.phone, 'Adjoua Kouamé'));
  await cameraShowsNewFrames(page);
  await page.getByRole('button', { name: 'Scanner à nouveau' }).click();
  const own = page.getByRole('alertdialog', { name: 'Action impossible' });
  await expect(own.getByText('Vous ne pouvez pas scanner votre propre QR code.')).toBeVisible();

  writeQrVideo(video, JSON.stringify({ type: 'MERCHANT', phone: '0514140002' }));
  await cameraShowsNewFrames(page);
  await own.getByRole('button', { name: 'OK' }).click();
  const invalid = page.getByRole('alertdialog', { name: 'QR code invalide' });
  await expect(
    invalid.getByText('Ce QR code ne correspond pas à un compte Kandolumi.'),
  ).toBeVisible();

  writeQrVideo(video, 'Bonjour Kandolumi');
  await cameraShowsNewFrames(page);
  await invalid.getByRole('button', { name: 'Réessayer' }).click();
  await expect(invalid.getByText('Impossible de lire ce QR code.')).toBeVisible();
  await invalid.getByRole('button', { name: 'Réessayer' }).click();

  // The own card holds the customer's code and details.
  await page.getByRole('tab', { name: 'Ma Carte' }).click();
  await expect(page.getByText('Adjoua Kouamé').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('07 14 14 00 01')).toBeVisible();
  // The code on screen reads back, with the scanner's own decoder, as the customer's account.
  const card = page.getByTestId('my-account-qr');
  await expect(card.getByTestId('qr-code-drawing')).toBeVisible();
  expect(await readQrCodes(await card.screenshot())).toEqual([
    accountCode(customer.phone, 'Adjoua Kouamé'),
  ]);
  await screenshot(page, 'depot-card');
  expect(external).toEqual([]);
});
