/*
 * Drives the settings screen through its route in a test router, with the API and the opening of
 * links replaced by mocks, and checks the helpers for initials, limit fill and support links
 * directly. A screen test first sets the mock answers that differ from the defaults, then calls
 * `openSettings`, then presses entries and reads the path, the last alert or the rendered text.
 * The order matters because the answers have to be in place before the screen loads. `beforeEach`
 * puts the default answers back, so one test's failure case doesn't reach the next.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { UserProfile } from '@kandolumi/contract/answerRecords';

import { initialsOf, limitFillPercent } from './profileSummary';
import { claimSupportMessage, forgottenPinMessage, SUPPORT_MESSAGE, supportLinks } from './support';
import SettingsRoute from '../../app/settings';
import { canOpenLink, openLink } from '../../platform/links';
import { authAPI, kycAPI, userAPI } from '../../services/api';
import { ApiError } from '../../services/request';
import { lastAlert, pressAlertButton } from '../../testing/alerts';
import { stubScreen } from '../../testing/routes';
import { tints } from '../../theme';

// Jest moves these calls above the imports, so the route receives the mocks when it loads. A bare
// `jest.fn()` returns undefined, so `beforeEach` must give each of these three an answer.
jest.mock('../../services/api', () => ({
  userAPI: { getProfile: jest.fn() },
  authAPI: { logout: jest.fn() },
  kycAPI: { getStatus: jest.fn() },
}));
// These two get no default answer: a test that contacts support sets `canOpenLink` itself.
jest.mock('../../platform/links', () => ({ canOpenLink: jest.fn(), openLink: jest.fn() }));

const getProfile = jest.mocked(userAPI.getProfile);
const logout = jest.mocked(authAPI.logout);
const getKycStatus = jest.mocked(kycAPI.getStatus);

/**
 * An unverified account at a quarter of its limit: 50 000 of 200 000. Tests spread it and change
 * the fields they need.
 */
const PROFILE: UserProfile = {
  firstName: 'Awa',
  lastName: 'Koné',
  phone: '0700000001',
  balance: 50_000,
  kycVerified: false,
  accountLimit: 200_000,
  bonusBalance: 0,
};

/**
 * Formats the expected figures with the runtime's own locale data, so the tests don't fix which
 * space character separates the thousands.
 */
const grouped = (amount: number) => new Intl.NumberFormat('fr-CI').format(amount);

/**
 * Starts at home and pushes settings on top, so there is a screen to go back to; the sign-out test
 * needs that entry to show that it gets removed. The stubs stand in for the screens the entries
 * lead to.
 */
async function openSettings() {
  const view = await renderRouter(
    {
      home: stubScreen('home'),
      settings: SettingsRoute,
      index: stubScreen('index'),
      'kyc-upload': stubScreen('kyc-upload'),
      'bonus-history': stubScreen('bonus-history'),
      'change-pin': stubScreen('change-pin'),
      claims: stubScreen('claims'),
      rules: stubScreen('rules'),
    },
    { initialUrl: '/home' },
  );
  act(() => router.push('/settings'));
  // An empty async `act` lets the mocked promises settle and their state updates render before the
  // test looks for text.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the answers, so the defaults are set again
  // below; otherwise a rejection set by one test would last into the next.
  jest.clearAllMocks();
  getProfile.mockResolvedValue(PROFILE);
  logout.mockResolvedValue();
  getKycStatus.mockResolvedValue({ kycStatus: 'NONE' });
});

describe('identity row', () => {
  // Each row carries a function rather than a value because the answer must be set after
  // `beforeEach`, which would overwrite one set while the table is built. A status that can't be
  // read shows the same texts as one where nothing was sent.
  it.each<[string, () => void, string, string, string]>([
    [
      'nothing was sent',
      () => getKycStatus.mockResolvedValue({ kycStatus: 'NONE' }),
      'Non vérifié',
      'Documents à soumettre',
      tints.neutral.text,
    ],
    [
      'the state could not be read',
      () => getKycStatus.mockRejectedValue(new Error('Erreur 500')),
      'Non vérifié',
      'Documents à soumettre',
      tints.neutral.text,
    ],
    [
      'the documents were sent',
      () => getKycStatus.mockResolvedValue({ kycStatus: 'PENDING' }),
      'En attente',
      'Documents en cours de vérification',
      tints.pending.text,
    ],
    [
      'the documents were refused',
      () => getKycStatus.mockResolvedValue({ kycStatus: 'REJECTED' }),
      'Refusé',
      'Documents refusés, à soumettre à nouveau',
      tints.error.text,
    ],
  ])('when %s: %j', async (_case, arrange, badge, subtitle, colour) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    arrange();
    await openSettings();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(badge)).toHaveStyle({ color: colour });
  });

  it('a verified account says so, whatever the documents', async () => {
    // The documents' status is still NONE here, so "Vérifié" can come only from the profile's
    // `kycVerified`.
    getProfile.mockResolvedValue({ ...PROFILE, kycVerified: true });
    await openSettings();
    expect(screen.getByText('Vérifié')).toBeTruthy();
    expect(screen.queryByText('Non vérifié')).toBeNull();
  });
});

