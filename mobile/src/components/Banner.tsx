import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from './icons';
import Ionicons from './Ionicons';
import { Text } from './Text';
import { radii, spacing, type Tint, tints } from '../theme';

export type BannerProps = {
  icon: IconName;
  text: string;
  tint?: Tint;
  /** Makes the whole banner a button (a link to another screen). */
  onPress?: () => void;
};

/** A one-paragraph note on a tint: a limit, a hint, a development notice. */
export function Banner({ icon, text, tint = tints.neutral, onPress }: BannerProps) {
  return (
    <Pressable
      role={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? text : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.banner, { backgroundColor: tint.background, borderColor: tint.border }]}
    >
      <Ionicons name={icon} size={18} color={tint.text} />
      <Text preset="caption" color={tint.text} style={styles.text}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.ms,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  text: { flex: 1 },
});
