/*
 * Lays out a row of numbered steps from a list of labels and a zero-based position. The component
 * keeps no state: on each render it compares a step's index with the current one, and the two
 * resulting flags pick the line colour, circle fill, and check or number. The label also serves as
 * the React key, so two steps must not share one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, fontSizes, spacing } from '../theme';

/**
 * Sets the width, the height and, halved, the radius, so the shape stays round; the line's offset
 * derives from it too.
 */
const CIRCLE = 28;

export type StepIndicatorProps = {
  /** The steps' labels, in order. */
  labels: readonly string[];
  /** The current step's place, from 0. */
  current: number;
  accentColor?: string;
};

/**
 * Numbered circles joined by lines: the current step in the accent colour, the steps done
 * with a check and the line after them in the accent colour, the later ones grey.
 */
export function StepIndicator({ labels, current, accentColor = colors.brand }: StepIndicatorProps) {
  return (
    <View style={styles.row} accessibilityLabel={`Étape ${current + 1} sur ${labels.length}`}>
      {labels.map((label, index) => {
        // With current = 1 and three labels, step 0 is done and shows a check, step 1 is only
        // reached and shows "2", and step 2 is neither.
        const done = index < current;
        // Also colours the line drawn before this step, which is why the first step has none.
        const reached = index <= current;
        return (
          <Fragment key={label}>
            {index > 0 ? (
              <View
                style={[styles.line, { backgroundColor: reached ? accentColor : colors.border }]}
              />
            ) : null}
            <View style={styles.step}>
              <View
                style={[
                  styles.circle,
                  reached
                    ? { backgroundColor: accentColor, borderColor: accentColor }
                    : styles.later,
                ]}
              >
                {done ? (
                  <Ionicons name="checkmark" size={16} color={colors.white} />
                ) : (
                  <Text
                    style={[styles.number, { color: reached ? colors.white : colors.textMuted }]}
                  >
                    {index + 1}
                  </Text>
                )}
              </View>
              <Text
                style={[
                  styles.label,
                  { color: index === current ? accentColor : colors.textMuted },
                ]}
                numberOfLines={1}
              >
                {label}
              </Text>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

/**
 * The line is 2 high, so a top margin of 28 / 2 - 1 = 13 centres it on the circles. Its negative
 * side margins pull it into the blank space beside each circle, as a step is at least 64 wide.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.sm },
  step: { alignItems: 'center', gap: spacing.xs, minWidth: 64 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  later: { backgroundColor: colors.white, borderColor: colors.grey300 },
  number: { fontSize: fontSizes.small, fontWeight: '700' },
  label: { fontSize: fontSizes.caption, fontWeight: '600' },
  line: { flex: 1, height: 2, marginTop: CIRCLE / 2 - 1, marginHorizontal: -spacing.sm },
});
