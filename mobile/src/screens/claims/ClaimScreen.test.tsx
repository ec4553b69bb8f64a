/*
 * Drives the claim route from opening to sending, with the api, the key generator and the links
 * mocked while the screen, its hooks and the router run for real. Each test opens the route from a
 * history stub, picks a reason, types if needed and presses send, then reads the screen, the
 * recorded calls or the store. Shared defaults give a history that holds the movement and
 * predictable keys, and a test overrides just the answer it is about.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import type { Claim } from '@kandolumi/contract/answerRecords';

import ClaimRoute from '../../app/claim';
import { newIdempotencyKey } from '../../platform/ids';
import { canOpenLink, openLink } from '../../platform/links';
import { claimAPI, transactionAPI } from '../../services/api';
import { ApiError } from '../../services/request';
import { alertMock, lastAlert, pressAlertButton } from '../../testing/alerts';
import { OWN_PHONE, transaction } from '../../testing/homeServer';
import { stubScreen } from '../../testing/routes';

// ApiError comes from another module that stays real, so the failures queued below are genuine
// instances of it.
jest.mock('../../services/api', () => ({
  transactionAPI: { getHistory: jest.fn() },
  claimAPI: { create: jest.fn() },
}));
// Keys must be predictable here, since several tests compare the exact key sent.
jest.mock('../../platform/ids', () => ({ newIdempotencyKey: jest.fn() }));
// With links mocked, the WhatsApp address can be read from the recorded call instead of leaving
// the app.
jest.mock('../../platform/links', () => ({ canOpenLink: jest.fn(), openLink: jest.fn() }));

const getHistory = jest.mocked(transactionAPI.getHistory);
const create = jest.mocked(claimAPI.create);
/**
 * The map behind the mocked secure store, reached directly so that tests can seed the phone number
 * and read what a send left there.
 */
const stored = (jest.requireMock('../../platform/secureStore') as { __values: Map<string, string> })
  .__values;

/**
 * The sender is the device's own number, which makes this movement a debit: the tests expect
 * "Envoyé" and a minus sign.
 */
const SENT_TRANSFER = transaction('41', {
  txType: 'TRANSFER',
  amount: 2500,
  senderName: 'Awa Koné',
  senderPhone: OWN_PHONE,
  receiverName: 'Yao Kouassi',
  receiverPhone: '0500000002',
  referenceId: 'TRF-4KD9',
  createdAt: '2026-12-24T09:30:00.000Z',
});

/**
 * What the server answers to a successful send. Its movement is null, so a movement reference
 * shown after sending has to come from the loaded history.
 */
const OPENED: Claim = {
  reference: 'REC-7KQ2MD',
  status: 'OPEN',
  reason: 'WRONG_RECIPIENT',
  comment: 'Mauvais numéro',
  createdAt: '2026-12-25T10:00:00.000Z',
  movement: null,
  messages: [],
};

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the state that assistive technology gets. A button without that state counts as enabled,
 * and a missing button throws instead of passing as disabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const SEND = 'Envoyer la réclamation';

/**
 * Starts on the history and pushes the claim on top, as a customer would arrive, so there is a
 * screen to go back to. The empty async act lets the mocked history read settle before the test
 * looks at the screen.
 */
async function openClaim(transactionId = '41') {
  const view = await renderRouter(
    { history: stubScreen('history'), claim: ClaimRoute },
    { initialUrl: '/history' },
  );
  act(() => router.push(`/claim?transactionId=${transactionId}`));
  await act(async () => {});
  return view;
}

// Clearing mocks drops recorded calls, not the answers set on them, so the defaults are set again
// for each test.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  stored.set('lastUserPhone', OWN_PHONE);
  // Movement 40 comes first, so a screen that took the first entry instead of looking up 41 would
  // fail.
  getHistory.mockResolvedValue([transaction('40'), SENT_TRANSFER]);
  // The count restarts with each test: the first key is key-1 and a second is key-2, which is how
  // a retry is told from a new claim.
  let made = 0;
  jest.mocked(newIdempotencyKey).mockImplementation(() => `key-${++made}`);
});

afterEach(() => jest.restoreAllMocks());

