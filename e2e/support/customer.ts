import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { seedStore } from './app';

export type Customer = { phone: string; pin: string; firstName: string; lastName: string };

/** Opens an account through the API, as another phone would have done. */
export async function openAccount(
  request: APIRequestContext,
  {
    phone,
    pin,
    firstName = 'Kouassi',
    lastName = 'Yao',
  }: Partial<Customer> & {
    phone: string;
    pin: string;
  },
): Promise<Customer> {
  const answer = await request.post('/api/auth/register', {
    data: {
      firstName,
      lastName,
      email: `${phone}@exemple.ci`,
      phone,
      password: pin,
      city: '',
      neighborhood: '',
    },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return { phone, pin, firstName, lastName };
}

/** Types digits on the PIN keypad on screen. */
export async function typePin(page: Page, pin: string) {
  for (const digit of pin) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Opens the app on a phone that already knows the number and the terms: the PIN login. */
export async function openPinLogin(page: Page, customer: Pick<Customer, 'phone'>) {
  await seedStore(page, {
    onboardingDone: 'true',
    rulesAccepted: 'true',
    lastUserPhone: customer.phone,
  });
  await page.goto('/');
  await page.waitForURL(/\/login\?/);
}

/** Signs a customer in through the UI: the start-up leads to the PIN login, the PIN to home. */
export async function signIn(page: Page, customer: Customer) {
  await openPinLogin(page, customer);
  await typePin(page, customer.pin);
  await page.waitForURL('**/home');
}
