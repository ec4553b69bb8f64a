/*
 * Shows the customer's profile page and runs the sign-out. Two separate reads feed it: the
 * profile, whose loading holds back the whole page, and the state of the identity documents, which
 * arrives on its own and blocks nothing. Both results go down to ProfileSections, which draws the
 * rows, while this screen adds the version line and the sign-out button. Signing out goes through
 * a confirmation, then the logout call, then a reset of the navigation.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { ProfileSections } from './ProfileSections';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import Ionicons from '../../components/Ionicons';
import { LoadError } from '../../components/LoadError';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { authAPI, kycAPI } from '../../services/api';
import { useProfileOnce } from '../../state/useProfileOnce';
import { colors, radii, spacing, tints } from '../../theme';

export const APP_VERSION_LINE = 'Kandolumi v1.0.0';

/** The state of the identity documents, read once; null until read, or when the read failed. */
function useKycStatus(): string | null {
  const [status, setStatus] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after the page has gone no longer
    // sets state.
    let active = true;
    // The second argument of `then` takes the rejection: it is only logged, the status stays null,
    // and the identity row falls back to its neutral wording.
    kycAPI.getStatus().then(
      ({ kycStatus }) => {
        if (active) setStatus(kycStatus);
      },
      (failure: unknown) => console.error('Erreur statut KYC:', failure),
    );
    return () => {
      active = false;
    };
  }, []);
  return status;
}

/** The customer's profile page: summary, account services, support and sign-out. */
export function ClientSettings() {
  const { profile, loading, error, retry } = useProfileOnce();
  const kycStatus = useKycStatus();
  // True from the confirmed tap until the reset is done. It disables the button and swaps its
  // label for a spinner, so a second logout cannot start from it meanwhile.
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    setSigningOut(true);
    try {
      await authAPI.logout();
    } catch (failure) {
      console.error('Erreur déconnexion:', failure);
    }
    // Whatever happened, the start-up decision now finds no session. The home screen below
    // must go too: its refresh would meet the missing token and announce an expired session.
    navigate.resetTo('index');
    setSigningOut(false);
  };

  // Nothing is signed out until the destructive choice is pressed. `void` drops the promise, which
  // is harmless for a failed logout because signOut catches that itself.
  const handleLogout = () =>
    showAlert('Déconnexion', 'Voulez-vous vraiment vous déconnecter ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Déconnexion', style: 'destructive', onPress: () => void signOut() },
    ]);

  // Only loading hides the page. A failed read passes on with a null profile, and the banner built
  // below then takes the place of the card, so sign-out stays within reach.
  if (loading) return <FullScreenSpinner />;

  return (
    <Screen
      header={<ScreenHeader title="Mon Profil" />}
      background={colors.background}
      testID="settings-screen"
    >
      <ProfileSections
        profile={profile}
        kycStatus={kycStatus}
        failure={<LoadError variant="banner" message={error ?? undefined} onRetry={retry} />}
      />

      <Text preset="caption" center style={styles.version}>
        {APP_VERSION_LINE}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel="Déconnexion"
        accessibilityState={{ disabled: signingOut, busy: signingOut }}
        disabled={signingOut}
        onPress={handleLogout}
        style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
      >
        {signingOut ? (
          <ActivityIndicator color={colors.errorDark} />
        ) : (
          <>
            <Ionicons name="log-out-outline" size={20} color={colors.error} />
            <Text preset="label" color={colors.errorDark}>
              Déconnexion
            </Text>
          </>
        )}
      </Pressable>
    </Screen>
  );
}

const styles = StyleSheet.create({
  version: { marginTop: spacing.lg },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 52,
    marginTop: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: tints.error.border,
    backgroundColor: colors.white,
  },
  logoutPressed: { backgroundColor: tints.error.background },
});
