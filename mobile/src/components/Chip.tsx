import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from './icons';
import Ionicons from './Ionicons';
import { Text } from './Text';
import { colors, MIN_TOUCH, radii, spacing, type Tint, tints } from '../theme';

export type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The chosen chip's colours; the brand tint by default (the savings tint on savings screens). */
  tint?: Tint;
  icon?: IconName;
  /** Chips that share a row equally (filters), rather than each as wide as its label. */
  grow?: boolean;
  /** What a screen reader says, when the label alone says too little. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A rounded choice among several (a name suggestion, a history filter), 44 points high. */
export function Chip({
  label,
  selected,
  onPress,
  tint = tints.brand,
  icon,
  grow = false,
  accessibilityLabel,
  testID,
}: ChipProps) {
  const ink = selected ? tint.text : colors.text;
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected }}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        grow && styles.grow,
        selected && { borderColor: tint.text, backgroundColor: tint.background },
        pressed && styles.pressed,
      ]}
    >
      {icon ? <Ionicons name={icon} size={15} color={ink} /> : null}
      <Text preset="label" color={ink} weight={selected ? 'bold' : 'medium'} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    gap: spacing.s,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.round,
    borderWidth: 1.5,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.white,
  },
  // Chips that share a row leave their label the room.
  grow: { flex: 1, paddingHorizontal: spacing.sm },
  pressed: { opacity: 0.8 },
});
