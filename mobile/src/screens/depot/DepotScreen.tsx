import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { UserProfile } from '@kandolumi/contract';

import { MyCardTab } from './MyCardTab';
import { ScannerTab } from './ScannerTab';
import type { IconName } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { userAPI } from '../../services/api';
import { useDepotScanner } from '../../state/useDepotScanner';
import { colors, radii, spacing } from '../../theme';

export type DepotTab = 'SCANNER' | 'MA_CARTE';

const TABS: readonly { id: DepotTab; label: string; icon: IconName }[] = [
  { id: 'SCANNER', label: 'Scanner', icon: 'scan-outline' },
  { id: 'MA_CARTE', label: 'Ma Carte', icon: 'qr-code-outline' },
];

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
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let active = true;
    const loadProfile = async () => {
      try {
        const profile = await userAPI.getProfile();
        if (!active) return;
        setOwnProfile(profile);
        setProfileError(null);
      } catch (error) {
        console.error('Erreur profil:', error);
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
    setProfileLoading(true);
    setAttempt((value) => value + 1);
  }, []);

  return { ownProfile, profileLoading, profileError, reloadProfile };
}

/** "Dépôt / Retrait": scan another customer's account code, or show one's own. */
export function DepotScreen() {
  const [depotTab, setDepotTab] = useState<DepotTab>('SCANNER');
  const { ownProfile, profileLoading, profileError, reloadProfile } = useOwnProfile();
  const scanner = useDepotScanner(ownProfile.phone);

  const selectTab = (tab: DepotTab) => {
    setDepotTab(tab);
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
            backBackground="rgba(255,255,255,0.14)"
          />
          <View style={styles.tabs} role="tablist">
            {TABS.map((tab) => {
              const selected = depotTab === tab.id;
              return (
                <Pressable
                  key={tab.id}
                  role="tab"
                  accessibilityLabel={tab.label}
                  accessibilityState={{ selected }}
                  onPress={() => selectTab(tab.id)}
                  style={[styles.tab, selected && styles.tabSelected]}
                >
                  <Ionicons
                    name={tab.icon}
                    size={18}
                    color={selected ? colors.text : colors.white}
                  />
                  <Text preset="label" color={selected ? colors.text : colors.white}>
                    {tab.label}
                  </Text>
                </Pressable>
              );
            })}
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
  tabs: {
    flexDirection: 'row',
    gap: spacing.xs,
    marginHorizontal: spacing.md,
    marginBottom: spacing.ms,
    padding: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    minHeight: 40,
    borderRadius: radii.sm,
  },
  tabSelected: { backgroundColor: colors.white },
});
