/*
 * Follows the ways into the app: a first launch with registration, a return with a stored session,
 * a wrong PIN, and a change of number. Where a test starts is decided by what `seedStore` puts in
 * the phone's storage before the `goto`, and by whether `openAccount` has created the number on
 * the server. The PIN screen sends a customer to home or, when the terms are not yet accepted, to
 * the rules first.
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshot, seedStore } from '../support/app';
import { openAccount, typePin } from '../support/customer';

// Each journey uses its own number: the journeys share one server and run side by side.
const KNOWN_CUSTOMER = '0500000111';
/**
 * The right PIN for KNOWN_CUSTOMER; the wrong-PIN test types 1111 first, then this one.
 */
const KNOWN_PIN = '2468';

/**
 * Finds the dots by their spoken label, which carries the count. French keeps the singular for 0
 * and 1, so 0 gives "0 chiffre sur 4" and 2 gives "2 chiffres sur 4".
 */
const pinDots = (page: Page, typed: number) =>
  page.getByLabel(`Code PIN : ${typed} chiffre${typed > 1 ? 's' : ''} sur 4`);

test.describe('sign-in', () => {
  test('a first launch goes through the slides, the phone check of a new number, registration, the PIN login and the terms, and reaches home', async ({
    page,
  }) => {
    // No account is opened for this number, which is why the phone check leads to the registration
    // form and not to the PIN login.
    const phone = '0712345678';
    const pin = '1357';
    await page.goto('/');
    await page.waitForURL('**/onboarding');
    await expect(page.getByText('TRANSFERT GRATUIT')).toBeVisible();
    await expect(page.getByText('1 / 3')).toBeVisible();
    await screenshot(page, 'onboarding');

    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(page.getByText('2 / 3')).toBeVisible();
    await expect(page.getByText('ORANGE · MTN · MOOV · WAVE')).toBeVisible();
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(page.getByText('3 / 3')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Passer' })).toHaveCount(0);
    // Let the paging animation come to rest on the last slide.
    const slides = page.getByTestId('onboarding-slides');
    // Each slide is as wide as the list, so the third one rests at twice that width: 780 for a
    // list of 390. The poll repeats the reading while the list still moves.
    const width = await slides.evaluate((list) => list.clientWidth);
    await expect.poll(() => slides.evaluate((list) => list.scrollLeft)).toBe(width * 2);
    await screenshot(page, 'onboarding-last');
    await page.getByRole('button', { name: 'Commencer' }).click();

    await page.waitForURL('**/start-login');
    // This flag keeps the slides from coming back at the next launch.
    expect(await page.evaluate(() => localStorage.getItem('onboardingDone'))).toBe('true');
    const continueButton = page.getByRole('button', { name: 'Continuer' });
    // Disabled while the field is empty, enabled once the ten digits are in.
    await expect(continueButton).toBeDisabled();
    await page.getByRole('textbox', { name: 'Numéro de téléphone' }).fill(phone);
    await expect(continueButton).toBeEnabled();
    await screenshot(page, 'start-login');
    await continueButton.click();

    // The address carries the bare digits; the form shows the same number in pairs.
    await page.waitForURL(`**/register?phone=${phone}`);
    await expect(page.getByRole('textbox', { name: 'Numéro de téléphone' })).toHaveValue(
      '07 12 34 56 78',
    );
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Awa');
    // `exact` is needed: "Nom" is also part of "Prénom", and two matches would make the fill fail.
    await page.getByRole('textbox', { name: 'Nom', exact: true }).fill('Koné');
    await page.getByRole('textbox', { name: 'Email' }).fill('awa.kone@exemple.ci');
    await page.getByRole('textbox', { name: 'Code PIN (4 chiffres)' }).fill(pin);
    await page.getByRole('textbox', { name: 'Confirmer PIN' }).fill(pin);
    await screenshot(page, 'register');
    await page.getByRole('button', { name: "Valider l'inscription" }).click();

    const success = page.getByRole('alertdialog', { name: 'Succès' });
    await expect(success.getByText('Compte créé !')).toBeVisible();
    // The login comes only after this dialog is closed.
    await success.getByRole('button', { name: 'OK' }).click();

    await page.waitForURL(`**/login?phone=${phone}`);
    await expect(page.getByText('Entrez votre PIN')).toBeVisible();
    await screenshot(page, 'login');
    await typePin(page, pin);

    // The terms were never accepted on this phone: they come before home.
    await page.waitForURL(/\/rules\?/);
    expect(new URL(page.url()).searchParams.get('showAccept')).toBe('true');
    const accept = page.getByRole('button', { name: "J'accepte les conditions" });
    await expect(page.getByText('↓ Continuez à défiler pour accepter')).toBeVisible();
    // The button stays disabled until the text has been scrolled to its end.
    await expect(accept).toBeDisabled();
    // Waits for full opacity, so the screenshot doesn't catch the text half faded in.
    await expect(page.getByTestId('rules-scroll')).toHaveCSS('opacity', '1');
    await screenshot(page, 'rules');

    // The hover brings the pointer over the text, so that the wheel scrolls this area; 5000 is
    // meant to go past its end.
    await page.getByText('1. Acceptation des Conditions').hover();
    await page.mouse.wheel(0, 5000);
    await expect(accept).toBeEnabled();
    await expect(page.getByText('↓ Continuez à défiler pour accepter')).toHaveCount(0);
    await screenshot(page, 'rules-end');
    await page.getByRole('button', { name: "J'accepte les conditions" }).click();
    await page.waitForURL('**/home');
    // Kept on the phone as well, which the next test relies on when it stores the same flag to
    // skip the terms.
    expect(await page.evaluate(() => localStorage.getItem('rulesAccepted'))).toBe('true');
  });

  test('a second launch with a session goes straight to the PIN login, locked, with the number in groups', async ({
    page,
    request,
  }) => {
    await openAccount(request, { phone: '0700000001', pin: '8642' });
    // Signs in through the API to get a real token without going through the screens. The PIN
    // travels in the `password` field.
    const signedIn = await request.post('/api/auth/login', {
      data: { phone: '0700000001', password: '8642' },
    });
    const { token } = (await signedIn.json()) as { token: string };
    // The storage of a phone that has already been used: slides seen, terms accepted, a session
    // and its number. The token together with the number is what makes the login open locked.
    await seedStore(page, {
      onboardingDone: 'true',
      rulesAccepted: 'true',
      userToken: token,
      lastUserPhone: '0700000001',
    });

    await page.goto('/');
    await page.waitForURL(/\/login\?/);
    expect(new URL(page.url()).searchParams.get('isLocked')).toBe('true');
    await expect(page.getByText('Déverrouiller')).toBeVisible();
    await expect(page.getByText('+225 07 00 00 00 01')).toBeVisible();
    await screenshot(page, 'login-locked');

    // Nothing lies below the login at start-up, and the terms were accepted here: home next.
    await typePin(page, '8642');
    await page.waitForURL('**/home');
  });

  test('a wrong PIN shows the wrong-PIN display and empties the dots', async ({
    page,
    request,
  }) => {
    // A customer who never accepted the terms: after the PIN, the terms.
    await openAccount(request, { phone: KNOWN_CUSTOMER, pin: KNOWN_PIN, acceptTerms: false });

    // The phone check of a known number leads to the PIN login.
    await seedStore(page, { onboardingDone: 'true' });
    await page.goto('/');
    await page.waitForURL('**/start-login');
    await page.getByRole('textbox', { name: 'Numéro de téléphone' }).fill(KNOWN_CUSTOMER);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.waitForURL(`**/login?phone=${KNOWN_CUSTOMER}`);
    await expect(page.getByText('+225 05 00 00 01 11')).toBeVisible();

    // The server's refusal says how many tries are left.
    await typePin(page, '1111');
    // The first wrong PIN on an account just opened, so the number of tries left is known exactly.
    await expect(page.getByText('Code PIN incorrect. Il vous reste 4 essais.')).toBeVisible();
    await screenshot(page, 'login-wrong-pin');
    // The dots must be back to zero before the next PIN, or its digits would be added to the four
    // wrong ones.
    await expect(pinDots(page, 0)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');

    // One refusal doesn't block the account: the right PIN still goes through, to the terms this
    // customer hasn't accepted.
    await typePin(page, KNOWN_PIN);
    await page.waitForURL(/\/rules\?/);
  });

  test('"Changer de numéro" leads back to the phone check, with the last number filled in', async ({
    page,
  }) => {
    // A number without a token: the app knows whom to ask for a PIN but holds no session.
    await seedStore(page, { onboardingDone: 'true', lastUserPhone: '0700000001' });
    await page.goto('/');
    await page.waitForURL(/\/login\?/);
    await expect(page.getByText('+225 07 00 00 00 01')).toBeVisible();
    // Two digits of four, so nothing is sent and the screen stays on the login.
    await typePin(page, '12');
    await expect(pinDots(page, 2)).toBeVisible();

    await page.getByRole('button', { name: 'Changer de numéro' }).click();
    await page.waitForURL('**/start-login');
    await expect(page.getByRole('textbox', { name: 'Numéro de téléphone' })).toHaveValue(
      '07 00 00 00 01',
    );
    // The number filled in is complete, so the customer can go on without typing.
    await expect(page.getByRole('button', { name: 'Continuer' })).toBeEnabled();
  });
});
