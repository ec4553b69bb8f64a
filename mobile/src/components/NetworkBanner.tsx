import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './Text';
import { useNetworkBanner } from '../state/useNetworkBanner';
import { useNetworkStatus } from '../state/useNetworkStatus';
import { accents, colors, fontSizes, fontWeights, spacing } from '../theme';

const LOOKS = {
  offline: { color: accents.error.fill, icon: 'wifi-outline', text: 'Pas de connexion internet' },
  recovery: { color: accents.brand.fill, icon: 'wifi', text: 'Connexion rétablie ✓' },
} as const;

/** A strip across the top of every screen while the phone is offline, and when it comes back. */
export function NetworkBanner() {
  const { isOffline } = useNetworkStatus();
  const { mode, offset } = useNetworkBanner(isOffline);
  const { top } = useSafeAreaInsets();
  if (mode === null) return null;
  const look = LOOKS[mode];

  return (
    <Animated.View
      role="alert"
      testID="network-banner"
      style={[
        styles.banner,
        { top, backgroundColor: look.color, transform: [{ translateY: offset }] },
      ]}
    >
      <Ionicons name={look.icon} size={18} color={colors.white} />
      <Text style={styles.text}>{look.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md,
  },
  text: { color: colors.white, fontSize: fontSizes.body - 1, fontWeight: fontWeights.bold },
});
