import { Image, StyleSheet } from 'react-native';

const logo = require('../../assets/images/logo.png');

/** The app's logo, 120 × 120, centred with room above and below. */
export function Logo() {
  return (
    <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kandolumi" />
  );
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 120, alignSelf: 'center', marginVertical: 30 },
});
