/*
 * Holds the two tabs of the deposit and withdrawal screen and the state they share. The profile is
 * loaded here, above the tabs: its phone goes to the scanner hook and the whole of it to the card,
 * so switching tabs does not read it again. The scan lock also lives here, since each tab is
 * unmounted while the other is shown.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { UserProfile } from '@kandolumi/contract/answerRecords';

import { MyCardTab } from './MyCardTab';
import { ScannerTab } from './ScannerTab';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { type SegmentedTab, SegmentedTabs } from '../../components/SegmentedTabs';
import { userAPI } from '../../services/api';
import { useDepotScanner } from '../../state/useDepotScanner';
import { colors, spacing } from '../../theme';

export type DepotTab = 'SCANNER' | 'MA_CARTE';

const TABS: readonly SegmentedTab<DepotTab>[] = [
  { id: 'SCANNER', label: 'Scanner', icon: 'scan-outline' },
  { id: 'MA_CARTE', label: 'Ma Carte', icon: 'qr-code-outline' },
];

/**
 * Stands in until the first successful read. MyCardTab recognises it by its empty phone and draws
 * no code for it.
 */
const EMPTY_PROFILE: UserProfile = {
  firstName: '',
  lastName: '',
  phone: '',
  balance: 0,
  kycVerified: false,
  accountLimit: 0,
  bonusBalance: 0,
};

/** The profile, read once per opening; a failed read keeps the empty one and says so. */
function useOwnProfile() {
  const [ownProfile, setOwnProfile] = useState<UserProfile>(EMPTY_PROFILE);
  const [profileLoading, setProfileLoading] = useState(true);
  const [profileError, setProfileError] = useState<string | null>(null);
  // Serves as a trigger: each new value runs the loading effect again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup lowers it on unmount or before the next
    // attempt, so a late answer from an earlier read changes nothing.
    let active = true;
    const loadProfile = async () => {
      try {
        const profile = await userAPI.getProfile();
        if (!active) return;
        setOwnProfile(profile);
        setProfileError(null);
      } catch (error) {
        console.error('Erreur profil:', error);
        // A thrown value that is not an Error gives an empty message, which still counts as a
        // failure because the card tests for null.
        if (active) setProfileError(error instanceof Error ? error.message : '');
      } finally {
        if (active) setProfileLoading(false);
      }
    };
    void loadProfile();
    return () => {
      active = false;
    };
  }, [attempt]);

  const reloadProfile = useCallback(() => {
    // Raised here because the effect itself lowers it but does not raise it. The old error stays
    // until a read succeeds; the card hides it while loading.
    setProfileLoading(true);
    setAttempt((value) => value + 1);
  }, []);

  return { ownProfile, profileLoading, profileError, reloadProfile };
}

/** "Dépôt / Retrait": scan another customer's account code, or show one's own. */
export function DepotScreen() {
  const [depotTab, setDepotTab] = useState<DepotTab>('SCANNER');
  const { ownProfile, profileLoading, profileError, reloadProfile } = useOwnProfile();
  // The phone is empty during the first renders and is passed again once the profile arrives.
  const scanner = useDepotScanner(ownProfile.phone);

  const selectTab = (tab: DepotTab) => {
    setDepotTab(tab);
    // The lock outlives the scanner tab, so without this a customer coming back from their card
    // would find the scanner still locked by the last code.
    if (tab === 'SCANNER') scanner.unlock();
  };

  return (
    <Screen
      variant="fixed"
      background={colors.text}
      contentStyle={styles.content}
      header={
        <View>
          <ScreenHeader
            title="Dépôt / Retrait"
            color={colors.white}
            backBackground={colors.onDarkSoft}
          />
          <View style={styles.tabs}>
            <SegmentedTabs tabs={TABS} selected={depotTab} onSelect={selectTab} tone="dark" />
          </View>
        </View>
      }
    >
      {depotTab === 'SCANNER' ? (
        <ScannerTab
          scanLocked={scanner.scanLocked}
          onCode={scanner.handleBarCodeScanned}
          onScanAgain={scanner.unlock}
        />
      ) : (
        <MyCardTab
          profile={ownProfile}
          loading={profileLoading}
          error={profileError}
          onRetry={reloadProfile}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 0, paddingBottom: 0 },
  tabs: { marginHorizontal: spacing.md, marginBottom: spacing.ms },
});
