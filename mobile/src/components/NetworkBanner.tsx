import { Animated, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Ionicons from './Ionicons';
import { Text } from './Text';
import { BANNER_HIDDEN_OFFSET, useNetworkBanner } from '../state/useNetworkBanner';
import { useNetworkStatus } from '../state/useNetworkStatus';
import { accents, colors, fontSizes, fontWeights, spacing } from '../theme';

const LOOKS = {
  offline: { color: accents.error.fill, icon: 'wifi-outline', text: 'Pas de connexion internet' },
  recovery: { color: accents.brand.fill, icon: 'wifi', text: 'Connexion rétablie ✓' },
} as const;

/**
 * A strip across the top of every screen while the phone is offline, and when it comes back.
 * It takes its own room above the screens (and above the lock screen) rather than lying over
 * them, so it never covers a control; it fades in and out.
 */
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
        {
          paddingTop: top + spacing.sm + 2,
          backgroundColor: look.color,
          opacity: offset.interpolate({
            inputRange: [BANNER_HIDDEN_OFFSET, 0],
            outputRange: [0, 1],
          }),
        },
      ]}
    >
      <Ionicons name={look.icon} size={18} color={colors.white} />
      <Text style={styles.text}>{look.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md,
  },
  text: { color: colors.white, fontSize: fontSizes.body - 1, fontWeight: fontWeights.bold },
});
