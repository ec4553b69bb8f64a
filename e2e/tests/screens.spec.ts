/*
 * Walks the app through its signed-out screens, then through its signed-in ones, and hands each
 * screen to `look`, which photographs it at both phone sizes and fails if a control is too small
 * to touch. `look` acts on whatever the page shows, so each step first waits for a URL, a text or
 * a dialog. The signed-in test is one long chain: one account is filled through the ops helpers,
 * then the page goes out from home and comes back before the next screen. A step that doesn't
 * return to home breaks the ones after it.
 */
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { seedStore } from '../support/app';
import { openAccount, openPinLogin, typePin } from '../support/customer';
import { opsDeposit, opsNotification, opsWithdrawalRequest } from '../support/ops';

// Every main screen at the two phone sizes the app is held to: a screenshot of each into
// e2e/screenshots (to look at), and at 360 × 640 the boxes of its controls measured. The web
// build ignores hit slop, so the box a finger meets is the element's own.
const PHONES = [
  { name: '390', width: 390, height: 844 },
  { name: '360', width: 360, height: 640 },
] as const;
/**
 * In CSS pixels, for width and height each: a control of 60 × 40 is reported although it is wide
 * enough.
 */
const MIN_TOUCH = 44;
const SCREENSHOTS = path.join(__dirname, '..', 'screenshots');

/**
 * What a failed check prints for one control: enough to find it on the screenshot, with its size
 * in whole pixels.
 */
type SmallControl = { name: string; width: number; height: number };

/** The controls on screen, not covered by another layer, whose box is under 44 × 44. */
function smallControls(page: Page, minimum: number): Promise<SmallControl[]> {
  // The callback runs in the browser, not in the test process. It can't see this file's constants,
  // hence `least` passed as an argument, and what it returns must be plain data.
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], button, a[href], input, textarea',
    );
    // The compared sizes are the raw ones, so with the half pixel allowed 43.5 passes and 43.4 is
    // reported, as 43.
    const small: SmallControl[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The point tested is the centre of the box, pulled inside the viewport because
      // `elementFromPoint` gives null outside it. At 360 × 640, a control from y = 620 to y = 680
      // has its centre at 650, so it is tested at 639.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      // A box wholly outside the viewport is left out: its clamped point is on the edge, not on
      // the control. The scrolled pass in `look` measures what comes into view later.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      // A control of a screen beneath the current one, or under a sheet, is not on screen.
      const top = document.elementFromPoint(x, y);
      // The hit is often a text or an icon inside the control, so a descendant counts as the
      // control itself. An ancestor or an unrelated element means something else takes the touch
      // there.
      if (!top || !(control === top || control.contains(top))) continue;
      // Half a pixel of rounding.
      if (box.width + 0.5 < least || box.height + 0.5 < least) {
        // With `||`, an empty label or an empty text also falls through to the next choice, down
        // to the tag name, so a reported control has a name.
        const name =
          control.getAttribute('aria-label') ||
          control.textContent?.trim().slice(0, 40) ||
          control.tagName;
        small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  }, minimum);
}

/**
 * Waits two animation frames. The first callback runs before its frame is painted; by the second,
 * the new size or scroll position has been through a layout.
 */
async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Screenshots of the screen at both sizes, and at 360 × 640 no control under 44 × 44, at the
 * top of the page and scrolled to its end.
 */
async function look(page: Page, name: string) {
  // The order of PHONES matters: 360 × 640 comes last, so the page still has that size for the
  // measurements below, and keeps it for the caller's next steps.
  for (const phone of PHONES) {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await settle(page);
    await page.screenshot({ path: path.join(SCREENSHOTS, `screen-${name}-${phone.name}.png`) });
  }
  // `smallControls` is read once and not retried, so the page must be at rest by now. Comparing
  // with an empty list makes a failure print the controls found.
  expect(await smallControls(page, MIN_TOUCH), `controls under 44 × 44 on ${name}`).toEqual([]);
  // Wheel events go to what lies under the pointer, so it is first placed over the content: 180 is
  // the middle of the 360 width, and 400 is inside the 640 height.
  await page.mouse.move(180, 400);
  // More than a screen's length on purpose: the browser stops at the end of the scrollable area.
  await page.mouse.wheel(0, 5000);
  await settle(page);
  expect(
    await smallControls(page, MIN_TOUCH),
    `controls under 44 × 44 on ${name}, scrolled`,
  ).toEqual([]);
  // Back to the top, so that the caller finds the screen as it was before the call.
  await page.mouse.wheel(0, -5000);
}

/**
 * Expects to start on home and ends there, so calls can follow one another. `button` is the exact
 * accessible name of the home button, `name` the one used in the screenshot's file name.
 */
async function openFromHome(page: Page, button: string, url: string, name: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.waitForURL(url);
  // `look` doesn't wait for data, so the screen's own requests must be over first.
  await page.waitForLoadState('networkidle');
  await look(page, name);
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.waitForURL('**/home');
}

