import { StyleSheet, View } from 'react-native';

import Ionicons from '../components/Ionicons';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { Text } from '../components/Text';
import { navigate } from '../navigation/navigate';
import { colors, spacing } from '../theme';

/**
 * An address the app does not know. It lies on the stack like any screen, so the home screen
 * beneath keeps running; its button pops back to it (or opens it when it is not below).
 */
export function NotFoundScreen() {
  return (
    <Screen contentStyle={styles.content}>
      <View style={styles.icon}>
        <Ionicons name="compass-outline" size={56} color={colors.textMuted} />
      </View>
      <Text preset="title" center role="heading">
        Page introuvable
      </Text>
      <Text preset="caption" center style={styles.message}>
        {"Cette page n'existe pas ou a été déplacée."}
      </Text>
      <View style={styles.action}>
        <PrimaryButton label="Retour à l'accueil" onPress={() => navigate.backTo('home')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  icon: { alignItems: 'center', marginBottom: spacing.md },
  message: { marginTop: spacing.sm },
  action: { marginTop: spacing.xl },
});
