import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { type HistoryFilter, resultLine } from './selection';
import type { IconName } from '../../components/icons';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { colors, fontSizes, MIN_TOUCH, radii, spacing } from '../../theme';
import { formatF } from '../../utils/amount';

const FILTERS: readonly { value: HistoryFilter; label: string; icon: IconName }[] = [
  { value: 'ALL', label: 'Tout', icon: 'swap-vertical' },
  { value: 'CREDIT', label: 'Reçus', icon: 'arrow-down' },
  { value: 'DEBIT', label: 'Envoyés', icon: 'arrow-up' },
];

const COUNT_BLUE = '#4F6EF7';

type HistoryListHeaderProps = {
  /** A failed refresh, said above the list it kept. */
  loadError: ReactNode;
  totals: { totalRecu: number; totalEnvoye: number; count: number };
  search: string;
  onSearch: (text: string) => void;
  filter: HistoryFilter;
  onFilter: (filter: HistoryFilter) => void;
  shownCount: number;
};

/** Everything above the day groups: totals, search, filter and the result line. */
export function HistoryListHeader({
  loadError,
  totals,
  search,
  onSearch,
  filter,
  onFilter,
  shownCount,
}: HistoryListHeaderProps) {
  return (
    <View style={styles.top}>
      {loadError ? <View style={styles.error}>{loadError}</View> : null}
      <View style={styles.summary}>
        <Figure
          icon="arrow-down"
          color={colors.brand}
          caption="Total reçu"
          value={`+${formatF(totals.totalRecu)}`}
        />
        <View style={styles.divider} />
        <Figure
          icon="arrow-up"
          color={colors.debit}
          caption="Total envoyé"
          value={`-${formatF(totals.totalEnvoye)}`}
        />
        <View style={styles.divider} />
        <Figure
          icon="receipt-outline"
          color={COUNT_BLUE}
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
        {FILTERS.map((option) => {
          const active = option.value === filter;
          return (
            <Pressable
              key={option.value}
              role="button"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: active }}
              onPress={() => onFilter(option.value)}
              style={[styles.filter, active && styles.filterActive]}
            >
              <Ionicons
                name={option.icon}
                size={15}
                color={active ? colors.white : colors.textMuted}
              />
              <Text
                preset="label"
                color={active ? colors.white : colors.textMuted}
                style={styles.filterText}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {search !== '' ? (
        <Text preset="caption" style={styles.results}>
          {resultLine(shownCount, search)}
        </Text>
      ) : null}
    </View>
  );
}

function Figure({
  icon,
  color,
  caption,
  value,
}: {
  icon: IconName;
  color: string;
  caption: string;
  value: string;
}) {
  return (
    <View style={styles.figure}>
      <View style={[styles.figureIcon, { backgroundColor: `${color}1A` }]}>
        <Ionicons name={icon} size={16} color={color} />
      </View>
      <Text preset="caption">{caption}</Text>
      <Text style={[styles.figureValue, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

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
  figureValue: { fontSize: fontSizes.body, fontWeight: '800' },
  search: { marginTop: spacing.md, marginBottom: 0 },
  searchInput: { fontSize: fontSizes.body },
  filters: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.ms },
  filter: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    minHeight: MIN_TOUCH,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  filterActive: { backgroundColor: colors.brand, borderColor: colors.brand },
  filterText: { fontSize: fontSizes.small },
  results: { marginTop: spacing.md },
});
