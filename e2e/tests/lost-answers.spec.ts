import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, serverState, signIn, typePin } from '../support/customer';
import {
  fcfa,
  grouped,
  press,
  toMobileMoneyConfirmation,
  toTransferConfirmation,
} from '../support/flows';
import { opsDeposit, opsWithdrawalRequest } from '../support/ops';

const OFFLINE = 'Impossible de contacter le serveur. Vérifiez votre connexion internet.';

/**
 * The next `count` answers of `path` (below /api) are lost on the way back: the server gets
 * each request and carries it out, the app only sees the connection drop.
 */
async function loseAnswers(page: Page, path: string, count = 1): Promise<number[]> {
  const lost: number[] = [];
  await page.route(`**/api${path}`, async (route) => {
    if (lost.length >= count) return route.fallback();
    lost.push((await route.fetch()).status());
    await route.abort('connectionreset');
  });
  return lost;
}

/** The server is asked nothing about lost requests: each look-up fails as the network does. */
async function cutFateLookUps(page: Page): Promise<() => Promise<void>> {
  const pattern = '**/api/requests/*';
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

async function ledgerOk(request: APIRequestContext) {
  const answer = await request.get('/api/ops/ledger/check', {
    headers: { 'X-Ops-Key': process.env.E2E_OPS_KEY || 'e2e-ops-key' },
  });
  expect((await answer.json()).ok).toBe(true);
}

test.describe('answers lost after the server carried the request out', () => {
  test('a transfer ends on its receipt, and the same order confirmed again after "Retour" moves nothing more', async ({
    page,
    request,
  }) => {
    const sender = await openAccount(request, { phone: '0724240001', pin: '2468' });
    const receiver = await openAccount(request, { phone: '0524240002', pin: '1357' });
    await opsDeposit(request, { phone: sender.phone, amount: 20_000, agency: 'Plateau' });
    const start = await serverState(request, sender);

    await signIn(page, sender);
    const toConfirm = async (amount: number) => {
      await toTransferConfirmation(page, { to: receiver.phone, amount });
      await page.getByLabel('Code PIN').fill(sender.pin);
    };

    // The answer is lost: the app asks the server what became of the request.
    await toConfirm(6_000);
    const lost = await loseAnswers(page, '/transactions/transfer');
    await press(page, 'Confirmer le transfert');
    await expect(page.getByText('Transfert réussi !')).toBeVisible();
    expect(lost).toEqual([200]);
    expect(await serverState(request, sender)).toEqual({
      balance: start.balance - 6_000,
      movements: start.movements + 1,
    });
    await press(page, "Retour à l'accueil");

    // The answer is lost and the server cannot be asked: the failure is shown, the order
    // keeps its key, and confirming it again after going back gets the first answer.
    await toConfirm(4_000);
    await loseAnswers(page, '/transactions/transfer');
    const restoreLookUps = await cutFateLookUps(page);
    await press(page, 'Confirmer le transfert');
    const failure = page.getByRole('alertdialog', { name: 'Erreur' });
    await expect(failure.getByText(OFFLINE)).toBeVisible();
    await screenshot(page, 'lost-transfer-failure');
    await failure.getByRole('button', { name: 'OK' }).click();
    await restoreLookUps();
    await press(page, 'Retour');
    await press(page, `Continuer — ${fcfa(4_000)}`);
    await page.getByLabel('Code PIN').fill(sender.pin);
    await press(page, 'Confirmer le transfert');
    await expect(page.getByText('Transfert réussi !')).toBeVisible();

    expect(await serverState(request, sender)).toEqual({
      balance: start.balance - 10_000,
      movements: start.movements + 2,
    });
    expect((await serverState(request, receiver)).balance).toBe(10_000);
    await ledgerOk(request);
  });

  test('a mobile-money send ends on its receipt and is paid once, also when confirmed again', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0124240003', pin: '8642' });
    await opsDeposit(request, { phone: customer.phone, amount: 30_000, agency: 'Cocody' });
    const start = await serverState(request, customer);
    await signIn(page, customer);
    await toMobileMoneyConfirmation(page, {
      operator: 'Orange Money',
      number: '07 00 00 00 09',
      amount: 10_000,
    });
    const pin = page.getByLabel('Entrez votre code PIN pour confirmer');
    await pin.fill(customer.pin);

    // Lost, and the look-up cut: the failure is shown; back one step and confirmed again.
    await loseAnswers(page, '/transactions/mobile-money', 2);
    const restoreLookUps = await cutFateLookUps(page);
    await press(page, "Confirmer l'envoi");
    const failure = page.getByRole('alertdialog', { name: 'Erreur' });
    await expect(failure.getByText(OFFLINE)).toBeVisible();
    await failure.getByRole('button', { name: 'OK' }).click();
    await restoreLookUps();
    await press(page, 'Retour');
    await press(page, `Continuer — ${fcfa(10_000)}`);
    await pin.fill(customer.pin);
    // Lost again (the server replays its first answer): the look-up finds it applied.
    await press(page, "Confirmer l'envoi");
    await expect(page.getByText('Envoi en cours')).toBeVisible();
    await screenshot(page, 'lost-mobile-money-receipt');

    expect(await serverState(request, customer)).toEqual({
      balance: start.balance - 10_100,
      movements: start.movements + 1,
    });
    await ledgerOk(request);
  });

  test('a withdrawal approval ends approved, not on a wrong PIN, and is debited once', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0724240004', pin: '5937' });
    await opsDeposit(request, { phone: customer.phone, amount: 20_000, agency: 'Yopougon' });
    await signIn(page, customer);
    await opsWithdrawalRequest(request, { phone: customer.phone, amount: 5_000, agency: 'Adjamé' });
    const start = await serverState(request, customer);

    const sheet = page.getByRole('dialog', { name: 'Valider le retrait' });
    const approved = page.getByRole('alertdialog', { name: '✅ Retrait validé' });
    // The answer is lost: the server is asked, and the approval is shown as done.
    await page.getByRole('button', { name: /5\s000 FCFA/ }).click();
    await loseAnswers(page, '/user/withdrawals/approve');
    await typePin(page, customer.pin);
    await expect(approved.getByText('Votre retrait a été effectué avec succès.')).toBeVisible();
    await approved.getByRole('button', { name: 'OK' }).click();
    expect(await serverState(request, customer)).toEqual({
      balance: start.balance - 5_050,
      movements: start.movements + 1,
    });

    // Lost with no way to ask: the sheet says so, not "PIN incorrect"; the PIN typed again
    // sends the same key, and the server's first answer comes back.
    await opsWithdrawalRequest(request, { phone: customer.phone, amount: 3_000, agency: 'Adjamé' });
    await page.getByRole('button', { name: /3\s000 FCFA/ }).click();
    await loseAnswers(page, '/user/withdrawals/approve', 2);
    const restoreLookUps = await cutFateLookUps(page);
    await typePin(page, customer.pin);
    await expect(sheet.getByText(OFFLINE)).toBeVisible();
    await expect(sheet.getByText('PIN incorrect. Réessayez.')).toHaveCount(0);
    await screenshot(page, 'lost-approval-notice');
    await restoreLookUps();
    await typePin(page, customer.pin);
    await expect(approved.getByText('Votre retrait a été effectué avec succès.')).toBeVisible();
    await approved.getByRole('button', { name: 'OK' }).click();

    expect(await serverState(request, customer)).toEqual({
      balance: start.balance - 5_050 - 3_030,
      movements: start.movements + 2,
    });
    await expect(page.getByTestId('balance')).toHaveText(grouped(20_000 - 5_050 - 3_030));
    await ledgerOk(request);
  });
});
