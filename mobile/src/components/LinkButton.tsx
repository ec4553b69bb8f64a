import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from './icons';
import { Text } from './Text';
import { colors, MIN_TOUCH, spacing } from '../theme';

type LinkButtonProps = {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** Shows a spinner in place of the icon, and takes no press meanwhile. */
  busy?: boolean;
};

/** A quiet action under a movement: an icon and an underlined label, centred. */
export function LinkButton({ label, icon, onPress, busy = false }: LinkButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.textMuted} testID="button-spinner" />
      ) : (
        <Ionicons name={icon} size={18} color={colors.textMuted} />
      )}
      <Text preset="label" color={colors.textMuted} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The same action as a tile: an icon in a round badge over a label of up to two lines. */
export function ActionTile({ label, icon, onPress, busy = false }: LinkButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.brandDark} testID="button-spinner" />
        ) : (
          <Ionicons name={icon} size={22} color={colors.brandDark} />
        )}
      </View>
      <Text preset="caption" color={colors.text} center numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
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
  label: { textDecorationLine: 'underline' },
});
