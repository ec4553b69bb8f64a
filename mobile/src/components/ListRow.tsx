import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, MIN_TOUCH, spacing } from '../theme';

export type ListRowProps = {
  /** An icon on its round, or an emoji. */
  leading: ReactNode;
  title: string;
  subtitle?: string;
  /** At the end: a badge, a chevron, an amount. */
  right?: ReactNode;
  /** Makes the row a button named by its title. */
  onPress?: () => void;
  /** A hairline above a row that is not its list's first. */
  divider?: boolean;
  /** Its own side padding, for a list whose box has none (so a press fills the width). */
  inset?: boolean;
};

/** One line of a white list: leading icon, a title over a muted line, and an end. */
export function ListRow({
  leading,
  title,
  subtitle,
  right,
  onPress,
  divider = false,
  inset = false,
}: ListRowProps) {
  const content = (
    <>
      {leading}
      <View style={styles.texts}>
        <Text preset="label" numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? <Text preset="caption">{subtitle}</Text> : null}
      </View>
      {right}
    </>
  );
  const look = [styles.row, inset && styles.inset, divider && styles.divider];
  if (!onPress) return <View style={look}>{content}</View>;
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [look, styles.pressable, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.ms, paddingVertical: spacing.ms },
  inset: { paddingHorizontal: spacing.md },
  pressable: { minHeight: MIN_TOUCH },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.grey100 },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
});
