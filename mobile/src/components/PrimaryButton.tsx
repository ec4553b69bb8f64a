import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from './icons';
import Ionicons from './Ionicons';
import { Text } from './Text';
import { type Accent, accents, colors, radii, spacing } from '../theme';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the label (and disables the button). */
  busy?: boolean;
  /** An icon before the label. */
  icon?: IconName;
  /** An icon after the label, such as a forward arrow. */
  trailingIcon?: IconName;
  /** The button's colours when enabled: its fill and label, or its frame and label when outlined. */
  accent?: Accent;
  testID?: string;
};

/** The full-width call to action of a screen, greyed while it cannot be pressed. */
export function PrimaryButton(props: ButtonProps) {
  return <ActionButton {...props} outlined={false} />;
}

/** The outlined companion of `PrimaryButton`: full width, same height. */
export function SecondaryButton(props: ButtonProps) {
  return <ActionButton {...props} outlined />;
}

function ActionButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  trailingIcon,
  accent = accents.brand,
  testID,
  outlined,
}: ButtonProps & { outlined: boolean }) {
  const inactive = disabled || busy;
  const greyed = disabled && !busy;
  // A greyed button keeps a readable label: dark grey on light grey, or grey on white.
  const tone = greyed ? colors.grey300 : outlined ? accent.text : accent.fill;
  const ink = greyed ? colors.textMuted : outlined ? accent.text : accent.ink;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        outlined ? [styles.outlined, { borderColor: tone }] : { backgroundColor: tone },
        pressed && (outlined ? styles.outlinedPressed : styles.pressed),
      ]}
    >
      {busy ? (
        <ActivityIndicator color={ink} testID="button-spinner" />
      ) : (
        <View style={styles.content}>
          {icon ? <Ionicons name={icon} size={20} color={ink} /> : null}
          <Text preset="sectionTitle" color={ink}>
            {label}
          </Text>
          {trailingIcon ? <Ionicons name={trailingIcon} size={20} color={ink} /> : null}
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
  outlined: { borderWidth: 1.5, backgroundColor: colors.white },
  pressed: { opacity: 0.85 },
  outlinedPressed: { backgroundColor: colors.grey100 },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