describe('the movement of the claim', () => {
  it('is shown as the history reads it: label, sign, amount, reference and date', async () => {
    await openClaim();
    const shown = within(screen.getByTestId('claim-movement'));
    expect(shown.getByText('Envoyé 2\u202f500 FCFA à Yao Kouassi')).toBeTruthy();
    expect(shown.getByText('-2\u202f500 FCFA')).toBeTruthy();
    expect(shown.getByText('Réf. TRF-4KD9')).toBeTruthy();
    // The hour is left open because it depends on the time zone of the machine running the test.
    expect(shown.getByText(/^24 décembre 2026 à \d\d:30$/)).toBeTruthy();
  });

  it.each<[string, () => void, string, string]>([
    [
      'the history cannot be read',
      () =>
        getHistory.mockRejectedValueOnce(
          new ApiError('Impossible de contacter le serveur.', 'offline'),
        ),
      'Chargement impossible',
      'Impossible de contacter le serveur.',
    ],
    [
      'the movement is not in the history',
      () => getHistory.mockResolvedValueOnce([transaction('40')]),
      'Opération introuvable',
      "Cette opération n'apparaît pas dans votre historique.",
    ],
  ])('when %s, says so and offers no form', async (_case, arrange, title, message) => {
    // The answer must be queued before the route opens, because opening it starts the read.
    arrange();
    await openClaim();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: SEND })).toBeNull();
  });

  it('loads again on "Réessayer" after a failed read', async () => {
    // One rejection is queued ahead of the default answer, so the first read fails and the one
    // behind "Réessayer" finds the movement.
    getHistory.mockRejectedValueOnce(new ApiError('Erreur 500', 'server', 500));
    await openClaim();
    await act(async () => fireEvent.press(button('Réessayer')));
    expect(screen.getByTestId('claim-movement')).toBeTruthy();
    expect(getHistory).toHaveBeenCalledTimes(2);
  });
});

// The limit counts code points, not string length: 500 emoji are 1000 UTF-16 units and pass, while
// 501 letters are refused. Line breaks are accepted although other control characters are not.
describe('the comment', () => {
  // [typed, error shown or null]
  it.each<[string, string, string | null]>([
    ['empty', '', null],
    ['on several lines', 'Envoyé au mauvais numéro.\nMerci de vérifier.', null],
    ['of 500 characters, emoji counted as one', '🙏'.repeat(500), null],
    [
      'of 501 characters',
      'a'.repeat(501),
      'Le commentaire est trop long (500 caractères au plus).',
    ],
    [
      'with a control character',
      'Bonjour\u0007',
      'Le commentaire contient des caractères non autorisés.',
    ],
    [
      'with a bidirectional override',
      'REF\u202eKD',
      'Le commentaire contient des caractères non autorisés.',
    ],
  ])('%s', async (_case, typed, error) => {
    await openClaim();
    // A reason is chosen first, since without one the send button would be disabled whatever the
    // comment holds.
    fireEvent.press(screen.getByRole('radio', { name: 'Autre' }));
    fireEvent.changeText(screen.getByLabelText('Commentaire (facultatif)'), typed);
    if (error === null) {
      expect(screen.queryByRole('alert')).toBeNull();
      expect(isDisabled(SEND)).toBe(false);
    } else {
      expect(screen.getByText(error)).toBeTruthy();
      expect(isDisabled(SEND)).toBe(true);
    }
  });
});

