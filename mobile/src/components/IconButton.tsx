import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../theme';

type IconButtonProps = {
  icon: ComponentProps<typeof Ionicons>['name'];
  /** What the button does, for screen readers. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /** The round's colour; light grey by default. */
  backgroundColor?: string;
};

/** A round icon-only button, such as a header's back arrow. */
export function IconButton({
  icon,
  label,
  onPress,
  color = colors.text,
  size = 24,
  backgroundColor = colors.grey100,
}: IconButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, { backgroundColor }, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.border },
});
