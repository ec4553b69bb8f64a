/*
 * Shows a wallet balance in one of three states taken from the profile: an error banner with a
 * retry, an ellipsis while loading, or the formatted amount. It keeps no state and starts no read
 * itself; the caller owns the profile.
 */
import { StyleSheet, View } from 'react-native';

import Ionicons from './Ionicons';
import { LoadError } from './LoadError';
import { Text } from './Text';
import type { WalletProfile } from '../state/useWalletProfile';
import { colors, radii, spacing } from '../theme';
import { formatFcfa } from '../utils/amount';

export type BalanceBarProps = {
  /** "Solde actuel :", say. */
  label: string;
  profile: WalletProfile;
};

/** The balance above a money flow; a failed read says so, with "Réessayer", in its place. */
export function BalanceBar({ label, profile }: BalanceBarProps) {
  // Failure is tested before loading, so a retry that runs while the failure is still set shows as
  // progress in the error banner, not as an ellipsis in the bar.
  if (profile.failure !== null) {
    return (
      <LoadError
        variant="banner"
        message={profile.failure}
        onRetry={profile.retry}
        retrying={profile.loading}
      />
    );
  }
  return (
    <View style={styles.bar}>
      <Ionicons name="wallet-outline" size={18} color={colors.brandDark} />
      <Text preset="caption" color={colors.text}>
        {label}{' '}
        <Text preset="label" color={colors.brandDark}>
          {profile.loading ? '…' : formatFcfa(profile.balance)}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.ms,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: colors.brandSoft,
  },
});
