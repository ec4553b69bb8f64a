/*
 * Lays out the lock screen and keeps no state of its own. `useLockScreen` owns the digits, the
 * messages, the shake and the busy flag. Key presses go down to its handlers and come back as new
 * values for `PinEntryStatus`. While the hook is busy, the keypad and the biometric button are
 * both disabled and a spinner shows, so a second attempt can't be started from here.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Ionicons from './Ionicons';
import { useShortScreen } from './layout';
import { Logo } from './Logo';
import { PinEntryStatus } from './pin/PinEntryStatus';
import { PinPad } from './pin/PinPad';
import { LOCK_PIN_LENGTH, useLockScreen } from '../state/useLockScreen';
import { colors, fontSizes, fontWeights, MIN_TOUCH, radii, spacing } from '../theme';
import { Text } from './Text';

/** Drawn over every screen while the app is locked; the PIN or biometrics lift it. */
export function LockScreen({ onUnlock }: { onUnlock: () => void }) {
  // `onUnlock` is handed to the hook and not called here: the hook decides when an attempt has
  // succeeded.
  const lockScreen = useLockScreen(onUnlock);
  // On a short phone the logo and the keys shrink so that the keypad fits without scrolling.
  const short = useShortScreen();

  // The status row gets the number of digits typed, not the digits. On a short phone the logo and
  // its margins take 72 points instead of 108 (120 × 0.4 + 2 × 30 × 0.4), and each key is 10
  // points smaller.
  return (
    <SafeAreaView style={styles.cover} testID="lock-screen">
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <Logo scale={short ? 0.4 : 0.6} />
        <View style={styles.icon}>
          <Ionicons name="lock-closed" size={28} color={colors.white} />
        </View>
        <Text style={styles.title} role="heading">
          Session expirée
        </Text>
        <Text style={styles.subtitle}>Saisissez votre code PIN pour continuer</Text>

        <PinEntryStatus
          length={LOCK_PIN_LENGTH}
          filled={lockScreen.pin.length}
          error={lockScreen.error}
          notice={lockScreen.notice}
          offset={lockScreen.shakeOffset}
          style={short ? styles.dotsShort : styles.dots}
        />

        <PinPad
          keySize={short ? 62 : 72}
          onDigit={lockScreen.handleKey}
          onDelete={lockScreen.handleDelete}
          disabled={lockScreen.busy}
        />

        <View style={styles.spinner}>
          {lockScreen.busy ? <ActivityIndicator color={colors.brand} /> : null}
        </View>

        {lockScreen.biometricsAvailable ? (
          <Pressable
            role="button"
            onPress={lockScreen.tryBiometric}
            disabled={lockScreen.busy}
            style={styles.biometric}
          >
            <Ionicons name="finger-print" size={22} color={colors.brand} />
            <Text style={styles.biometricText}>Utiliser la biométrie</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Used for width, height and, halved, the corner radius, so the badge stays a circle if the size
 * changes.
 */
const ICON = 56;

/**
 * `cover` is opaque and fills its parent, with a `zIndex` that lifts it over its siblings.
 * `flexGrow` lets the content fill a tall screen and still scroll on one too small for it.
 * `spinner` has a fixed height, so the biometric button doesn't jump when the indicator comes and
 * goes.
 */
const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.white, zIndex: 100 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  icon: {
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: spacing.md,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.heavy,
    color: colors.text,
  },
  subtitle: {
    marginTop: spacing.xs,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
  },
  dots: { marginTop: spacing.lg, marginBottom: spacing.md },
  dotsShort: { marginTop: spacing.md, marginBottom: spacing.xs },
  spinner: { height: 28, justifyContent: 'center', marginTop: spacing.sm },
  biometric: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    backgroundColor: colors.brandSoft,
  },
  biometricText: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semibold,
    color: colors.brandDark,
  },
});
