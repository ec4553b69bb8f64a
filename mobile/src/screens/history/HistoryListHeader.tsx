import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type HistoryFilter, resultLine } from './selection';
import { IconButton } from '../../components/IconButton';
import { colors, fontSizes, noFocusOutline, radii, spacing } from '../../theme';
import { formatF } from '../../utils/amount';

type IconName = ComponentProps<typeof Ionicons>['name'];

const FILTERS: readonly { value: HistoryFilter; label: string; icon: IconName }[] = [
  { value: 'ALL', label: 'Tout', icon: 'swap-vertical' },
  { value: 'CREDIT', label: 'Reçus', icon: 'arrow-down' },
  { value: 'DEBIT', label: 'Envoyés', icon: 'arrow-up' },
];

const COUNT_BLUE = '#4F6EF7';

type HistoryListHeaderProps = {
  totals: { totalRecu: number; totalEnvoye: number; count: number };
  search: string;
  onSearch: (text: string) => void;
  filter: HistoryFilter;
  onFilter: (filter: HistoryFilter) => void;
  shownCount: number;
  onRefresh: () => void;
};

/** Everything above the day groups: header, totals, search, filter and the result line. */
export function HistoryListHeader({
  totals,
  search,
  onSearch,
  filter,
  onFilter,
  shownCount,
  onRefresh,
}: HistoryListHeaderProps) {
  return (
    <View>
      <View style={styles.header}>
        <IconButton
          icon="arrow-back"
          label="Retour"
          onPress={() => router.back()}
          backgroundColor={colors.white}
        />
        <Text style={styles.title}>Historique</Text>
        <IconButton
          icon="refresh"
          label="Actualiser"
          onPress={onRefresh}
          backgroundColor={colors.white}
        />
      </View>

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

      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.grey500} />
        <TextInput
          value={search}
          onChangeText={onSearch}
          placeholder="Rechercher..."
          placeholderTextColor={colors.grey500}
          accessibilityLabel="Rechercher"
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.searchInput, noFocusOutline]}
        />
        {search !== '' ? (
          <Pressable
            role="button"
            accessibilityLabel="Effacer la recherche"
            onPress={() => onSearch('')}
            hitSlop={8}
          >
            <Ionicons name="close-circle" size={18} color={colors.grey500} />
          </Pressable>
        ) : null}
      </View>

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
              <Text style={[styles.filterText, active && styles.filterTextActive]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {search !== '' ? <Text style={styles.results}>{resultLine(shownCount, search)}</Text> : null}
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
      <Text style={styles.figureCaption}>{caption}</Text>
      <Text style={[styles.figureValue, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  title: { fontSize: fontSizes.title, fontWeight: '800', color: colors.text },
  summary: {
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  figure: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: spacing.xs },
  figureIcon: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  figureCaption: { fontSize: fontSizes.caption, color: colors.textMuted },
  figureValue: { fontSize: fontSizes.body, fontWeight: '800' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    height: 48,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  searchInput: { flex: 1, height: '100%', fontSize: fontSizes.body, color: colors.text },
  filters: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm + 4 },
  filter: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 38,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  filterActive: { backgroundColor: colors.brand, borderColor: colors.brand },
  filterText: { fontSize: fontSizes.body - 2, fontWeight: '600', color: colors.textMuted },
  filterTextActive: { color: colors.white },
  results: { marginTop: spacing.md, fontSize: fontSizes.body - 2, color: colors.textMuted },
});
