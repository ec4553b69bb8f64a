import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from './icons';
import Ionicons from './Ionicons';
import { Text } from './Text';
import { colors, MIN_TOUCH, spacing } from '../theme';

type LinkButtonProps = {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** Shows a spinner in place of the icon, and takes no press meanwhile. */
  busy?: boolean;
  /** Drawn as a tile (an icon in a round badge over a label of up to two lines) for a row of them. */
  tile?: boolean;
};

/** A quiet action under a movement: an icon and an underlined label, centred, or a tile. */
export function LinkButton({ label, icon, onPress, busy = false, tile = false }: LinkButtonProps) {
  const tint = tile ? colors.brandDark : colors.textMuted;
  const mark = busy ? (
    <ActivityIndicator size="small" color={tint} testID="button-spinner" />
  ) : (
    <Ionicons name={icon} size={tile ? 22 : 18} color={tint} />
  );
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [tile ? styles.tile : styles.link, pressed && styles.pressed]}
    >
      {tile ? <View style={styles.badge}>{mark}</View> : mark}
      {tile ? (
        <Text preset="caption" color={colors.text} center numberOfLines={2}>
          {label}
        </Text>
      ) : (
        <Text preset="label" color={colors.textMuted} style={styles.underlined}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: spacing.s,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    marginTop: spacing.sm,
  },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: MIN_TOUCH,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xxs,
  },
  badge: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandSoft,
  },
  pressed: { opacity: 0.6 },
  underlined: { textDecorationLine: 'underline' },
});
