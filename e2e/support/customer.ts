import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { seedStore } from './app';

export type Customer = { phone: string; pin: string; firstName: string; lastName: string };

/**
 * Opens an account through the API, as another phone would have done, and accepts the terms
 * there too (the server keeps each customer's acceptance), unless `acceptTerms` is false.
 */
export async function openAccount(
  request: APIRequestContext,
  {
    phone,
    pin,
    firstName = 'Kouassi',
    lastName = 'Yao',
    acceptTerms = true,
  }: Partial<Customer> & {
    phone: string;
    pin: string;
    acceptTerms?: boolean;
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
  if (acceptTerms) {
    const signedIn = await request.post('/api/auth/login', { data: { phone, password: pin } });
    expect(signedIn.ok(), await signedIn.text()).toBe(true);
    const { token } = (await signedIn.json()) as { token: string };
    const accepted = await request.post('/api/user/accept-rules', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(accepted.ok(), await accepted.text()).toBe(true);
  }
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

/** Signs out from the settings, as a customer handing the phone to someone else would. */
export async function signOutFromSettings(page: Page) {
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page
    .getByRole('alertdialog', { name: 'Déconnexion' })
    .getByRole('button', { name: 'Déconnexion' })
    .click();
  await page.waitForURL('**/start-login');
}