describe('profile figures', () => {
  // Empty names add no letter, and uppercasing keeps the accent: "éric" gives "É".
  it.each([
    ['Awa', 'Koné', 'AK'],
    ['', '', ''],
    ['éric', '', 'É'],
  ])('initials of %p %p: %p', (firstName, lastName, initials) => {
    expect(initialsOf({ firstName, lastName })).toBe(initials);
  });

  // 300 000 under 200 000 would be 150 %, so it is capped at 100. A ceiling of 0 gives 0 instead
  // of the result of a division by zero.
  it.each([
    [50_000, 100_000, 50],
    [300_000, 200_000, 100],
    [0, 10_000_000, 0],
    [5_000_000, 10_000_000, 50],
    [1_000, 0, 0],
  ])('a balance of %p under a ceiling of %p fills %p %%', (balance, accountLimit, percent) => {
    expect(limitFillPercent({ balance, accountLimit })).toBe(percent);
  });
});

describe('support links', () => {
  // The expected texts are percent-encoded UTF-8: a space is %20 and "é" is %C3%A9, while the
  // apostrophe stays as it is. The phone number is grouped in pairs after "+225", whose plus sign
  // becomes %2B. Without a number, the sentence about the account is dropped.
  it.each([
    [SUPPORT_MESSAGE, "Bonjour%2C%20j'ai%20besoin%20d'aide%20avec%20mon%20compte%20Kandolumi."],
    [
      claimSupportMessage('REC-7KQ2MD', 'TRF-123'),
      "Bonjour%2C%20j'ai%20envoy%C3%A9%20la%20r%C3%A9clamation%20REC-7KQ2MD%20concernant%20l'op%C3%A9ration%20TRF-123.%20Pouvez-vous%20m'aider%20%3F",
    ],
    [
      forgottenPinMessage('0700000001'),
      "Bonjour%2C%20j'ai%20oubli%C3%A9%20mon%20code%20PIN%20Kandolumi.%20Mon%20num%C3%A9ro%20de%20compte%20%3A%20%2B225%2007%2000%2000%2000%2001.",
    ],
    [forgottenPinMessage(''), "Bonjour%2C%20j'ai%20oubli%C3%A9%20mon%20code%20PIN%20Kandolumi."],
  ])(
    'put the number with its "+" in the app link, without it in the web link, and %p encoded',
    (message, text) => {
      expect(supportLinks(message, '2250700000000', 'wa.me')).toEqual({
        app: `whatsapp://send?phone=+2250700000000&text=${text}`,
        web: `https://wa.me/2250700000000?text=${text}`,
      });
    },
  );
});

