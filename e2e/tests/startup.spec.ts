/*
 * Checks which screen the app opens on, given what the phone has stored: nothing leads to the
 * slides, a number leads to the PIN login, and a number with a token leads to the same login,
 * locked. The route and its query parameters are the result being checked, so no account is
 * created on the server.
 */
import { expect, test } from '@playwright/test';

import { screenshot, seedStore } from '../support/app';

test.describe('start-up routing', () => {
  test('a first launch shows the spinner, then the onboarding about a second later', async ({
    page,
  }) => {
    await page.goto('/');
    const spinner = page.getByRole('progressbar', { name: 'Chargement' }).first();
    await expect(spinner).toBeVisible();
    // Counted from the moment the spinner is seen, not from the `goto`, so the page's loading time
    // is left out.
    const spinnerSeenAt = Date.now();
    await screenshot(page, 'startup-spinner');

    await page.waitForURL('**/onboarding');
    // The root layout waits 500 ms, then the first route 500 ms more; the spinner was seen
    // after the first wait may have begun, so at least the second one must have passed.
    expect(Date.now() - spinnerSeenAt).toBeGreaterThanOrEqual(450);
  });

  test('a phone with a stored session goes to the PIN login, locked, with the stored number', async ({
    page,
  }) => {
    // No sign-in produced this token: its presence is enough for the routing, and the test stops
    // before a PIN is typed.
    await seedStore(page, {
      onboardingDone: 'true',
      userToken: 'stored-token',
      lastUserPhone: '0700000001',
    });
    await page.goto('/');
    await page.waitForURL(/\/login\?/);
    const url = new URL(page.url());
    expect(url.pathname).toBe('/login');
    expect(url.searchParams.get('phone')).toBe('0700000001');
    expect(url.searchParams.get('isLocked')).toBe('true');
  });

  test('a stored number without a session goes to the PIN login, not locked', async ({ page }) => {
    await seedStore(page, { onboardingDone: 'true', lastUserPhone: '0700000002' });
    await page.goto('/');
    await page.waitForURL(/\/login\?/);
    const url = new URL(page.url());
    expect(url.searchParams.get('phone')).toBe('0700000002');
    // The parameter must be absent altogether, not merely set to false.
    expect(url.searchParams.has('isLocked')).toBe(false);
  });

  test('the explore page is a static page about the app', async ({ page }) => {
    // Opened by its address with nothing stored, and it stays there instead of going to the
    // slides.
    await page.goto('/explore');
    await expect(page.getByText('Explore', { exact: true })).toBeVisible();
    await expect(page.getByText("À propos de l'app")).toBeVisible();
    await screenshot(page, 'explore');
  });
});
