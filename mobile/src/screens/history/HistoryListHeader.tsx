/*
 * Draws what stands above the day groups of the history: a refresh error, the month chart, the
 * totals, the search field, the filters and the result line. It is fully controlled: the search
 * and the filter come in as props, and each keystroke or press goes back through a callback. The
 * parent therefore does the selection and hands back the number of rows shown. The chart, the
 * error and the block underneath arrive as ready-made nodes, so this header knows nothing of their
 * data.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type HistoryFilter, resultLine } from './selection';
import { Chip } from '../../components/Chip';
import type { IconName } from '../../components/icons';
import Ionicons from '../../components/Ionicons';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { colors, fontSizes, type Hue, hues, radii, spacing } from '../../theme';
import { formatF } from '../../utils/amount';

/**
 * The order here is the order of the chips. Each value is both the React key and what onFilter
 * receives, so it must be unique.
 */
const FILTERS: readonly { value: HistoryFilter; label: string; icon: IconName }[] = [
  { value: 'ALL', label: 'Tout', icon: 'swap-vertical' },
  { value: 'CREDIT', label: 'Reçus', icon: 'arrow-down' },
  { value: 'DEBIT', label: 'Envoyés', icon: 'arrow-up' },
];

type HistoryListHeaderProps = {
  /** A failed refresh, said above the list it kept. */
  loadError: ReactNode;
  /** The month at a glance, above everything else. */
  chart: ReactNode;
  /**
   * Both sums are expected as positive numbers, since the sign is written here: 7070 is shown as a
   * minus sign followed by the formatted 7070. The count is a separate figure from shownCount.
   */
  totals: { totalRecu: number; totalEnvoye: number; count: number };
  /**
   * The text exactly as typed; it is also quoted in the result line.
   */
  search: string;
  /**
   * Called with the whole text on each change, and with an empty text by the clear button, so
   * clearing follows the same path as typing.
   */
  onSearch: (text: string) => void;
  /**
   * One filter at a time; the chip whose value equals it is drawn as selected.
   */
  filter: HistoryFilter;
  onFilter: (filter: HistoryFilter) => void;
  /**
   * Rows left after the selection. It is read for the result line, which appears only while there
   * is a search; a filter alone shows no line.
   */
  shownCount: number;
  /** What comes under the header, above the day groups (the top-ups under way). */
  below?: ReactNode;
};

/** Everything above the day groups: totals, search, filter and the result line. */
export function HistoryListHeader({
  loadError,
  chart,
  totals,
  search,
  onSearch,
  filter,
  onFilter,
  shownCount,
  below,
}: HistoryListHeaderProps) {
  // An absent error leaves no empty margin, because its wrapper is drawn only when there is a
  // node. The result line comes after the chips since it counts what the search and the filter
  // leave together: with "Envoyés" chosen, a search does not count received money.
  return (
    <View style={styles.top}>
      {loadError ? <View style={styles.error}>{loadError}</View> : null}
      {chart}
      <View style={styles.summary} testID="totals-summary">
        <Figure
          icon="arrow-down"
          hue={hues.brand}
          caption="Total reçu"
          value={`+${formatF(totals.totalRecu)}`}
        />
        <View style={styles.divider} />
        <Figure
          icon="arrow-up"
          hue={hues.debit}
          caption="Total envoyé"
          value={`-${formatF(totals.totalEnvoye)}`}
        />
        <View style={styles.divider} />
        <Figure
          icon="receipt-outline"
          hue={hues.transfer}
          caption="Transactions"
          value={String(totals.count)}
        />
      </View>

      <TextField
        value={search}
        onChangeText={onSearch}
        placeholder="Rechercher..."
        accessibilityLabel="Rechercher"
        autoCorrect={false}
        autoCapitalize="none"
        left={<Ionicons name="search" size={18} color={colors.grey500} />}
        onClear={() => onSearch('')}
        clearLabel="Effacer la recherche"
        containerStyle={styles.search}
        style={styles.searchInput}
      />

      <View style={styles.filters}>
        {FILTERS.map((option) => (
          <Chip
            key={option.value}
            label={option.label}
            icon={option.icon}
            selected={option.value === filter}
            onPress={() => onFilter(option.value)}
            grow
          />
        ))}
      </View>

      {search !== '' ? (
        <Text preset="caption" style={styles.results}>
          {resultLine(shownCount, search)}
        </Text>
      ) : null}
      {below}
    </View>
  );
}

/**
 * One of the three equal columns of the totals. The value stays on one line and its text shrinks
 * to fit, so a large amount is neither cut nor wrapped beside its neighbours.
 */
function Figure({
  icon,
  hue,
  caption,
  value,
}: {
  icon: IconName;
  /**
   * One hue gives three colours: the disc behind the icon, the icon itself and the value.
   */
  hue: Hue;
  caption: string;
  /**
   * Already formatted, sign included, because the third column is a plain count and not an amount.
   */
  value: string;
}) {
  return (
    <View style={styles.figure}>
      <View style={[styles.figureIcon, { backgroundColor: hue.background }]}>
        <Ionicons name={icon} size={16} color={hue.color} />
      </View>
      <Text preset="caption">{caption}</Text>
      <Text preset="strong" weight="heavy" color={hue.text} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

/**
 * figure has a flex of 1, so the columns stay equal whatever their text; the dividers stretch to
 * the row's height through alignItems. figureIcon is a circle because its radius is half its side.
 */
const styles = StyleSheet.create({
  top: { paddingTop: spacing.sm },
  error: { marginBottom: spacing.ms },
  summary: {
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  figure: { flex: 1, alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.xs },
  figureIcon: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: { marginTop: spacing.md, marginBottom: 0 },
  searchInput: { fontSize: fontSizes.body },
  filters: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.ms },
  results: { marginTop: spacing.md },
});
