import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import Ionicons from './Ionicons';
import { Text } from './Text';
import { type Accent, accents, colors, spacing } from '../theme';

export type StepState = 'done' | 'current' | 'todo';

/** The state of each of `count` stations at `index` (0-based): before it done, after it to do. */
export function stepStates(count: number, index: number): StepState[] {
  return Array.from({ length: count }, (_, station) =>
    station < index ? 'done' : station === index ? 'current' : 'todo',
  );
}

type StepProgressProps = {
  labels: readonly string[];
  /** The current station's place, from 0. */
  current: number;
  /** Fills the done and current stations and the lines after done ones; brand green by default. */
  accent?: Accent;
};

const CIRCLE = 28;

/**
 * Numbered stations joined by lines: a done station is filled with a check mark and its line
 * coloured, the current one filled with its number, later ones grey.
 */
export function StepProgress({ labels, current, accent = accents.brand }: StepProgressProps) {
  const states = stepStates(labels.length, current);
  return (
    <View style={styles.row} accessibilityLabel={`Étape ${current + 1} sur ${labels.length}`}>
      {labels.map((label, index) => {
        const state = states[index]!;
        const filled = state !== 'todo' && {
          backgroundColor: accent.fill,
          borderColor: accent.fill,
        };
        return (
          <Fragment key={label}>
            <View style={styles.station}>
              <View style={[styles.circle, filled]}>
                {state === 'done' ? (
                  <Ionicons name="checkmark" size={14} color={accent.ink} />
                ) : (
                  <Text
                    preset="caption"
                    weight="bold"
                    color={state === 'current' ? accent.ink : colors.textMuted}
                  >
                    {String(index + 1)}
                  </Text>
                )}
              </View>
              <Text
                preset="caption"
                size="tiny"
                weight={state === 'current' ? 'bold' : undefined}
                color={state === 'current' ? accent.text : colors.textMuted}
                style={styles.label}
              >
                {label}
              </Text>
            </View>
            {index < labels.length - 1 ? (
              <View style={[styles.line, state === 'done' && { backgroundColor: accent.accent }]} />
            ) : null}
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: spacing.sm },
  station: { alignItems: 'center', width: 72 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey100,
    borderWidth: 1,
    borderColor: colors.grey300,
  },
  label: { marginTop: spacing.xs, textAlign: 'center' },
  line: { flex: 1, height: 2, backgroundColor: colors.grey300, marginTop: CIRCLE / 2 - 1 },
});