describe('sending', () => {
  it('needs a reason, sends the trimmed comment with the key, and shows the reference', async () => {
    create.mockResolvedValue(OPENED);
    await openClaim();
    for (const reason of [
      "Je n'ai pas reçu l'argent",
      'Mauvais destinataire',
      'Montant incorrect',
      'Débité deux fois',
      'Autre',
    ]) {
      expect(screen.getByRole('radio', { name: reason })).toBeTruthy();
    }
    expect(isDisabled(SEND)).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Mauvais destinataire' }));
    fireEvent.changeText(screen.getByLabelText('Commentaire (facultatif)'), '  Mauvais numéro ');
    await act(async () => fireEvent.press(button(SEND)));

    // Comparing the whole list of calls also proves that one press made a single request.
    expect(create.mock.calls).toEqual([
      [{ transactionId: '41', reason: 'WRONG_RECIPIENT', comment: 'Mauvais numéro' }, 'key-1'],
    ]);
    expect(screen.getByText('Réclamation envoyée')).toBeTruthy();
    expect(screen.getByTestId('claim-reference')).toHaveTextContent('REC-7KQ2MD');
    expect(
      screen.getByText('Nous vous répondrons dans votre boîte de notifications.'),
    ).toBeTruthy();
  });

  it('opens WhatsApp with the claim and the movement named in the message', async () => {
    create.mockResolvedValue(OPENED);
    // Even when the device says it cannot open the link asked about, the expected result is the
    // https form of the WhatsApp address.
    jest.mocked(canOpenLink).mockResolvedValue(false);
    await openClaim();
    fireEvent.press(screen.getByRole('radio', { name: 'Mauvais destinataire' }));
    await act(async () => fireEvent.press(button(SEND)));
    await act(async () => fireEvent.press(button('Écrire au support')));
    const [link] = jest.mocked(openLink).mock.calls[0]!;
    expect(link).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);
    // The text is decoded before comparing, as the accents, spaces and apostrophes are escaped in
    // the address.
    expect(decodeURIComponent(link.split('text=')[1]!)).toBe(
      "Bonjour, j'ai envoyé la réclamation REC-7KQ2MD concernant l'opération TRF-4KD9. Pouvez-vous m'aider ?",
    );
  });

  it('says a failure in French and retries the same confirmation with the same key', async () => {
    create
      .mockRejectedValueOnce(
        new ApiError('La requête a pris trop de temps. Vérifiez votre connexion.', 'timeout'),
      )
      .mockResolvedValueOnce(OPENED);
    await openClaim();
    fireEvent.press(screen.getByRole('radio', { name: 'Débité deux fois' }));
    await act(async () => fireEvent.press(button(SEND)));

    expect(lastAlert()).toMatchObject({
      title: 'Réclamation non envoyée',
      message: 'La requête a pris trop de temps. Vérifiez votre connexion.',
    });
    expect(screen.queryByText('Réclamation envoyée')).toBeNull();
    expect(isDisabled(SEND)).toBe(false);

    await act(async () => pressAlertButton('Réessayer'));
    // After a timeout the app cannot know whether the server recorded the claim. Repeating key-1
    // lets the server recognise the same request instead of opening a second claim.
    expect(create.mock.calls.map(([, key]) => key)).toEqual(['key-1', 'key-1']);
    expect(screen.getByText('Réclamation envoyée')).toBeTruthy();
  });

  it('keeps no comment in the device store, and takes a changed comment as a new claim', async () => {
    create.mockRejectedValue(new ApiError('Impossible de contacter le serveur.', 'offline'));
    await openClaim();
    fireEvent.press(screen.getByRole('radio', { name: 'Autre' }));
    // 36 characters repeated 12 times make 432, and the addition below brings 438, so both stay
    // under the limit of 500 and can be sent.
    const long = 'Le marchand dit ne rien avoir reçu. '.repeat(12);
    fireEvent.changeText(screen.getByLabelText('Commentaire (facultatif)'), long);
    await act(async () => fireEvent.press(button(SEND)));
    // All stored values are joined, so the comment would be found under whichever entry it was
    // kept.
    const kept = [...stored.values()].join('');
    expect(kept).toContain('key-1');
    expect(kept).not.toContain('marchand');

    fireEvent.changeText(screen.getByLabelText('Commentaire (facultatif)'), `${long}Merci.`);
    await act(async () => fireEvent.press(button(SEND)));
    // The edited comment makes a different request, so reusing key-1 would pass it off as a retry
    // of the first.
    expect(create.mock.calls.map(([, key]) => key)).toEqual(['key-1', 'key-2']);
  });

  it('leaves an ended session to its own alert', async () => {
    create.mockRejectedValueOnce(new ApiError('Votre session a expiré.', 'session', 401));
    await openClaim();
    fireEvent.press(screen.getByRole('radio', { name: 'Autre' }));
    await act(async () => fireEvent.press(button(SEND)));
    // The send failed with a session error, so this screen must show neither its own failure alert
    // nor the success view.
    expect(alertMock).not.toHaveBeenCalled();
    expect(screen.queryByText('Réclamation envoyée')).toBeNull();
  });
});
