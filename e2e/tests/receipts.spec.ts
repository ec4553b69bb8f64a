/*
 * Shares a transfer receipt as a picture, reads the QR code back from the downloaded file and
 * opens its link as an outside reader would. Altered copies of that link must be refused. The test
 * then goes to the history, where the month's chart must hold the transfer's week, and shares the
 * receipt again from there: both pictures must carry the same link.
 */
import { copyFile, readFile } from 'node:fs/promises';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, signIn } from '../support/customer';
import { fcfa, press, toTransferConfirmation } from '../support/flows';
import { opsDeposit } from '../support/ops';
import { readQrCodes } from '../support/qrReader';

const SCREENSHOTS = path.join(__dirname, '..', 'screenshots');

/** Presses "Partager le reçu" and returns the downloaded picture's name and the link its QR code holds. */
async function shareReceipt(page: Page, shot: string) {
  // The wait starts before the press, so a download that begins at once is not missed.
  const downloading = page.waitForEvent('download');
  await press(page, 'Partager le reçu');
  const download = await downloading;
  const file = await download.path();
  const png = await readFile(file);
  // A PNG file, by its signature.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // Playwright deletes its downloads when the browser context closes, so the picture is copied out
  // to be kept.
  await copyFile(file, path.join(SCREENSHOTS, `${shot}.png`));
  const codes = await readQrCodes(png);
  expect(codes).toHaveLength(1);
  return { name: download.suggestedFilename(), link: codes[0]! };
}

/** The week of `date` as the history's chart names it, Monday to Sunday cut at the month's start. */
function weekTitle(date: Date): string {
  const day = date.getDate();
  // getDay counts from Sunday = 0; adding 6 modulo 7 gives the days since Monday, 0 for Monday and
  // 6 for Sunday. Thursday the 18th gives 18 - 3 = 15.
  const monday = day - ((date.getDay() + 6) % 7);
  // A week begun in the month before is cut at day 1: Friday the 2nd gives 2 - 4 = -2, hence 1,
  // written "1er" below.
  const first = Math.max(1, monday);
  const month = new Intl.DateTimeFormat('fr-FR', { month: 'long' }).format(date);
  return `Semaine du ${first === 1 ? '1er' : first} ${month}`;
}

/** One character of `text` at `index` replaced by another of the same alphabet. */
const changed = (text: string, index: number) =>
  text.slice(0, index) + (text[index] === 'A' ? 'B' : 'A') + text.slice(index + 1);

test('a transfer receipt shared as a PNG proves itself on the verification page, and the history draws its week', async ({
  page,
  request,
  context,
}) => {
  const sender = await openAccount(request, {
    phone: '0731310001',
    pin: '2468',
    firstName: 'Aya',
    lastName: 'Traoré',
  });
  const receiver = await openAccount(request, {
    phone: '0531310002',
    pin: '1357',
    firstName: 'Ismaël',
    lastName: 'Koffi',
  });
  await opsDeposit(request, { phone: sender.phone, amount: 20_000, agency: 'Yopougon' });

  await signIn(page, sender);
  await toTransferConfirmation(page, { to: receiver.phone, amount: 3_000 });
  await page.getByLabel('Code PIN').fill(sender.pin);
  await press(page, 'Confirmer le transfert');
  await expect(page.getByText('Transfert réussi !')).toBeVisible();
  await screenshot(page, 'receipt-transfer');

  const shared = await shareReceipt(page, 'receipt-shared');
  expect(shared.name).toMatch(/^recu-TRF-[0-9A-Z]{10}\.png$/);
  const link = new URL(shared.link);
  expect(link.origin).toBe(new URL(page.url()).origin);
  expect(link.pathname).toMatch(/^\/r\/TRF-[0-9A-Z]{10}$/);
  // Drops the leading "/r/" and keeps the reference, such as TRF- and its ten characters.
  const reference = link.pathname.slice(3);
  const signature = link.searchParams.get('s')!;
  expect(signature).toMatch(/^[\w-]{22}$/);

  // Whoever receives the picture opens its link, without the app.
  const checker = await context.newPage();
  await checker.setViewportSize({ width: 360, height: 640 });
  await checker.goto(link.href);
  await expect(checker.getByRole('heading', { name: 'Reçu authentique ✓' })).toBeVisible();
  await expect(checker.getByText(fcfa(3_000))).toBeVisible();
  // The public page shows a first name with an initial, and only the first two and last two digits
  // of a phone number.
  for (const party of ['Aya T.', '07 •• •• •• 01', 'Ismaël K.', '05 •• •• •• 02'])
    await expect(checker.getByText(party, { exact: true })).toBeVisible();
  await expect(checker.getByText(reference)).toBeVisible();
  await checker.screenshot({ path: path.join(SCREENSHOTS, 'receipt-page-360.png') });

  // One character differs in each link: first in the signature, then in the reference after its
  // "TRF-" prefix. Both keep a valid shape, so they must fail on the match between the two and not
  // on their format.
  for (const forged of [
    `/r/${reference}?s=${changed(signature, 10)}`,
    `/r/${changed(reference, 6)}?s=${signature}`,
  ]) {
    const answer = await checker.goto(forged);
    expect(answer?.status()).toBe(404);
    await expect(
      checker.getByRole('heading', { name: 'Reçu introuvable ou modifié' }),
    ).toBeVisible();
    // A refused link must not reveal the amount either.
    await expect(checker.getByText(fcfa(3_000))).toHaveCount(0);
  }
  await checker.screenshot({ path: path.join(SCREENSHOTS, 'receipt-page-forged-360.png') });
  await checker.close();

  // The history: this month's chart holds the transfer's week; a tap narrows the list to it.
  await press(page, "Retour à l'accueil");
  await press(page, 'Voir tout');
  const chart = page.getByTestId('month-chart');
  await expect(chart.getByText('Ce mois-ci')).toBeVisible();
  // The button's name carries the week's totals: the 20 000 deposit as received and the 3 000
  // transfer as sent. Finding it therefore checks the chart's sums as well as its dates.
  const week = chart.getByRole('button', {
    name: `${weekTitle(new Date())} : reçu ${fcfa(20_000)}, envoyé ${fcfa(3_000)}`,
  });
  await expect(week).toBeVisible();
  await week.click();
  await expect(chart.getByText(weekTitle(new Date()), { exact: true })).toBeVisible();
  await screenshot(page, 'history-month');

  // The movement's detail sheet shares the same receipt.
  await page
    .getByTestId('history-list')
    .getByText(`Envoyé ${fcfa(3_000)} à Ismaël Koffi`, { exact: true })
    .click();
  // The same words may also stand in hidden elements, so only visible matches count.
  await expect(page.getByText('Argent envoyé').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Partager le reçu' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'history-detail-share');
  const again = await shareReceipt(page, 'receipt-shared-from-history');
  // An equal link means an equal reference and signature: sharing again does not issue a new
  // receipt.
  expect(again.link).toBe(shared.link);
});
