/*
 * Drives the terms-of-use screen through a small in-memory router and checks it in its two modes,
 * reading and accepting. A test opens the screen from the settings stub, feeds it made-up layout
 * and scroll events because nothing is measured under Jest, then presses the button and looks at
 * the path, the alerts and the stored flag. The server call is a mock whose default success is set
 * again before each test, so a test that needs a failure installs it in its own body.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import RulesRoute from '../../app/rules';
import { navigate } from '../../navigation/navigate';
import type { RouteParamsInput } from '../../navigation/routes';
import { userAPI } from '../../services/api';
import { ApiError } from '../../services/request';
import { alertMock, lastAlert } from '../../testing/alerts';
import { stubScreen } from '../../testing/routes';

// Jest's Babel plugin lifts this call above the imports, so the screen receives the mock when it
// loads the API module.
jest.mock('../../services/api', () => ({ userAPI: { acceptRules: jest.fn() } }));

/**
 * The mocked key store exposes the Map behind it, which lets a test read what was really written,
 * or see that nothing was.
 */
const secureStore = jest.requireMock('../../platform/secureStore') as {
  __values: Map<string, string>;
  setItem: jest.Mock;
};
const acceptRules = jest.mocked(userAPI.acceptRules);

/**
 * With these sizes the furthest scroll offset is 2000 - 600 = 1400, and the accepting zone begins
 * 40 points earlier, at 1360.
 */
const VISIBLE = 600;
const CONTENT = 2000;

/**
 * Starts on settings and pushes the rules on top, so that going back has a screen to return to.
 * Without parameters the screen opens in reading mode.
 */
async function openRules(params: RouteParamsInput<'rules'> = {}) {
  const view = await renderRouter(
    {
      settings: stubScreen('settings'),
      rules: RulesRoute,
      home: stubScreen('home'),
      'start-login': stubScreen('start-login'),
    },
    { initialUrl: '/settings' },
  );
  act(() => navigate.push('rules', params));
  // Lets pending promises and the updates they cause finish before the test looks at the screen.
  await act(async () => {});
  return view;
}

const scrollView = () => screen.getByTestId('rules-scroll');

/** Lays the text out: a visible area of VISIBLE points over `content` points of text. */
function layOut(content = CONTENT) {
  // The screen learns its two heights from separate events and judges the fit only once both are
  // known, so both have to be fired.
  fireEvent(scrollView(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VISIBLE } },
  });
  fireEvent(scrollView(), 'contentSizeChange', 390, content);
}

function scrollTo(y: number) {
  fireEvent.scroll(scrollView(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: CONTENT },
      layoutMeasurement: { width: 390, height: VISIBLE },
    },
  });
}

const acceptButton = () => screen.getByRole('button', { name: "J'accepte les conditions" });

/**
 * The press sits in an async act so that the request, the write and the navigation behind it have
 * settled when this returns.
 */
async function accept() {
  await act(async () => {
    fireEvent.press(acceptButton());
  });
}

