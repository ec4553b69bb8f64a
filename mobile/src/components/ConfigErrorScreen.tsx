/*
 * Draws a static notice with the logo, a fixed French title and the caller's message in the error
 * colour.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, fontSizes, fontWeights, spacing } from '../theme';
import { Logo } from './Logo';

/** Shown instead of the app when its build settings are unsafe or missing. */
export function ConfigErrorScreen({ message }: { message: string }) {
  // The message is shown word for word, so it must already be readable to the user. There is no
  // button here, hence no way on from this screen.
  return (
    <View style={styles.screen}>
      <Logo />
      <Text style={styles.title}>L&apos;application ne peut pas démarrer</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, padding: spacing.lg, justifyContent: 'center' },
  title: {
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.text,
    textAlign: 'center',
  },
  message: {
    marginTop: spacing.md,
    fontSize: fontSizes.body,
    color: colors.errorDark,
    textAlign: 'center',
  },
});
