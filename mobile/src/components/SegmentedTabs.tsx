/*
 * Renders a row of equally wide tabs and reports the id of the one pressed. It keeps no state: the
 * owner passes selected and must update it from onSelect for the raised tab to move.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from './icons';
import Ionicons from './Ionicons';
import { Text } from './Text';
import { colors, MIN_TOUCH, radii, spacing } from '../theme';

/**
 * The id type T runs through tabs, selected and onSelect, so a screen's own union of ids is
 * checked at all three. Ids are also React keys and must be distinct.
 */
export type SegmentedTab<T extends string> = { id: T; label: string; icon?: IconName };

export type SegmentedTabsProps<T extends string> = {
  tabs: readonly SegmentedTab<T>[];
  /**
   * An id that matches no tab leaves them all idle.
   */
  selected: T;
  onSelect: (id: T) => void;
  /** `light` (default): on a white or grey page; `dark`: on a dark header. */
  tone?: 'light' | 'dark';
};

/**
 * Only the track and the idle ink vary with the tone.
 */
const TONES = {
  light: { track: colors.grey100, idle: colors.textMuted },
  dark: { track: colors.onDarkSoft, idle: colors.white },
} as const;

/** Two or three tabs side by side in one track, the chosen one raised in white. */
export function SegmentedTabs<T extends string>({
  tabs,
  selected,
  onSelect,
  tone = 'light',
}: SegmentedTabsProps<T>) {
  const colours = TONES[tone];
  return (
    <View style={[styles.track, { backgroundColor: colours.track }]} role="tablist">
      {tabs.map((tab) => {
        const chosen = tab.id === selected;
        // The chosen tab is white in both tones, so its ink is the dark text colour even on a dark
        // header, where white ink would vanish.
        const ink = chosen ? colors.text : colours.idle;
        return (
          <Pressable
            key={tab.id}
            role="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            onPress={() => onSelect(tab.id)}
            style={[styles.tab, chosen && styles.chosen]}
          >
            {tab.icon ? <Ionicons name={tab.icon} size={18} color={ink} /> : null}
            <Text preset="label" color={ink} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', gap: spacing.xs, padding: spacing.xs, borderRadius: radii.md },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    minHeight: MIN_TOUCH,
    borderRadius: radii.sm,
  },
  chosen: { backgroundColor: colors.white },
});
