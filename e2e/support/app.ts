import path from 'node:path';

import type { Page } from '@playwright/test';

/** Values the app keeps in its store (localStorage on the web build), set before it starts. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

const SMALL_PHONE = { width: 360, height: 640 };
// Beside the journeys whatever folder Playwright was started from.
const SCREENSHOTS = path.join(__dirname, '..', 'screenshots');

/**
 * Saves screenshots in e2e/screenshots (not committed) to look at the screen as a person would:
 * `name.png` at the test's size and `name-360.png` at 360 × 640, a small phone common here.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  const size = page.viewportSize();
  if (!size || (size.width === SMALL_PHONE.width && size.height === SMALL_PHONE.height)) return;
  await page.setViewportSize(SMALL_PHONE);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-360.png`) });
  await page.setViewportSize(size);
}
