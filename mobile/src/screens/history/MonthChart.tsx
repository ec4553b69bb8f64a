/*
 * Draws one month as pairs of bars, one pair per week, with the amounts received and sent written
 * below. It holds no state: the month and the chosen week come from the parent, and taps go back
 * up through `onMonth` and `onWeek`. The sums made from the history for that month feed the scale
 * of the bars, the search for the chosen week and the totals, which describe that week or else the
 * whole month.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import {
  earliestMonth,
  type Month,
  monthOf,
  monthSums,
  monthTitle,
  sameMonth,
  shiftMonth,
  weekDays,
  type WeekRange,
  type WeekSums,
  weekTitle,
} from './monthWeeks';
import { IconButton } from '../../components/IconButton';
import { Text } from '../../components/Text';
import { colors, radii, spacing, tints } from '../../theme';
import { formatF, formatFcfa } from '../../utils/amount';

/** The two colours of the history's amounts: green for money in, red for money out. */
const IN_COLOR = colors.brandDark;
const OUT_COLOR = colors.errorDark;

/**
 * Height of the tallest bar. `barHeight` scales to it and the `barArea` style reserves it, so both
 * must go on using this one constant.
 */
const BAR_AREA_HEIGHT = 72;
const BAR_WIDTH = 10;
const BAR_GAP = 3;

type MonthChartProps = {
  history: readonly Transaction[];
  /**
   * Should keep its identity between renders, as the memoised sums are recomputed when it changes.
   */
  isCredit: (transaction: Transaction) => boolean;
  month: Month;
  onMonth: (month: Month) => void;
  /** The week the list is narrowed to, if any. */
  week: WeekRange | null;
  /**
   * Called with null to widen the list to every week again.
   */
  onWeek: (week: WeekRange | null) => void;
};

/**
 * "Ce mois-ci": money in and out by week, the month's totals, the months before one arrow
 * away; a tap on a week narrows the list to it, a second tap widens it again.
 */
export function MonthChart({ history, isCredit, month, onMonth, week, onWeek }: MonthChartProps) {
  // Read on each render, so the title and the limit of the forward arrow follow the clock.
  const now = new Date();
  const sums = useMemo(() => monthSums(history, month, isCredit), [history, month, isCredit]);
  const earliest = earliestMonth(history, now);
  // Tests for equality, not order. This is enough because the arrows move one month at a time and
  // each is disabled on reaching its end.
  const canGoBack = !sameMonth(month, earliest);
  const canGoOn = !sameMonth(month, monthOf(now));
  // Received and sent share one scale, so bars can be compared across the whole month. The 1 keeps
  // the divisor above zero when the month has no movement.
  const highest = Math.max(1, ...sums.weeks.flatMap((w) => [w.received, w.sent]));
  // Matched by start time and not by identity: new sums bring new week objects, while the parent
  // may still hold one from earlier sums. `chosen` is thus an object of the current sums, which
  // lets the bars below compare with `===`.
  const chosen = week ? sums.weeks.find((w) => w.start.getTime() === week.start.getTime()) : null;
  const shown = chosen ?? sums;

  // The week is cleared along with the move; otherwise the list would stay narrowed to a week the
  // chart no longer shows.
  const showMonth = (steps: number) => {
    onWeek(null);
    onMonth(shiftMonth(month, steps));
  };

  return (
    <View style={styles.card} testID="month-chart">
      <View style={styles.head}>
        <IconButton
          icon="chevron-back"
          label="Mois précédent"
          onPress={() => showMonth(-1)}
          disabled={!canGoBack}
          color={canGoBack ? colors.text : colors.grey300}
        />
        <Text preset="sectionTitle" role="heading">
          {monthTitle(month, now)}
        </Text>
        <IconButton
          icon="chevron-forward"
          label="Mois suivant"
          onPress={() => showMonth(1)}
          disabled={!canGoOn}
          color={canGoOn ? colors.text : colors.grey300}
        />
      </View>

      <View style={styles.bars}>
        {sums.weeks.map((w) => (
          <WeekBars
            key={w.start.getTime()}
            week={w}
            highest={highest}
            selected={chosen === w}
            onPress={() => onWeek(chosen === w ? null : w)}
          />
        ))}
      </View>

      <Text preset="caption" center style={styles.scope}>
        {chosen ? weekTitle(chosen) : 'Tout le mois'}
      </Text>
      <View style={styles.totals}>
        <Total color={IN_COLOR} caption="Reçu" value={`+${formatF(shown.received)}`} />
        <Total color={OUT_COLOR} caption="Envoyé" value={`-${formatF(shown.sent)}`} />
      </View>
    </View>
  );
}

/**
 * With a highest of 10,000, an amount of 2,500 gives 18 of the 72 points. An amount of 100 would
 * round to 1 and is raised to 3. Zero or less gives no bar at all, so the minimum never suggests a
 * movement that did not happen.
 */
function barHeight(value: number, highest: number): number {
  if (value <= 0) return 0;
  // A small amount stays visible beside a large one.
  return Math.max(3, Math.round((value / highest) * BAR_AREA_HEIGHT));
}

/**
 * The whole column is one button. Its accessibility label spells out the week and both amounts,
 * because the bars themselves carry no text.
 */
function WeekBars({
  week,
  highest,
  selected,
  onPress,
}: {
  week: WeekSums;
  /**
   * The largest sum of the month, not of this week; a smaller value would let a bar outgrow its
   * area.
   */
  highest: number;
  selected: boolean;
  onPress: () => void;
}) {
  const received = barHeight(week.received, highest);
  const sent = barHeight(week.sent, highest);
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityState={{ selected }}
      accessibilityLabel={`${weekTitle(week)} : reçu ${formatFcfa(week.received)}, envoyé ${formatFcfa(week.sent)}`}
      style={[styles.week, selected && styles.weekSelected]}
    >
      <View style={styles.barArea}>
        <View style={[styles.bar, { height: received, backgroundColor: IN_COLOR }]} />
        <View style={[styles.bar, { height: sent, backgroundColor: OUT_COLOR }]} />
      </View>
      <View style={styles.baseline} />
      <Text preset="caption" weight={selected ? 'bold' : undefined} numberOfLines={1}>
        {weekDays(week)}
      </Text>
    </Pressable>
  );
}

/**
 * `value` arrives already signed and formatted. It is kept on one line, its font shrinking when
 * the amount is long.
 */
function Total({ color, caption, value }: { color: string; caption: string; value: string }) {
  return (
    <View style={styles.total}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text preset="caption">{caption}</Text>
      <Text preset="strong" color={color} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

/**
 * `week` takes an equal share of the width, whatever the number of weeks. `barArea` aligns its
 * bars to the bottom, so they grow upwards from the baseline. `total` may shrink, which lets two
 * long amounts fit side by side.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bars: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-end',
    marginTop: spacing.xs,
  },
  week: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xxs,
    paddingTop: spacing.xs,
    paddingBottom: spacing.xxs,
    borderRadius: radii.sm,
  },
  weekSelected: { backgroundColor: tints.brand.background },
  barArea: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: BAR_GAP,
    height: BAR_AREA_HEIGHT,
  },
  bar: { width: BAR_WIDTH, borderRadius: 2 },
  baseline: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
  scope: { marginTop: spacing.sm },
  totals: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.lg,
    marginTop: spacing.xs,
  },
  total: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
