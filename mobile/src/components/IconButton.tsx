import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from './icons';
import Ionicons from './Ionicons';
import { colors, MIN_TOUCH } from '../theme';

type IconButtonProps = {
  icon: IconName;
  /** What the button does, for screen readers. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /** The round's colour; light grey by default. */
  backgroundColor?: string;
  disabled?: boolean;
  testID?: string;
};

/** A round icon-only button of 44 × 44 points, such as a header's back arrow. */
export function IconButton({
  icon,
  label,
  onPress,
  color = colors.text,
  size = 24,
  backgroundColor = colors.grey100,
  disabled = false,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, { backgroundColor }, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.border },
});
