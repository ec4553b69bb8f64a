/*
 * Gives the settings page its common look: section headings, white blocks, and rows with an icon
 * tile. A block takes rows as children, and the caller puts the separators between them by hand,
 * since the block adds none. The pieces hold no state; presses go straight to the handler of the
 * caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconName } from '../../components/icons';
import Ionicons from '../../components/Ionicons';
import { ListRow } from '../../components/ListRow';
import { Text } from '../../components/Text';
import { colors, radii, spacing } from '../../theme';

/**
 * The heading role lets screen readers announce the title as a heading.
 */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text preset="caption" weight="bold" style={styles.section} role="heading">
      {children}
    </Text>
  );
}

/** A white rounded block holding rows or one card. */
export function Card({ children }: { children: ReactNode }) {
  // The style clips its content, so a row's background cannot show past the rounded corners.
  return <View style={styles.card}>{children}</View>;
}

/**
 * The left margin of 64 starts the line well in from the edge, past the 36-wide icon tile.
 */
export function Separator() {
  return <View style={styles.separator} />;
}

export const Chevron = () => <Ionicons name="chevron-forward" size={18} color={colors.grey500} />;

type RowProps = {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Left out or undefined, it becomes the chevron, because a default value applies only to
   * undefined; null is handed on as it is and brings no chevron.
   */
  right?: ReactNode;
  onPress?: () => void;
};

/** An entry of the page: an icon, a title over a line, and a badge or chevron on the right. */
export function SettingsRow({ icon, title, subtitle, right = <Chevron />, onPress }: RowProps) {
  return (
    <ListRow
      leading={<View style={styles.rowIcon}>{icon}</View>}
      title={title}
      subtitle={subtitle}
      right={right}
      onPress={onPress}
      inset
    />
  );
}

/**
 * A size of 22 in the 36-wide tile leaves 7 on each side.
 */
export function RowIcon({ name, color = colors.text }: { name: IconName; color?: string }) {
  return <Ionicons name={name} size={22} color={color} />;
}

const styles = StyleSheet.create({
  section: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    letterSpacing: 0.8,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 64 },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.md,
    backgroundColor: colors.grey100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
