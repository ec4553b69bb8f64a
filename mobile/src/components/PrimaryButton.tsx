import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './icons';
import { colors, fontSizes, radii, spacing } from '../theme';

type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the label (and disables the button). */
  busy?: boolean;
  /** An icon before the label. */
  icon?: IconName;
  /** An icon after the label, such as a forward arrow. */
  trailingIcon?: IconName;
  /** Background colour when enabled; the brand green by default. */
  color?: string;
};

/** The full-width call to action of a screen, greyed while it cannot be pressed. */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  trailingIcon,
  color = colors.brand,
}: PrimaryButtonProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        disabled && !busy && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} testID="button-spinner" />
      ) : (
        <View style={styles.content}>
          {icon ? <Ionicons name={icon} size={20} color={colors.white} /> : null}
          <Text style={styles.label}>{label}</Text>
          {trailingIcon ? <Ionicons name={trailingIcon} size={20} color={colors.white} /> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 54,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  disabled: { backgroundColor: colors.grey300 },
  pressed: { opacity: 0.85 },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: '700' },
});
