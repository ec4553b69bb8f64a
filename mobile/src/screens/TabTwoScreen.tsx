/*
 * Draws a fixed title, a sentence and one card in a scrolling column, with no state, props or
 * requests.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../components/Text';
import { colors, fontSizes, fontWeights, radii, spacing } from '../theme';

/** A static page about the app; nothing links to it. */
export function TabTwoScreen() {
  // The padding and gaps go to `contentContainerStyle` so that they scroll with the content; set
  // on the ScrollView's own `style`, they would frame the viewport.
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Explore</Text>
        <Text style={styles.text}>
          Bienvenue sur l&apos;espace d&apos;exploration d&apos;Kandolumi.
        </Text>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>À propos de l&apos;app</Text>
          <Text style={styles.text}>
            Ceci est une application mobile sécurisée pour la FinTech en Côte d&apos;Ivoire.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `safe` needs `flex: 1` to fill the screen, otherwise the background colour would stop where the
 * content does. `text` serves both the introduction and the card's body, so a change to it shows
 * in both places.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  title: { fontSize: fontSizes.headline, fontWeight: fontWeights.heavy, color: colors.text },
  text: { fontSize: fontSizes.body, lineHeight: 22, color: colors.textMuted },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.md,
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardTitle: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold, color: colors.text },
});
