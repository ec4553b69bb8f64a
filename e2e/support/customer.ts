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

/** What the server holds for a customer: the balance and the number of movements. */
export async function serverState(request: APIRequestContext, customer: Customer) {
  const login = await request.post('/api/auth/login', {
    data: { phone: customer.phone, password: customer.pin },
  });
  const headers = { Authorization: `Bearer ${(await login.json()).token}` };
  const profile = await (await request.get('/api/user/profile', { headers })).json();
  const history = await (await request.get('/api/transactions/history', { headers })).json();
  return { balance: profile.balance as number, movements: (history as unknown[]).length };
}