test.describe('every screen on a small and a common phone', () => {
  test('the signed-out screens', async ({ page }) => {
    await page.goto('/');
    await page.waitForURL('**/onboarding');
    await look(page, 'onboarding');

    // The flag is stored after the first visit, and the `goto` that follows restarts the app so
    // that it is read: the same address now leads to the phone check instead of the slides.
    await seedStore(page, { onboardingDone: 'true' });
    await page.goto('/');
    await page.waitForURL('**/start-login');
    await look(page, 'start-login');

    await page.goto('/register?phone=0709090901');
    // Opened by its address, the page may not have drawn its form yet; the visible field shows
    // that there is something to measure.
    await expect(page.getByRole('textbox', { name: 'Prénom' })).toBeVisible();
    await look(page, 'register');

    await page.goto('/rules?showAccept=true&phone=0709090901');
    await expect(page.getByRole('button', { name: "J'accepte les conditions" })).toBeVisible();
    await look(page, 'rules');
  });

  test('the signed-in screens', async ({ page, request }) => {
    // Triples the time limit: the whole signed-in tour is a single test.
    test.slow();
    const customer = await openAccount(request, {
      phone: '0709090902',
      pin: '4826',
      firstName: 'Aya',
      lastName: 'Bamba',
    });
    // The deposit gives home a recent transaction to open and a balance above the 5 000 withdrawn
    // later; the notification puts a line in the inbox. Both are made before the sign-in.
    await opsDeposit(request, {
      phone: customer.phone,
      amount: 60_000,
      agency: 'Agence Treichville',
    });
    await opsNotification(request, {
      phone: customer.phone,
      type: 'ADMIN',
      title: 'Bienvenue',
      body: 'Votre compte Kandolumi est prêt.',
    });

    await openPinLogin(page, customer);
    await look(page, 'login');
    await typePin(page, customer.pin);
    await page.waitForURL('**/home');
    await expect(page.getByText('Activités récentes')).toBeVisible();
    await look(page, 'home');

    // A transaction's sheet, and an agent's withdrawal request with its PIN sheet.
    await page
      .getByTestId(/^recent-/)
      .first()
      .click();
    const detail = page.getByRole('dialog', { name: 'Détail de la transaction' });
    // `ratio: 1` asks for the whole button inside the viewport, and the check retries, so a sheet
    // still sliding in has time to arrive before it is photographed.
    await expect(detail.getByRole('button', { name: 'Fermer' })).toBeInViewport({ ratio: 1 });
    await look(page, 'home-detail');
    await detail.getByRole('button', { name: 'Fermer' }).click();
    // The sheet must be gone from the page, or it could still cover the home controls used next.
    await expect(detail).toHaveCount(0);

    // Asked while home is already open: the page has to find the request by itself, without a
    // reload, within the 4.5 s given below.
    await opsWithdrawalRequest(request, { phone: customer.phone, amount: 5_000, agency: 'Adjamé' });
    await expect(page.getByText('Retraits en attente')).toBeVisible({ timeout: 4_500 });
    await look(page, 'home-pending');
    // `\s` also matches the non-breaking spaces that number formatting puts between thousands.
    await page.getByRole('button', { name: /5\s000 FCFA/ }).click();
    const approval = page.getByRole('dialog', { name: 'Valider le retrait' });
    await expect(approval.getByRole('button', { name: 'Fermer' })).toBeInViewport({ ratio: 1 });
    await look(page, 'approval-withdrawal');
    // Closed without typing a PIN: only the look of the sheet is checked here.
    await approval.getByRole('button', { name: 'Fermer' }).click();
    await expect(approval).toHaveCount(0);

    await page.getByRole('button', { name: 'Voir tout' }).click();
    await page.waitForURL('**/history');
    // Its list read, not the spinner before it.
    await expect(page.getByTestId('month-chart')).toBeVisible();
    await look(page, 'history');
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.waitForURL('**/home');

    await openFromHome(page, 'Notifications', '**/notifications', 'notifications');
    await openFromHome(page, 'Transfert', '**/transfer', 'transfer');
    await openFromHome(page, 'Recharge', '**/recharge', 'recharge');
    await openFromHome(page, 'Mobile Money', '**/mobile-money', 'mobile-money');
    await openFromHome(page, 'Dépôt/Retrait', '**/depot', 'depot-scanner');

    // `openFromHome` has already gone back to home, so the screen is opened again to reach its
    // second tab.
    await page.getByRole('button', { name: 'Dépôt/Retrait', exact: true }).click();
    await page.waitForURL('**/depot');
    await page.getByRole('tab', { name: 'Ma Carte' }).click();
    await look(page, 'depot-card');
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.waitForURL('**/home');

    await page.getByRole('button', { name: 'Épargne', exact: true }).click();
    await page.waitForURL('**/epargne');
    await expect(page.getByText('Mes coffres')).toBeVisible();
    await look(page, 'savings');
    await page.getByRole('button', { name: 'Nouveau', exact: true }).click();
    await look(page, 'savings-name');
    await page.getByRole('button', { name: '🏠 Loyer' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await look(page, 'savings-amount');
    // One Retour for each of the two steps opened, the amount and the name; the one after the loop
    // leaves the savings for home.
    for (let view = 0; view < 2; view += 1)
      await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.waitForURL('**/home');

    await page.getByRole('button', { name: 'Compte non vérifié' }).click();
    await page.waitForURL('**/kyc-upload');
    await look(page, 'kyc-upload');
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.waitForURL('**/home');

    await openFromHome(page, 'Profil', '**/settings', 'settings');
    // Opened a second time because `openFromHome` left the settings; the bonus and PIN screens are
    // both reached from here.
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.waitForURL('**/settings');
    await page.getByText('Déposez pour gagner des cadeaux').click();
    await page.waitForURL('**/bonus-history');
    await expect(page.getByText('Comment gagner des cartes ?')).toBeVisible();
    await look(page, 'bonus-history');
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.waitForURL('**/settings');
    await page.getByRole('button', { name: 'Modifier mon code PIN' }).click();
    await page.waitForURL('**/change-pin');
    await look(page, 'change-pin');
  });
});
