import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from './icons';
import { Text } from './Text';
import { colors, fontSizes, radii, spacing } from '../theme';

type SecondaryButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** An icon before the label. */
  icon?: IconName;
  /** Frame and label colour; brand green by default. */
  color?: string;
  testID?: string;
};

/** The outlined companion of `PrimaryButton`: full width, same height. */
export function SecondaryButton({
  label,
  onPress,
  disabled = false,
  icon,
  color = colors.brand,
  testID,
}: SecondaryButtonProps) {
  const tone = disabled ? colors.grey300 : color;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, { borderColor: tone }, pressed && styles.pressed]}
    >
      <View style={styles.content}>
        {icon ? <Ionicons name={icon} size={20} color={tone} /> : null}
        <Text style={[styles.label, { color: tone }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 54,
    borderRadius: radii.md,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.grey100 },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { fontSize: fontSizes.subtitle, fontWeight: '700' },
});
