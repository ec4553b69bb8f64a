import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { colors, fontSizes, radii, spacing } from '../../theme';

type QuickAction = {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  background: string;
  onPress: () => void;
};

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
    color: '#4F6EF7',
    background: '#EEF2FF',
    onPress: () => navigate.push('transfer'),
  },
  {
    label: 'Recharge',
    icon: 'add-circle-outline',
    color: '#00A86B',
    background: '#F0FDF4',
    onPress: () => navigate.push('recharge'),
  },
  {
    label: 'Dépôt/Retrait',
    icon: 'scan-outline',
    color: '#0D9488',
    background: '#F0FDFA',
    onPress: () => navigate.push('depot'),
  },
  {
    label: 'Mobile Money',
    icon: 'phone-portrait-outline',
    color: '#A855F7',
    background: '#FDF4FF',
    onPress: () => navigate.push('mobile-money'),
  },
  {
    label: 'Épargne',
    icon: 'wallet-outline',
    color: '#F97316',
    background: '#FFF7ED',
    onPress: () => navigate.push('epargne'),
  },
  {
    label: 'Trésor',
    icon: 'briefcase-outline',
    color: '#E07B2A',
    background: '#FFF7ED',
    onPress: announceTreasury,
  },
];

const PER_ROW = 3;

export function QuickActions() {
  const rows = [QUICK_ACTIONS.slice(0, PER_ROW), QUICK_ACTIONS.slice(PER_ROW)];
  return (
    <View style={styles.section}>
      <Text style={styles.title}>Actions rapides</Text>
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
                <View style={[styles.icon, { backgroundColor: action.background }]}>
                  <Ionicons name={action.icon} size={24} color={action.color} />
                </View>
                <Text style={styles.label} numberOfLines={1}>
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
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  grid: { marginTop: spacing.ms, gap: spacing.ms },
  row: { flexDirection: 'row', gap: spacing.ms },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.ms,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    shadowColor: '#0F172A',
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
  label: { fontSize: fontSizes.small, fontWeight: '600', color: colors.text },
});