const SECTION_TITLES = [
  '1. Acceptation des Conditions',
  '2. Sécurité du Compte et Code PIN',
  '3. Lutte contre le Blanchiment (LCB/FT)',
  '4. Frais de Service',
  '5. Protection des Données',
  '6. Responsabilité',
];

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so a rejection set by one test would
  // last into the next without this line.
  acceptRules.mockResolvedValue({});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('terms of use', () => {
  it('reading mode shows the six sections and a back arrow, without banner, hint or button', async () => {
    const view = await openRules();
    expect(screen.getByText("Conditions d'utilisation")).toBeTruthy();
    expect(screen.getByText('Dernière mise à jour : 12 Mai 2026')).toBeTruthy();
    for (const title of SECTION_TITLES) expect(screen.getByText(title)).toBeTruthy();
    expect(
      screen.getByText("Pour toute assistance, contactez notre support via l'application."),
    ).toBeTruthy();
    expect(screen.queryByText(/Lisez attentivement/)).toBeNull();
    expect(screen.queryByText('↓ Continuez à défiler pour accepter')).toBeNull();
    expect(screen.queryByRole('button', { name: "J'accepte les conditions" })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(view.getPathname()).toBe('/settings');
  });

  it('fades the text in over 500 ms', async () => {
    await openRules({ showAccept: true });
    // The style is an array holding an animated value, so it is flattened to read the opacity of
    // the moment.
    const opacity = () => StyleSheet.flatten(scrollView().props.style).opacity;
    expect(opacity()).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // 250 + 260 = 510 ms, a little past the 500 ms of the fade, so its last frame has run.
    await act(() => jest.advanceTimersByTimeAsync(260));
    expect(opacity()).toBe(1);
  });

  describe('acceptance mode', () => {
    it('shows the banner, no back arrow, and keeps the button greyed until the end is near', async () => {
      await openRules({ showAccept: true, phone: '0700000001' });
      layOut();
      expect(
        screen.getByText(
          "Lisez attentivement avant d'accepter. Faites défiler jusqu'en bas pour valider.",
        ),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
      expect(screen.getByText('↓ Continuez à défiler pour accepter')).toBeTruthy();
      expect(acceptButton()).toBeDisabled();

      // At offset 1359 the visible bottom is at 1959, one point short of the 1960 required.
      act(() => scrollTo(CONTENT - VISIBLE - 41));
      expect(acceptButton()).toBeDisabled();

      // At offset 1360 the bottom is at exactly 1960, and the limit itself counts.
      act(() => scrollTo(CONTENT - VISIBLE - 40));
      expect(acceptButton()).toBeEnabled();
      expect(screen.queryByText('↓ Continuez à défiler pour accepter')).toBeNull();

      // Scrolling back up does not take the permission away: reaching the end once is enough.
      act(() => scrollTo(0));
      expect(acceptButton()).toBeEnabled();
    });

    // With 600 points visible and no scrolling, a text of 640 passes (600 >= 600) and one of 641
    // does not (600 >= 601).
    it.each([
      { label: 'fits on the screen', content: VISIBLE, enabled: true },
      { label: 'fits within 40 points of the end', content: VISIBLE + 40, enabled: true },
      { label: 'needs scrolling', content: VISIBLE + 41, enabled: false },
    ])('a text that $label enables the button at once: $enabled', async ({ content, enabled }) => {
      await openRules({ showAccept: true });
      layOut(content);
      if (enabled) expect(acceptButton()).toBeEnabled();
      else expect(acceptButton()).toBeDisabled();
    });

    it('accepting sends the acceptance, remembers it on the phone and goes home', async () => {
      const view = await openRules({ showAccept: true });
      layOut(VISIBLE);
      await accept();
      expect(acceptRules).toHaveBeenCalledTimes(1);
      expect(secureStore.__values.get('rulesAccepted')).toBe('true');
      expect(view.getPathname()).toBe('/home');
      expect(alertMock).not.toHaveBeenCalled();
      // Home replaced the rules in the history, so going back skips them and lands on settings.
      await testRouter.back();
      expect(view.getPathname()).toBe('/settings');
    });

    it('shows a spinner while the acceptance is sent', async () => {
      // A promise that never settles holds the screen in its sending state. The end has been
      // reached by then, so the disabled button comes from the request alone.
      acceptRules.mockReturnValue(new Promise(() => {}));
      await openRules({ showAccept: true });
      layOut(VISIBLE);
      await accept();
      expect(screen.getByTestId('button-spinner')).toBeTruthy();
      expect(acceptButton()).toBeDisabled();
    });

    it.each([
      [
        'a bare 401',
        () => acceptRules.mockRejectedValue(new ApiError('Erreur 401', 'session', 401)),
      ],
      [
        "the server's sentence",
        () =>
          acceptRules.mockRejectedValue(
            new ApiError('Votre session a expiré, reconnectez-vous.', 'session', 401),
          ),
      ],
    ])('an ended session (%s) ends here too: alert, then the phone check', async (_, fail) => {
      // The failure is installed here, after beforeEach has set the default success, which would
      // otherwise overwrite it.
      fail();
      const view = await openRules({ showAccept: true });
      layOut(VISIBLE);
      await accept();
      // Both cases expect the same fixed text, so the error's kind decides and its message is not
      // shown.
      expect(lastAlert()).toMatchObject({
        title: 'Session expirée',
        message: 'Veuillez vous reconnecter.',
      });
      expect(view.getPathname()).toBe('/start-login');
      // The request failed before the write, so no flag may be left on the phone.
      expect(secureStore.__values.has('rulesAccepted')).toBe(false);
    });

    it.each([
      [
        'a refusal whose text names a status',
        () => acceptRules.mockRejectedValue(new ApiError('Erreur 403', 'refused', 403)),
      ],
      [
        "a captive portal's page",
        () =>
          acceptRules.mockRejectedValue(new ApiError('Réponse inattendue du serveur.', 'bad-data')),
      ],
      [
        'no connection',
        () =>
          acceptRules.mockRejectedValue(
            new ApiError('Impossible de contacter le serveur.', 'offline'),
          ),
      ],
      [
        'a failed write on the phone',
        () => secureStore.setItem.mockRejectedValueOnce(new Error('keychain')),
      ],
    ])('%s gives the generic alert and stays', async (_, fail) => {
      // The last case fails after the server has accepted; it must end like the others, without
      // going home.
      fail();
      const view = await openRules({ showAccept: true });
      layOut(VISIBLE);
      await accept();
      expect(alertMock).toHaveBeenCalledTimes(1);
      expect(lastAlert()).toMatchObject({
        title: 'Erreur',
        message: 'Une erreur est survenue, réessayez.',
      });
      expect(view.getPathname()).toBe('/rules');
      // The button works again, so the reader can retry without scrolling.
      expect(acceptButton()).toBeEnabled();
    });
  });
});
