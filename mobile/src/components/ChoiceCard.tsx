/*
 * Draws one selectable card with a leading visual, a title, an optional subtitle and a radio
 * circle. It holds no selection of its own: a press calls the owner, and the card changes once the
 * owner passes a new selected value.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radii, spacing } from '../theme';

export type ChoiceCardProps = {
  /** Drawn at the start: a logo or an icon on its tint. */
  leading: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Keeping a single card selected is up to the owner, since a card knows nothing of its siblings.
   */
  selected: boolean;
  /** The chosen card's border and radio. */
  color: string;
  onPress: () => void;
};

/** One of a list of exclusive choices (an operator, say), with its radio circle. */
export function ChoiceCard({
  leading,
  title,
  subtitle,
  selected,
  color,
  onPress,
}: ChoiceCardProps) {
  // Selection recolours borders that are already 2 wide, so the card's layout does not shift when
  // it is chosen.
  return (
    <Pressable
      role="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.card, selected && { borderColor: color }]}
    >
      {leading}
      <View style={styles.texts}>
        <Text preset="label">{title}</Text>
        {subtitle ? <Text preset="caption">{subtitle}</Text> : null}
      </View>
      <View style={[styles.radio, selected && { borderColor: color }]}>
        {selected ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The 22-point circle has a 2-point border, which leaves 18 inside for the centred 11-point dot.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.ms,
    padding: spacing.ms,
    borderRadius: radii.lg,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  texts: { flex: 1, gap: spacing.xxs },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.grey300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 11, height: 11, borderRadius: 6 },
});
