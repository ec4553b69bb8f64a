/*
 * Renders the onboarding route in a test router beside a stubbed `start-login`, so a test can
 * check both the slides on screen and where leaving them leads. Swipes are simulated with scroll
 * events, from which the list works out the current slide. What the screen saves is read straight
 * from the mocked secure store.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Dimensions, FlatList } from 'react-native';

import OnboardingRoute from '../../app/onboarding';
import { stubScreen } from '../../testing/routes';

/**
 * The mocked store exposes its values as a map, so a test can check a write without calling the
 * store.
 */
const stored = (jest.requireMock('../../platform/secureStore') as { __values: Map<string, string> })
  .__values;

const { width: WIDTH, height: HEIGHT } = Dimensions.get('window');

async function openOnboarding() {
  const view = await renderRouter(
    { onboarding: OnboardingRoute, 'start-login': stubScreen('start-login') },
    { initialUrl: '/onboarding' },
  );
  // Lets pending promises and effects settle before the first assertion.
  await act(async () => {});
  return view;
}

/** Swipes the slides by hand to the given horizontal position. */
function swipeTo(x: number) {
  // The list needs the content and window sizes as well as the offset to work out which slide is
  // visible. The factor 3 is the number of slides and must follow `SLIDES`.
  fireEvent.scroll(screen.getByTestId('onboarding-slides'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: WIDTH * 3, height: HEIGHT },
      layoutMeasurement: { width: WIDTH, height: HEIGHT },
    },
  });
}

afterEach(() => {
  jest.useRealTimers();
  // Puts back the real `scrollToIndex`, which one test replaces on the prototype that every
  // FlatList shares.
  jest.restoreAllMocks();
});

describe('onboarding slides', () => {
  it('opens on the first slide with its texts, the skip button and "Suivant"', async () => {
    await openOnboarding();
    expect(screen.getByText("Envoyez de l'argent\ninstantanément")).toBeTruthy();
    expect(screen.getByText('TRANSFERT GRATUIT')).toBeTruthy();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Passer' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeTruthy();
  });

  it.each([
    [1, '2 / 3', 'Suivant', true],
    [2, '3 / 3', 'Commencer', false],
  ])(
    'swiping by hand to slide %i shows %s, %s, skip shown: %s',
    async (index, step, next, skipShown) => {
      await openOnboarding();
      act(() => swipeTo(WIDTH * index));
      expect(screen.getByText(step)).toBeTruthy();
      expect(screen.getByRole('button', { name: next })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Passer' }) !== null).toBe(skipShown);
    },
  );

  it('counts the slide that is at least half on screen as the current one', async () => {
    await openOnboarding();
    // At 0.6 of a width, slide 0 still shows 40% and slide 1 shows 60%; at 1.4, slide 1 shows 60%
    // and slide 2 shows 40%. Both positions therefore give "2 / 3".
    act(() => swipeTo(WIDTH * 0.6));
    expect(screen.getByText('2 / 3')).toBeTruthy();
    act(() => swipeTo(WIDTH * 1.4));
    expect(screen.getByText('2 / 3')).toBeTruthy();
  });

  it('"Suivant" scrolls, with animation, to the next slide', async () => {
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation();
    await openOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(scrollToIndex).toHaveBeenCalledWith({ index: 1, animated: true });
    expect(stored.has('onboardingDone')).toBe(false);
  });

  it.each([
    ['skipping from the first slide', 0, 'Passer'],
    ['finishing on the last slide', 2, 'Commencer'],
  ])(
    '%s stores onboardingDone and replaces the slides with the phone check',
    async (_, index, button) => {
      const view = await openOnboarding();
      act(() => swipeTo(WIDTH * index));
      // The press starts an async save and then navigates, so the act must be awaited before
      // checking either.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: button }));
      });
      expect(stored.get('onboardingDone')).toBe('true');
      expect(view.getPathname()).toBe('/start-login');
      // Nothing to go back to proves that the slides were replaced, not covered by a pushed
      // screen.
      expect(testRouter.canGoBack()).toBe(false);
    },
  );
});
