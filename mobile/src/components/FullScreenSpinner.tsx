import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** A white screen with a large spinner in its centre, brand green unless told otherwise. */
export function FullScreenSpinner({ color = colors.brand }: { color?: string }) {
  return (
    <View style={styles.screen} testID="full-screen-spinner">
      <ActivityIndicator size="large" color={color} accessibilityLabel="Chargement" />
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
