import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** A white screen with the large brand-green spinner in its centre. */
export function FullScreenSpinner() {
  return (
    <View style={styles.screen} testID="full-screen-spinner">
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
