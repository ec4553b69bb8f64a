/*
 * Draws a single pressable notice asking for identity verification; the parent decides when it
 * appears and where a press leads.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '../../components/Ionicons';
import { Text } from '../../components/Text';
import { colors, fontSizes, fontWeights, radii, spacing, tints } from '../../theme';

/** Shown while the account's identity is not verified; leads to the document upload. */
export function KycBanner({ onPress }: { onPress: () => void }) {
  // The whole banner is one button, so its accessible name runs from the title into the
  // explanatory line. A test or query matching the title alone has to allow for that tail.
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Ionicons name="shield-outline" size={20} color={colors.pending} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Compte non vérifié</Text>
        <Text style={styles.line}>
          Complétez votre vérification d&apos;identité pour débloquer toutes les fonctionnalités
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.pending} />
    </Pressable>
  );
}

/**
 * The icon's radius of 19 is half its 38 side, which makes a circle. `texts` takes the free width
 * so the sentence wraps between icon and chevron.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.ms,
    marginTop: spacing.md,
    padding: spacing.ms,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: tints.pending.border,
    backgroundColor: tints.pending.background,
  },
  pressed: { opacity: 0.85 },
  icon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  texts: { flex: 1 },
  title: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: tints.pending.text },
  line: { marginTop: 2, fontSize: fontSizes.caption, color: tints.pending.text },
});
