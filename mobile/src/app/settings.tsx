/*
 * Renders the client settings with the stack's own header hidden, while still giving the route a
 * title and back label.
 */
import { Stack } from 'expo-router';

import { ClientSettings } from '../screens/settings/ClientSettings';

export default function SettingsRoute() {
  return (
    <>
      <Stack.Screen
        options={{ title: 'Mon Profil', headerBackTitle: 'Retour', headerShown: false }}
      />
      <ClientSettings />
    </>
  );
}
