import { expect, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, signIn } from '../support/customer';
import { grouped } from '../support/flows';
import { opsDeposit } from '../support/ops';

/** "10:42" as the app writes a time, in the browser's zone. */
const clock = (date: Date) =>
  new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'Africa/Abidjan',
  }).format(date);

test('when the home cannot read the server, the kept balance and history say when they were read', async ({
  page,
  request,
}) => {
  const customer = await openAccount(request, {
    phone: '0731310011',
    pin: '5802',
    firstName: 'Awa',
    lastName: 'Diabaté',
  });
  await opsDeposit(request, { phone: customer.phone, amount: 8_000, agency: 'Abobo' });
  await signIn(page, customer);
  await expect(page.getByTestId('balance')).toHaveText(grouped(8_000));
  await expect(page.getByTestId('updated-at')).toHaveCount(0);

  // The server stops answering the home's reads: the figures stay, with their age, the time of
  // the last read that came (a minute may turn meanwhile).
  const lastRead = [clock(new Date())];
  await page.route('**/api/user/profile', (route) => route.abort('internetdisconnected'));
  lastRead.push(clock(new Date()));
  const ages = page.getByText(new RegExp(`^Mis à jour à (${lastRead.join('|')})$`));
  await expect(ages).toHaveCount(2, { timeout: 7_000 });
  await expect(page.getByTestId('balance')).toHaveText(grouped(8_000));
  await screenshot(page, 'home-kept-values');

  // Answers again: fresh figures, no age.
  await page.unroute('**/api/user/profile');
  await expect(page.getByTestId('updated-at')).toHaveCount(0, { timeout: 7_000 });
});