describe('settings screen', () => {
  it('shows the profile, its figures, and the entries of an unverified account', async () => {
    const view = await openSettings();
    expect(screen.getByText('AK')).toBeTruthy();
    expect(screen.getByText('Awa Koné')).toBeTruthy();
    expect(screen.getByText('07 00 00 00 01')).toBeTruthy();
    expect(screen.getByText(grouped(50_000))).toBeTruthy();
    expect(screen.getByText(`${grouped(200_000)} FCFA`)).toBeTruthy();
    expect(screen.getByText('Déposez pour gagner des cadeaux')).toBeTruthy();
    expect(
      screen.getByText('Vérifiez votre identité pour passer à 10 000 000 FCFA →'),
    ).toBeTruthy();
    // 50 000 / 200 000 is 25 %. The style is flattened first because a style prop may be a nested
    // array.
    expect(StyleSheet.flatten(screen.getByTestId('limit-fill').props.style).width).toBe('25%');
    expect(screen.queryByTestId('verified-badge')).toBeNull();
    expect(screen.getByText('Kandolumi v1.0.0')).toBeTruthy();

    // Each entry is pressed from the settings screen, so the loop goes back before looking for the
    // next one. "0 FCFA" is the bonus balance of the default profile.
    for (const [entry, route] of [
      ['Identité à vérifier →', '/kyc-upload'],
      ['Plafond actuel', '/kyc-upload'],
      ["Vérification d'identité", '/kyc-upload'],
      ['0 FCFA', '/bonus-history'],
      ['Modifier mon code PIN', '/change-pin'],
      ['Mes réclamations', '/claims'],
      ["Conditions d'utilisation", '/rules'],
    ]) {
      fireEvent.press(screen.getByText(entry!));
      expect(view.getPathname()).toBe(route);
      await act(async () => router.back());
    }

    // This entry answers with an alert and leaves the path unchanged.
    fireEvent.press(screen.getByText('Mes Factures'));
    expect(lastAlert().title).toBe('📄 Mes Factures');
    expect(view.getPathname()).toBe('/settings');
  });

  it('on a verified account, the badge and the limit card do nothing', async () => {
    getProfile.mockResolvedValue({
      ...PROFILE,
      kycVerified: true,
      accountLimit: 10_000_000,
      bonusBalance: 1_500,
    });
    const view = await openSettings();
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
    expect(screen.getByText('Voir mes cartes à gratter →')).toBeTruthy();
    expect(
      screen.queryByText('Vérifiez votre identité pour passer à 10 000 000 FCFA →'),
    ).toBeNull();
    // Both presses come before the path is read: if either one navigated, the path would no longer
    // be "/settings".
    fireEvent.press(screen.getByText('Identité vérifiée'));
    fireEvent.press(screen.getByText('Plafond actuel'));
    expect(view.getPathname()).toBe('/settings');
    // The menu row still opens the documents screen on a verified account, unlike the badge and
    // the limit card.
    fireEvent.press(screen.getByText("Vérification d'identité"));
    expect(view.getPathname()).toBe('/kyc-upload');
  });

  it.each([
    ['the app when it is installed', true, 'whatsapp://'],
    ['the web chat without the app', false, 'https://wa.me/'],
  ])('opens %s for support', async (_label, installed, opened) => {
    jest.mocked(canOpenLink).mockResolvedValue(installed);
    await openSettings();
    await act(async () => fireEvent.press(screen.getByText('Contacter le Support')));
    // Compares only the start of the address first passed to `openLink`; the full links are
    // covered by the support links group.
    expect(jest.mocked(openLink).mock.calls[0]?.[0]).toMatch(new RegExp(`^${opened}`));
  });

  it('gives the number to call when WhatsApp cannot be opened', async () => {
    // The check itself rejects here, which differs from answering false: false leads to the web
    // chat, a rejection to the alert with the number.
    jest.mocked(canOpenLink).mockRejectedValue(new Error('no'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openSettings();
    await act(async () => fireEvent.press(screen.getByText('Contacter le Support')));
    expect(lastAlert()).toMatchObject({
      title: 'WhatsApp non disponible',
      message: "Impossible d'ouvrir WhatsApp. Contactez-nous au +225 07 00 00 00 00",
    });
  });

  // Both rows expect the same ending, so a rejected `logout` must not keep the user on the
  // settings screen.
  it.each([
    ['signs out', () => logout.mockResolvedValue()],
    [
      'leaves for "/" even when the sign-out failed',
      () => logout.mockRejectedValue(new Error('x')),
    ],
  ])('after the confirmation, %s', async (_label, set) => {
    set();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(lastAlert().message).toBe('Voulez-vous vraiment vous déconnecter ?');
    // Cancelling comes first and must leave `logout` uncalled; the count of 1 further down then
    // belongs to the second, confirmed press.
    act(() => pressAlertButton('Annuler'));
    expect(logout).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    await act(async () => pressAlertButton('Déconnexion'));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/');
    // Nothing stays below: the home screen's refresh would meet the missing token.
    expect(router.canGoBack()).toBe(false);
    // The home screen that was opened under settings must be gone from the tree, not just hidden.
    expect(screen.queryByText('écran home')).toBeNull();
  });

  it('a failed load says so with "Réessayer", dashes for the figures; support, PIN change, terms and sign-out stay', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first load fails: `Once` leaves the default profile from `beforeEach` in place for
    // the retry.
    getProfile.mockRejectedValueOnce(
      new ApiError(
        'Impossible de contacter le serveur. Vérifiez votre connexion internet.',
        'offline',
      ),
    );
    await openSettings();
    expect(
      screen.getByText('Impossible de contacter le serveur. Vérifiez votre connexion internet.'),
    ).toBeTruthy();
    // A balance that was not received must not read as zero, so the figures show dashes and no "0
    // FCFA" appears.
    expect(screen.queryByText('Solde (FCFA)')).toBeNull();
    expect(screen.queryByText(/^0 FCFA$/)).toBeNull();
    expect(screen.getAllByText('—')).toHaveLength(3);
    for (const entry of [
      'Contacter le Support',
      'Modifier mon code PIN',
      "Conditions d'utilisation",
    ]) {
      expect(screen.getByText(entry)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Déconnexion' })).toBeTruthy();

    // The second load gets the default profile, and the name on screen shows that the retry
    // replaced the error state.
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.getByText('Awa Koné')).toBeTruthy();
  });
});
