import { expect, type Page, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, serverState, signIn } from '../support/customer';
import { grouped, press, toTransferConfirmation } from '../support/flows';
import { opsDeposit } from '../support/ops';

/** Asked first at each refresh of the home: the six reads follow only when it changed. */
const HOME_VERSION = '/api/home';
const HOME_READS = [
  '/api/user/profile',
  '/api/transactions/history',
  '/api/notifications/unread-count',
  '/api/user/withdrawals/pending',
  '/api/user/business-payments/pending',
  '/api/user/recalls',
];

/**
 * Every answer of the server comes `delayMs` late; what is in flight is counted by path. Only
 * requests sent while the home screen is shown are counted: other screens (the transfer's
 * amount, which reads the balance) read on their own.
 */
async function delayAnswers(page: Page, delayMs: number) {
  const inFlight = new Map<string, number>();
  const most = { all: 0, samePath: 0, rounds: 0 };
  const total = () => [...inFlight.values()].reduce((sum, count) => sum + count, 0);
  await page.route('**/api/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const counted = new URL(page.url()).pathname === '/home';
    if (counted) {
      inFlight.set(path, (inFlight.get(path) ?? 0) + 1);
      most.all = Math.max(most.all, total());
      most.samePath = Math.max(most.samePath, inFlight.get(path)!);
      if (path === HOME_VERSION) most.rounds += 1;
    }
    try {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await route.fulfill({ response: await route.fetch() });
    } catch {
      // The page was closed, or the app gave the request up.
    } finally {
      if (counted) inFlight.set(path, inFlight.get(path)! - 1);
    }
  });
  return most;
}

test.describe('a slow network', () => {
  test('with every answer 5 s late for a minute, one home round at a time, and a transfer still goes through', async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const sender = await openAccount(request, { phone: '0726260001', pin: '2468' });
    await openAccount(request, { phone: '0526260002', pin: '1357' });
    await opsDeposit(request, { phone: sender.phone, amount: 10_000, agency: 'Plateau' });
    await signIn(page, sender);
    await expect(page.getByTestId('balance')).toHaveText(grouped(10_000));

    const most = await delayAnswers(page, 5_000);
    // Under the 30 s of the inactivity lock, then the transfer, made while the home below
    // keeps polling, then back home: about a minute in all.
    await page.waitForTimeout(20_000);
    await toTransferConfirmation(page, { to: '0526260002', amount: 2_500 });
    await page.getByLabel('Code PIN').fill(sender.pin);
    await press(page, 'Confirmer le transfert');
    await expect(page.getByText('Transfert réussi !')).toBeVisible({ timeout: 15_000 });
    await press(page, "Retour à l'accueil");
    await page.waitForTimeout(20_000);
    await expect(page.getByTestId('balance')).toHaveText(grouped(7_500));

    // Each home read is asked once per round, and never again while the last one waits; the
    // rounds go on all along. A round whose home check finds news reads the six after it: two
    // late answers, so a minute holds about four to six rounds.
    expect(most.samePath).toBe(1);
    expect(most.all).toBeLessThanOrEqual(HOME_READS.length + 1);
    expect(most.rounds).toBeGreaterThanOrEqual(3);
    expect(await serverState(request, sender)).toMatchObject({ balance: 7_500 });
  });

  test('on 2G the first paint shows the logo and the loading line within 2 s', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Chromium's "2G" profile: 300 ms of latency, 250 kbit/s down, 50 kbit/s up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: (250 * 1024) / 8,
      uploadThroughput: (50 * 1024) / 8,
    });
    const startedAt = Date.now();
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText('Chargement de Kandolumi…')).toBeVisible({ timeout: 2_000 });
    await expect(page.getByRole('img', { name: 'Kandolumi' })).toBeVisible({ timeout: 100 });
    expect(Date.now() - startedAt).toBeLessThan(2_000);
    await screenshot(page, 'loading-2g');
  });
});
