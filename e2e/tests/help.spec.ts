/*
 * Plays two ways a customer gets help, with the support side acted through the ops helpers. In the
 * first, a transfer leads to a claim whose reference, read off the screen, ties together the
 * WhatsApp text, the console's queue, the notification and the claims list. In the second, a reset
 * gives a provisional code that signs the customer in but leads to the change of PIN until a new
 * one is chosen. Both depend on their order, as later steps use what earlier ones left on the
 * server.
 */
import { expect, test } from '@playwright/test';

import { screenshot } from '../support/app';
import { openAccount, openPinLogin, signIn, typePin } from '../support/customer';
import { fcfa, grouped, press, toTransferConfirmation } from '../support/flows';
import { opsAnswerClaim, opsDeposit, opsOpenClaims, opsPinReset } from '../support/ops';

test('a customer reports a problem on a transfer and reads support’s answer in the inbox', async ({
  page,
  request,
}) => {
  const sender = await openAccount(request, {
    phone: '0730300001',
    pin: '2468',
    firstName: 'Adjoua',
    lastName: 'Kouamé',
  });
  await openAccount(request, {
    phone: '0530300002',
    pin: '1357',
    firstName: 'Serge',
    lastName: 'Aka',
  });
  await opsDeposit(request, { phone: sender.phone, amount: 10_000, agency: 'Cocody' });

  await signIn(page, sender);
  await toTransferConfirmation(page, { to: '0530300002', amount: 2_000 });
  await page.getByLabel('Code PIN').fill(sender.pin);
  await press(page, 'Confirmer le transfert');
  await expect(page.getByText('Transfert réussi !')).toBeVisible();
  await screenshot(page, 'help-transfer-receipt');

  await press(page, 'Signaler un problème');
  await page.waitForURL(/\/claim\?/);
  const movement = page.getByTestId('claim-movement');
  await expect(movement.getByText(`Envoyé ${grouped(2_000)} FCFA à Serge Aka`)).toBeVisible();
  await expect(movement.getByText(`-${fcfa(2_000)}`)).toBeVisible();
  const send = page.getByRole('button', { name: 'Envoyer la réclamation' });
  // Checked before a reason is chosen: a claim can't be sent without one.
  await expect(send).toBeDisabled();
  await page.getByRole('radio', { name: 'Mauvais destinataire' }).click();
  await page
    .getByLabel('Commentaire (facultatif)')
    .fill("J'ai tapé un chiffre de trop dans le numéro.");
  await screenshot(page, 'help-claim-form');
  await send.click();

  await expect(page.getByText('Réclamation envoyée')).toBeVisible();
  await expect(
    page.getByText('Nous vous répondrons dans votre boîte de notifications.'),
  ).toBeVisible();
  // The reference isn't known beforehand, so it is read from the page and checked for shape:
  // `REC-` and six capitals or digits, as in REC-4K7Q2M.
  const reference = (await page.getByTestId('claim-reference').innerText()).trim();
  expect(reference).toMatch(/^REC-[A-Z0-9]{6}$/);
  await screenshot(page, 'help-claim-sent');

  // The second button opens WhatsApp's chat with the claim and the transfer named (the
  // click-to-chat page is played here: this machine has no internet).
  const chats: string[] = [];
  // Routed on the context, since the chat opens in a new page that a route on `page` wouldn't
  // cover. It must be in place before the click.
  await page.context().route('https://wa.me/**', (route) => {
    chats.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<h1>WhatsApp</h1>' });
  });
  // The wait starts before the click and is awaited only after it; started later, it could miss a
  // popup that had already opened.
  const chat = page.waitForEvent('popup');
  await press(page, 'Écrire au support');
  await (await chat).close();
  expect(chats).toHaveLength(1);
  // `searchParams` decodes the text, so the reference and the accents can be compared as written.
  const text = new URL(chats[0]!).searchParams.get('text') ?? '';
  expect(text).toContain(reference);
  expect(text).toMatch(/l'opération [A-Z0-9-]+\./);

  // Support finds it in the console's queue and answers.
  const queued = (await opsOpenClaims(request)).find((claim) => claim.reference === reference);
  // `find` gives undefined when the claim isn't in the queue, and `toMatchObject` then fails here,
  // before an answer is sent.
  expect(queued).toMatchObject({ status: 'OPEN', phone: sender.phone });
  await opsAnswerClaim(request, reference, {
    body: 'Nous avons contacté le destinataire pour le retour des fonds.',
    status: 'IN_PROGRESS',
  });

  await press(page, 'Terminé');
  await press(page, "Retour à l'accueil");
  await page.getByRole('button', { name: 'Notifications' }).click();
  // The status `IN_PROGRESS` set by support reads "En cours" for the customer, here and in the
  // claims list below.
  await expect(page.getByText(`Réclamation ${reference} : En cours`)).toBeVisible();
  await expect(
    page.getByText('Nous avons contacté le destinataire pour le retour des fonds.'),
  ).toBeVisible();

  await page.goBack();
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByText('Mes réclamations').click();
  const card = page.getByTestId(`claim-${reference}`);
  await expect(card.getByText('En cours')).toBeVisible();
  await expect(card.getByText('Mauvais destinataire')).toBeVisible();
  await expect(
    card.getByText('Nous avons contacté le destinataire pour le retour des fonds.'),
  ).toBeVisible();
  await screenshot(page, 'help-claims');
});

test('a customer whose PIN was reset signs in with the code and must choose a new PIN first', async ({
  page,
  request,
}) => {
  const customer = await openAccount(request, {
    phone: '0730300003',
    pin: '2468',
    firstName: 'Mariam',
    lastName: 'Traoré',
  });
  await opsDeposit(request, { phone: customer.phone, amount: 3_000, agency: 'Yopougon' });

  await openPinLogin(page, customer);
  await expect(page.getByRole('button', { name: 'Code PIN oublié ?' })).toBeVisible();
  await screenshot(page, 'help-login');
  await press(page, 'Code PIN oublié ?');
  await expect(page.getByText('En agence')).toBeVisible();
  await expect(page.getByText(/pièce d'identité/)).toBeVisible();
  // Once the sheet has slid in whole.
  await expect(page.getByRole('button', { name: 'Fermer' })).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'help-forgotten-pin');
  await press(page, 'Fermer');

  // At the agency, once the identity was checked.
  const { code } = await opsPinReset(request, customer.phone);
  // The provisional code is typed like a PIN, on the login screen that was left open beneath the
  // closed sheet.
  await typePin(page, code);
  await page.waitForURL('**/change-pin');
  await expect(page.getByText('Choisissez votre nouveau code PIN')).toBeVisible();
  // No field for the current PIN, which the customer has forgotten, and no back button that would
  // lead out of the forced change.
  await expect(page.getByRole('textbox', { name: 'Code PIN actuel' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  await screenshot(page, 'help-new-pin');

  // Nothing else opens meanwhile: a reload at home asks the code again and comes back here.
  await page.goto('/home');
  await page.waitForURL(/\/login\?/);
  await typePin(page, code);
  await page.waitForURL('**/change-pin');

  // The code itself, which the agent saw, is refused as the new PIN.
  await page.getByRole('textbox', { name: 'Nouveau code PIN' }).fill(code);
  await page.getByRole('textbox', { name: 'Confirmer le nouveau PIN' }).fill(code);
  await press(page, 'Confirmer le changement');
  const refusal = page.getByRole('alertdialog', { name: 'Erreur' });
  await expect(refusal.getByText(/différent du code provisoire/)).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();

  // The new PIN has to differ from the code, which is refused just above. Should the code happen
  // to be 1357, 2580 is taken instead.
  const newPin = code === '1357' ? '2580' : '1357';
  await page.getByRole('textbox', { name: 'Nouveau code PIN' }).fill(newPin);
  await page.getByRole('textbox', { name: 'Confirmer le nouveau PIN' }).fill(newPin);
  await press(page, 'Confirmer le changement');
  await page
    .getByRole('alertdialog', { name: 'PIN modifié ✓' })
    .getByRole('button', { name: 'OK' })
    .click();
  await page.waitForURL('**/home');
  // The balance loads without another sign-in, so the change lifts the restriction at once.
  await expect(page.getByTestId('balance')).toHaveText(grouped(3_000));

  // The new PIN is the PIN from now on; the code no longer opens anything.
  const withCode = await request.post('/api/auth/login', {
    data: { phone: customer.phone, password: code },
  });
  // The request goes to the API directly, past the screens, to show that the server itself refuses
  // the old code.
  expect(withCode.status()).toBe(403);
  const withNew = await request.post('/api/auth/login', {
    data: { phone: customer.phone, password: newPin },
  });
  expect(await withNew.json()).not.toHaveProperty('mustChangePin');
});
