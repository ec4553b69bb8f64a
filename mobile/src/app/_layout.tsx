/*
 * Wraps every route in the app's shell: the navigation stack with its banners, lock screen and
 * alerts. Start-up holds a spinner for a fixed delay, then mounts the stack and, for a launch at a
 * signed-in route, sends it through the index route first under a cover. Redirects run in effects
 * that wait for `ready`, because there is no stack to navigate before that. The current path
 * decides which of them apply, and the sign-in routes are exempt from them all.
 */
import { Stack, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AnnouncementBanner } from '../components/AnnouncementBanner';
import { ConfigErrorScreen } from '../components/ConfigErrorScreen';
import { FullScreenSpinner } from '../components/FullScreenSpinner';
import { LockScreen } from '../components/LockScreen';
import { NetworkBanner } from '../components/NetworkBanner';
import { apiBaseUrl } from '../config';
import { navigate } from '../navigation/navigate';
import { pathOf, type RouteName } from '../navigation/routes';
import { preloadStartScreens } from '../navigation/startScreens';
import { AlertHost } from '../platform/alerts';
import { setSessionExpiredHandler } from '../services/request';
import { isSignInPath } from '../state/lock';
import { createSessionExpiredHandler } from '../state/sessionExpiry';
import { useInactivityLock } from '../state/useInactivityLock';
import { useNotifications } from '../state/useNotifications';
import { usePinChangeRequired } from '../state/usePinChangeRequired';

export const LAYOUT_READY_DELAY_MS = 500;

/** The declared routes of the stack, in their order; every other route takes the defaults. */
const STACK_ROUTES: readonly { name: RouteName; options?: { gestureEnabled: boolean } }[] = [
  { name: 'index' },
  // The slides must never be swiped back to, whatever the defaults become.
  { name: 'onboarding', options: { gestureEnabled: false } },
  { name: 'start-login' },
  { name: 'login' },
  { name: 'register' },
  { name: 'rules' },
  { name: 'home' },
  { name: 'settings' },
  { name: 'recharge' },
  { name: 'recharge-success' },
  { name: 'mobile-money' },
  { name: 'mobile-money-success' },
  { name: 'history' },
  { name: 'transfer' },
  { name: 'transfer-amount' },
  { name: 'transfer-confirm' },
  { name: 'transfer-success' },
  { name: 'depot' },
  { name: 'notifications' },
  { name: 'kyc-upload' },
  { name: 'epargne' },
  { name: 'change-pin' },
  { name: 'bonus-history' },
  { name: 'claim' },
  { name: 'claims' },
];

/**
 * Defaults for every route: no screen can be left by a back swipe unless its own options turn
 * gestures on.
 */
const screenOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  gestureEnabled: false,
} as const;

/**
 * Starts the preloading without waiting for it, so only the fixed delay decides when the layout is
 * ready.
 */
async function prepare(): Promise<void> {
  preloadStartScreens();
  try {
    await new Promise((resolve) => setTimeout(resolve, LAYOUT_READY_DELAY_MS));
  } catch (error) {
    console.error("Erreur lors de l'initialisation du layout :", error);
  }
}

/** Where a launch may open without the start-up decision: signing in, and the static page. */
const opensWithoutSession = (pathname: string) =>
  isSignInPath(pathname) || pathname === pathOf('explore');

export default function RootLayout() {
  const [ready, setReady] = useState(false);
  const pathname = usePathname();
  // A launch at a signed-in route (a reload, a deep link) goes through the start-up decision
  // first, so that a held session still asks for the PIN; a cover hides the route meanwhile.
  const [launchNeedsDecision] = useState(() => !opensWithoutSession(pathname));
  const [decisionReached, setDecisionReached] = useState(false);
  // Setting state during render makes React render again at once, before the children, so the
  // cover goes as the sign-in route appears. The flag is never reset, so moving on from /login to
  // /home does not bring the cover back.
  if (launchNeedsDecision && !decisionReached && isSignInPath(pathname)) setDecisionReached(true);
  const awaitingDecision = launchNeedsDecision && !decisionReached;
  const { locked, resetActivity, unlock } = useInactivityLock();

  useEffect(() => {
    setSessionExpiredHandler(createSessionExpiredHandler(navigate.replaceWith));
    let mounted = true;
    // `mounted` keeps a delay that ends after unmounting from setting state.
    prepare().finally(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, []);
  useNotifications();

  // For a launch at /home, this opens index, which picks the sign-in route; reaching that route
  // ends the wait. The path is not a dependency, so the redirect does not repeat while index is
  // deciding.
  useEffect(() => {
    if (ready && awaitingDecision) navigate.replace('index');
  }, [ready, awaitingDecision]);

  // A session opened by a PIN reset's code reaches nothing but the new PIN's screen.
  const pinChangeRequired = usePinChangeRequired();
  // Turns false on arrival at change-pin and true again on leaving it, so the effect below fires
  // on every attempt to go elsewhere.
  const awayFromPinChange = !isSignInPath(pathname) && pathname !== pathOf('change-pin');
  useEffect(() => {
    if (ready && pinChangeRequired && awayFromPinChange) navigate.resetTo('change-pin');
  }, [ready, pinChangeRequired, awayFromPinChange]);

  // The early returns stay below all the hooks, since React needs the same hooks in the same order
  // on each render.
  if (apiBaseUrl.error !== undefined) return <ConfigErrorScreen message={apiBaseUrl.error} />;

  if (!ready) return <FullScreenSpinner />;

  // The lock screen and the cover come after the stack, so they are drawn over it while the routes
  // stay mounted and keep their state.
  return (
    <View
      style={styles.container}
      onStartShouldSetResponderCapture={() => {
        // The capture phase runs from the outermost view inwards, so touches that a button will
        // handle are counted too.
        resetActivity();
        // Returning true would claim the touch here and leave the controls below without it.
        return false;
      }}
    >
      <NetworkBanner />
      <View style={styles.container}>
        <Stack screenOptions={screenOptions}>
          {STACK_ROUTES.map(({ name, options }) => (
            <Stack.Screen key={name} name={name} options={options} />
          ))}
        </Stack>
        <AnnouncementBanner />
        {locked && !isSignInPath(pathname) ? <LockScreen onUnlock={unlock} /> : null}
        {awaitingDecision ? (
          <View style={StyleSheet.absoluteFill}>
            <FullScreenSpinner />
          </View>
        ) : null}
      </View>
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
