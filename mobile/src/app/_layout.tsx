import { router, Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AnnouncementBanner } from '../components/AnnouncementBanner';
import { ConfigErrorScreen } from '../components/ConfigErrorScreen';
import { FullScreenSpinner } from '../components/FullScreenSpinner';
import { apiBaseUrl } from '../config';
import { AlertHost } from '../platform/alerts';
import { setSessionExpiredHandler } from '../services/request';
import { recordActivity } from '../state/activity';
import { createSessionExpiredHandler } from '../state/sessionExpiry';
import { useNotifications } from '../state/useNotifications';

export const LAYOUT_READY_DELAY_MS = 500;

/** The declared routes of the stack, in their order; every other route takes the defaults. */
const STACK_ROUTES: { name: string; options?: { gestureEnabled: boolean } }[] = [
  { name: 'index' },
  // The slides must never be swiped back to, whatever the defaults become.
  { name: 'onboarding', options: { gestureEnabled: false } },
  { name: 'start-login' },
  { name: 'login' },
  { name: 'register' },
  { name: 'rules' },
  { name: 'home' },
  { name: 'recharge' },
  { name: 'recharge-success' },
  { name: 'mobile-money' },
  { name: 'mobile-money-success' },
  { name: 'history' },
  { name: 'epargne' },
  { name: 'bonus-history' },
  { name: 'kyc-upload' },
];

const screenOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  gestureEnabled: false,
} as const;

async function prepare(): Promise<void> {
  try {
    await new Promise((resolve) => setTimeout(resolve, LAYOUT_READY_DELAY_MS));
  } catch (error) {
    console.error("Erreur lors de l'initialisation du layout :", error);
  }
}

export default function RootLayout() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    setSessionExpiredHandler(createSessionExpiredHandler((route) => router.replace(route)));
    let mounted = true;
    prepare().finally(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, []);
  useNotifications();

  if (apiBaseUrl.error !== undefined) return <ConfigErrorScreen message={apiBaseUrl.error} />;

  if (!ready) return <FullScreenSpinner />;

  return (
    <View
      style={styles.container}
      onStartShouldSetResponderCapture={() => {
        recordActivity();
        return false;
      }}
    >
      <Stack screenOptions={screenOptions}>
        {STACK_ROUTES.map(({ name, options }) => (
          <Stack.Screen key={name} name={name} options={options} />
        ))}
      </Stack>
      <AnnouncementBanner />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
