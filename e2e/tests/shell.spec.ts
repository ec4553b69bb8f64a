/*
 * Tests what the app lays over its screens: the lock after inactivity and the banner for the
 * network. Both depend on time, so the browser's clock is replaced and moved forward by hand
 * instead of waiting for real seconds. The clock must be installed before the app loads, or the
 * app's timers would run on the real one.
 */
import { expect, test } from '@playwright/test';

import { screenshot, seedStore } from '../support/app';
import { openAccount, signIn, typePin } from '../support/customer';

test.describe('app shell', () => {
  test('no touch for 30 s: the lock screen at the next check; the PIN unlocks', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0701030101', pin: '3141' });
    await page.clock.install();
    await signIn(page, customer);
    await expect(page.getByTestId('balance')).toBeVisible();

    // 25 s is under the limit of 30, so no lock yet; 6 more make 31, past it.
    await page.clock.fastForward('00:25');
    await expect(page.getByText('Saisissez votre code PIN pour continuer')).toHaveCount(0);
    await page.clock.fastForward('00:06');
    await expect(page.getByText('Saisissez votre code PIN pour continuer')).toBeVisible();
    await expect(page.getByText('Session expirée')).toBeVisible();
    await screenshot(page, 'lock-screen');

    await typePin(page, customer.pin);
    await expect(page.getByText('Saisissez votre code PIN pour continuer')).toHaveCount(0);
    await expect(page.getByTestId('balance')).toBeVisible();
    // Unlocking leaves the customer on home, not on a login route.
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  test('offline: the red banner; back online: the green one, gone after 2.5 s and its slide', async ({
    page,
    context,
  }) => {
    // With the slides marked as done, the app stops on the phone check, so the banner is tested
    // without an account.
    await seedStore(page, { onboardingDone: 'true' });
    await page.clock.install();
    await page.goto('/');
    await page.waitForURL('**/start-login');
    const banner = page.getByTestId('network-banner');
    await expect(banner).toHaveCount(0);

    await context.setOffline(true);
    await expect(banner).toContainText('Pas de connexion internet');
    await expect(banner).toBeInViewport({ ratio: 1 });
    await screenshot(page, 'network-offline');

    await context.setOffline(false);
    await expect(banner).toContainText('Connexion rétablie ✓');
    // At 2 s the green banner must still be there; 1 s more makes 3 s, which covers its 2.5 s and
    // the slide out.
    await page.clock.fastForward(2_000);
    await expect(banner).toContainText('Connexion rétablie ✓');
    await page.clock.fastForward(1_000);
    await expect(banner).toHaveCount(0);
  });
});
