import { Fragment, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors, fontSizes, fontWeights, radii, spacing } from '../theme';

export type DetailRow = {
  caption: string;
  /** A text, or a drawn value (a badge, a countdown). */
  value: ReactNode;
  /** The value's colour (red for a debit, say). */
  color?: string;
  /** A bold, larger value: a total. */
  strong?: boolean;
  /** Lets the customer copy the value (a reference). */
  selectable?: boolean;
  /** Distinguishes rows that share a caption. */
  key?: string;
};

export type DetailRowsProps = {
  rows: readonly DetailRow[];
  /** `card` (default): white with a hairline frame; `muted`: on the light grey page colour; `plain`: no box. */
  variant?: 'card' | 'muted' | 'plain';
  /** Closer rows, for a sheet that must fit a small phone. */
  dense?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** Caption and value rows separated by hairlines: amounts, fees, references, dates. */
export function DetailRows({ rows, variant = 'card', dense = false, style }: DetailRowsProps) {
  return (
    <View style={[styles.box, styles[variant], style]}>
      {rows.map((row, index) => (
        <Fragment key={row.key ?? row.caption}>
          {index > 0 ? <View style={styles.separator} /> : null}
          <View style={[styles.row, dense && styles.dense]}>
            <Text preset="caption" style={styles.caption}>
              {row.caption}
            </Text>
            {typeof row.value === 'string' || typeof row.value === 'number' ? (
              <Text
                style={[
                  styles.value,
                  row.strong && styles.strong,
                  row.color ? { color: row.color } : null,
                ]}
                selectable={row.selectable}
              >
                {row.value}
              </Text>
            ) : (
              row.value
            )}
          </View>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingHorizontal: spacing.md, borderRadius: radii.lg },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  muted: { backgroundColor: colors.background },
  plain: { paddingHorizontal: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    minHeight: 44,
    paddingVertical: spacing.sm,
  },
  dense: { minHeight: 30, paddingVertical: spacing.xxs },
  caption: { flexShrink: 0 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  value: { flexShrink: 1, textAlign: 'right', fontWeight: fontWeights.semibold },
  strong: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.heavy },
});
