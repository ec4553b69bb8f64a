/*
 * Loads the customer's claims and lists them as cards in the order received, without sorting. The
 * load runs through a shared screen hook, by pulling down, or from the retry button, and each way
 * ends in the same two states: the claims and the error. A failure leaves the claims alone, so an
 * earlier list stays visible under a banner.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import type { Claim } from '@kandolumi/contract/answerRecords';

import { ClaimCard } from './ClaimCard';
import { EmptyState } from '../../components/EmptyState';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import { LoadError } from '../../components/LoadError';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { claimAPI } from '../../services/api';
import { useScreenLoad } from '../../state/useScreenLoad';
import { colors, spacing } from '../../theme';

/** "Mes réclamations": every claim of the customer, newest first, with support's answers. */
export function ClaimsScreen() {
  // Null until a load succeeded: a failed load is said, never shown as "no claim".
  const [claims, setClaims] = useState<Claim[] | null>(null);
  // Null means no error. An empty string is still an error, set when the thrown value is not an
  // Error, so the render compares with null.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Catches its own failures and so never rejects, which refresh relies on to reach the line that
  // stops its indicator.
  const load = useCallback(async () => {
    try {
      setClaims(await claimAPI.getAll());
      setLoadError(null);
    } catch (error) {
      console.error('Erreur chargement réclamations:', error);
      setLoadError(error instanceof Error ? error.message : '');
    }
  }, []);
  const { loadingData, loadData } = useScreenLoad(load);

  // Calls load directly, so the pull indicator shows the progress, not the full-screen spinner.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  if (loadingData) return <FullScreenSpinner />;

  // With no list yet, an error fills the screen. After a successful load it is a banner, even
  // above an empty list.
  return (
    <Screen
      header={<ScreenHeader title="Mes réclamations" />}
      background={colors.background}
      contentStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[colors.brand]}
          tintColor={colors.brand}
        />
      }
    >
      {loadError !== null ? (
        <LoadError
          message={loadError}
          onRetry={() => void loadData()}
          variant={claims === null ? 'full' : 'banner'}
          style={claims === null ? undefined : styles.banner}
        />
      ) : null}
      {claims?.length === 0 ? (
        <EmptyState
          icon="chatbubbles-outline"
          title="Aucune réclamation"
          message="Un problème avec une opération ? Ouvrez-la dans votre historique et touchez « Signaler un problème »."
        />
      ) : null}
      {claims?.map((claim) => (
        <ClaimCard key={claim.reference} claim={claim} />
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: spacing.sm },
  banner: { marginBottom: spacing.ms },
});
