/*
 * Checks the settings and the inbox through the interface, then asks the server directly whether
 * the change really took place there. Each test opens its own account with its own number and
 * signs in through the app. The session token is read from the page's `localStorage` and sent as a
 * bearer token on plain API requests, which shows that the old session is refused and that the
 * unread count falls to zero.
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, signIn, signOutFromSettings, typePin } from '../support/customer';
import { opsNotification } from '../support/ops';

/**
 * Gives null when no token is stored. The page must be on the app, since `localStorage` belongs to
 * the origin it shows.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('userToken'));

test.describe('settings and inbox', () => {
  test('the settings show the profile; a PIN change, a sign-out that ends the session, a sign-in with the new PIN', async ({
    page,
    request,
  }) => {
    // Three journeys in one (settings, PIN change, sign-out and sign-in again): more time on a
    // loaded machine than the default 60 s.
    test.slow();
    const customer = await openAccount(request, {
      phone: '0701030202',
      pin: '2718',
      firstName: 'Mariam',
      lastName: 'Diabaté',
    });
    await signIn(page, customer);
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.waitForURL('**/settings');
    const settings = page.getByTestId('settings-screen');
    await expect(settings.getByText('Mariam Diabaté')).toBeVisible();
    // The initials of Mariam Diabaté. Without `exact`, the text would match any element containing
    // "md" in either case.
    await expect(settings.getByText('MD', { exact: true })).toBeVisible();
    // The number 0701030202, shown in pairs.
    await expect(settings.getByText('07 01 03 02 02')).toBeVisible();
    await expect(settings.getByText('Identité à vérifier →')).toBeVisible();
    await screenshot(page, 'settings');

    await page.getByRole('button', { name: 'Modifier mon code PIN' }).click();
    await page.waitForURL('**/change-pin');
    await page.getByRole('textbox', { name: 'Code PIN actuel', exact: true }).fill(customer.pin);
    await page.getByRole('textbox', { name: 'Nouveau code PIN', exact: true }).fill('8642');
    await page.getByRole('textbox', { name: 'Confirmer le nouveau PIN', exact: true }).fill('8642');
    await expect(page.getByText('Les deux PIN correspondent')).toBeVisible();
    await screenshot(page, 'change-pin');
    await page.getByRole('button', { name: 'Confirmer le changement' }).click();
    const changed = page.getByRole('alertdialog', { name: 'PIN modifié ✓' });
    await changed.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL('**/settings');

    // Read before the sign-out, which removes it from the phone; the request below needs the old
    // value.
    const token = await storedToken(page);
    await signOutFromSettings(page);
    expect(await storedToken(page)).toBeNull();
    // An empty store only proves that the phone forgot the token. Sending the old one again and
    // getting 401 proves that the server ended the session too.
    const refused = await request.get('/api/user/profile', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(refused.status()).toBe(401);

    await page.getByRole('textbox', { name: 'Numéro de téléphone' }).fill(customer.phone);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.waitForURL(/\/login\?/);
    // `customer.pin` still holds 2718, the PIN the account was opened with, so the new one is
    // written out.
    await typePin(page, '8642');
    await page.waitForURL('**/home');
  });

  test('the inbox lists a notification posted by the console and marks it read', async ({
    page,
    request,
  }) => {
    const customer = await openAccount(request, { phone: '0701030303', pin: '1618' });
    await signIn(page, customer);
    // Posted after the sign-in, so the notification arrives while the customer is already in the
    // app.
    await opsNotification(request, {
      phone: customer.phone,
      type: 'ADMIN',
      title: 'Maintenance prévue',
      body: 'Le service sera interrompu dimanche de 2 h à 4 h.',
    });

    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL('**/notifications');
    await expect(page.getByText('Maintenance prévue')).toBeVisible();
    await expect(page.getByText('Le service sera interrompu dimanche de 2 h à 4 h.')).toBeVisible();
    await expect(page.getByText("À l'instant")).toBeVisible();
    // The line still carries its unread mark on this first view; the count on the server is what
    // has to change.
    await expect(page.getByTestId('notification-unread')).toHaveCount(1);
    await screenshot(page, 'notifications');

    const token = await storedToken(page);
    // The screen reports the reading in its own time, so the count is asked again until it is 0 or
    // the poll times out.
    await expect
      .poll(async () => {
        const answer = await request.get('/api/notifications/unread-count', {
          headers: { Authorization: `Bearer ${token}` },
        });
        return ((await answer.json()) as { count: number }).count;
      })
      .toBe(0);
  });
});
