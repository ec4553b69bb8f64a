import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { colors, MIN_TOUCH, spacing } from '../../theme';

/**
 * "Signaler un problème" under a movement (its detail sheet, its receipt): opens a claim about
 * it. Nothing is shown for a movement whose record is not known.
 */
export function ReportProblemButton({ transactionId }: { transactionId: string }) {
  if (transactionId === '') return null;
  return (
    <Pressable
      role="button"
      accessibilityLabel="Signaler un problème"
      onPress={() => navigate.push('claim', { transactionId })}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="alert-circle-outline" size={18} color={colors.textMuted} />
      <Text preset="label" color={colors.textMuted} style={styles.label}>
        Signaler un problème
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: spacing.s,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    marginTop: spacing.sm,
  },
  pressed: { opacity: 0.6 },
  label: { textDecorationLine: 'underline' },
});
