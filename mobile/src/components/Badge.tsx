import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { IconName } from './icons';
import Ionicons from './Ionicons';
import { Text } from './Text';
import { radii, spacing } from '../theme';

/** The colours of a badge: a soft background and the text that reads on it; a border if any. */
export type BadgeColors = {
  readonly background: string;
  readonly text: string;
  readonly border?: string;
};

export type BadgeProps = {
  label: string;
  /** A tint of the theme (`tints.pending`), a feature's hue, or a network's colours. */
  tint: BadgeColors;
  icon?: IconName;
  /** A larger pill, for a line of its own (the number on the sign-in screen). */
  large?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A small rounded pill: a status ("⏳ En attente"), a kind ("Transaction"), a document type. */
export function Badge({ label, tint, icon, large = false, style, testID }: BadgeProps) {
  return (
    <View
      style={[
        styles.badge,
        large && styles.large,
        { backgroundColor: tint.background, borderColor: tint.border ?? tint.background },
        style,
      ]}
      testID={testID}
    >
      {icon ? <Ionicons name={icon} size={14} color={tint.text} /> : null}
      <Text preset="small" size={large ? 'body' : 'caption'} weight="bold" color={tint.text}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    borderRadius: radii.round,
    borderWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  large: { gap: spacing.s, paddingHorizontal: spacing.md, paddingVertical: spacing.s },
});
