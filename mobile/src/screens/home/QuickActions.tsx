/*
 * Draws a titled grid of shortcut tiles. A constant table gives each tile its label, icon, colours
 * and press handler; the component cuts that table into two rows and maps every entry to a
 * `Pressable`. Five entries push a route through `navigate`, and the sixth opens an alert instead.
 * The component takes no props and keeps no state, so adding or changing a tile is done in the
 * table alone.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from '../../components/icons';
import Ionicons from '../../components/Ionicons';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { colors, type Hue, hues, radii, spacing } from '../../theme';

/**
 * `label` serves three times: as the text on the tile, as its accessibility label and as its React
 * key. Two actions in the same row must therefore have different labels.
 */
type QuickAction = {
  label: string;
  icon: IconName;
  hue: Hue;
  onPress: () => void;
};

/**
 * Stands above the table because the table reads this constant while the module loads, and a
 * `const` cannot be read before its own line has run.
 */
const announceTreasury = () =>
  showAlert(
    '🏦 Trésor Money',
    'Cette fonctionnalité sera bientôt disponible.\n\nRestez connecté pour être informé du lancement !',
    [{ text: 'OK' }],
  );

const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    label: 'Transfert',
    icon: 'swap-horizontal',
    hue: hues.transfer,
    onPress: () => navigate.push('transfer'),
  },
  {
    label: 'Recharge',
    icon: 'add-circle-outline',
    hue: hues.brand,
    onPress: () => navigate.push('recharge'),
  },
  {
    label: 'Dépôt/Retrait',
    icon: 'scan-outline',
    hue: hues.agent,
    onPress: () => navigate.push('depot'),
  },
  {
    label: 'Mobile Money',
    icon: 'phone-portrait-outline',
    hue: hues.mobileMoney,
    onPress: () => navigate.push('mobile-money'),
  },
  {
    label: 'Épargne',
    icon: 'wallet-outline',
    hue: hues.pending,
    onPress: () => navigate.push('epargne'),
  },
  {
    label: 'Trésor',
    icon: 'briefcase-outline',
    hue: hues.treasury,
    onPress: announceTreasury,
  },
];

const PER_ROW = 3;

export function QuickActions() {
  // Six actions give entries 0 to 2 and 3 to 5. The second slice has no end, so a seventh action
  // would not start a third row: it would make the second row four tiles wide, each narrower since
  // the tiles share the width with `flex: 1`.
  const rows = [QUICK_ACTIONS.slice(0, PER_ROW), QUICK_ACTIONS.slice(PER_ROW)];
  return (
    <View style={styles.section}>
      <Text preset="sectionTitle">Actions rapides</Text>
      <View style={styles.grid}>
        {rows.map((row, index) => (
          <View key={index} style={styles.row}>
            {row.map((action) => (
              <Pressable
                key={action.label}
                role="button"
                accessibilityLabel={action.label}
                onPress={action.onPress}
                style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
              >
                <View style={[styles.icon, { backgroundColor: action.hue.background }]}>
                  <Ionicons name={action.icon} size={24} color={action.hue.color} />
                </View>
                <Text preset="small" weight="semibold" size="small" numberOfLines={1}>
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.lg },
  grid: { marginTop: spacing.ms, gap: spacing.ms },
  row: { flexDirection: 'row', gap: spacing.ms },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.ms,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.04,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  tilePressed: { backgroundColor: colors.grey100 },
  icon: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
