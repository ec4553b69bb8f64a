import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, fontSizes, spacing } from '../theme';

export type StepState = 'done' | 'current' | 'todo';

/** The state of each of `count` stations at `index` (0-based): before it done, after it to do. */
export function stepStates(count: number, index: number): StepState[] {
  return Array.from({ length: count }, (_, station) =>
    station < index ? 'done' : station === index ? 'current' : 'todo',
  );
}

type StepProgressProps = {
  labels: readonly string[];
  states: StepState[];
  /** The fill of done and current stations and of the lines after done ones. */
  accentColor: string;
  /** The current station's label colour (readable small text of the accent's family). */
  labelColor: string;
};

/**
 * Numbered stations joined by lines: a done station is filled with a check mark and its line
 * coloured, the current one filled with its number, later ones grey.
 */
export function StepProgress({ labels, states, accentColor, labelColor }: StepProgressProps) {
  return (
    <View style={styles.row}>
      {labels.map((label, index) => {
        const state = states[index] ?? 'todo';
        const filled = state !== 'todo' && {
          backgroundColor: accentColor,
          borderColor: accentColor,
        };
        return (
          <Fragment key={label}>
            <View style={styles.station}>
              <View style={[styles.circle, filled]}>
                {state === 'done' ? (
                  <Ionicons name="checkmark" size={14} color={colors.white} />
                ) : (
                  <Text style={[styles.number, state === 'current' && styles.numberOn]}>
                    {String(index + 1)}
                  </Text>
                )}
              </View>
              <Text
                style={[
                  styles.label,
                  state === 'current' && { color: labelColor, fontWeight: '700' },
                ]}
              >
                {label}
              </Text>
            </View>
            {index < labels.length - 1 ? (
              <View style={[styles.line, state === 'done' && { backgroundColor: accentColor }]} />
            ) : null}
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: spacing.md },
  station: { alignItems: 'center', width: 64 },
  circle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey100,
    borderWidth: 1,
    borderColor: colors.grey300,
  },
  number: { fontSize: fontSizes.small, fontWeight: '700', color: colors.textMuted },
  numberOn: { color: colors.white },
  label: { fontSize: fontSizes.tiny, color: colors.textMuted, marginTop: spacing.xs },
  line: { flex: 1, height: 2, backgroundColor: colors.grey300, marginTop: 13 },
});
