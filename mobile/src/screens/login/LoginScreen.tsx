import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../components/IconButton';
import { Logo } from '../../components/Logo';
import { PinEntryStatus } from '../../components/pin/PinEntryStatus';
import { PinPad } from '../../components/pin/PinPad';
import { biometricTexts, PIN_LENGTH, usePinLogin } from '../../state/usePinLogin';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { formatPhoneBadge } from '../../utils/phone';

const toStartLogin = () => router.replace('/start-login');

/** The PIN keypad that signs a known number in, with optional face or fingerprint sign-in. */
export function LoginScreen({ phone, isLocked }: { phone: string; isLocked: boolean }) {
  const login = usePinLogin({ phone, isLocked });
  const texts = biometricTexts(login.biometricKind);
  const badge = formatPhoneBadge(phone);

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <View style={styles.topBar}>
          <IconButton icon="arrow-back" label="Retour" onPress={toStartLogin} />
        </View>

        <Logo scale={0.75} style={styles.logo} />
        <Text style={styles.title}>{isLocked ? 'Déverrouiller' : 'Entrez votre PIN'}</Text>
        {badge ? (
          <View style={styles.badge}>
            <Ionicons name="call" size={14} color={colors.brand} />
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}

        <PinEntryStatus
          length={PIN_LENGTH}
          filled={login.pin.length}
          error={login.error}
          notice={login.notice}
          offset={login.shakeOffset}
          style={styles.dots}
        />

        <PinPad
          onDigit={login.handleKeyPress}
          onDelete={login.handleDelete}
          disabled={login.busy}
          extraKey={
            login.biometricsAvailable && login.biometricEnabled
              ? { icon: texts.icon, label: texts.keyLabel, onPress: login.signInWithBiometrics }
              : undefined
          }
        />

        {login.biometricsAvailable && !login.biometricEnabled ? (
          <Pressable
            role="button"
            onPress={login.signInWithBiometrics}
            disabled={login.busy}
            style={styles.hint}
          >
            <Ionicons name={texts.icon} size={20} color={colors.brand} />
            <Text style={styles.hintText}>{`Se connecter avec ${texts.keyLabel}`}</Text>
          </Pressable>
        ) : null}

        <Pressable role="button" onPress={toStartLogin} style={styles.footer} hitSlop={8}>
          <Text style={styles.footerText}>Changer de numéro</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  topBar: { alignSelf: 'stretch', paddingTop: spacing.sm },
  logo: { marginTop: 0, marginBottom: spacing.md },
  title: { fontSize: fontSizes.title + 2, fontWeight: '800', color: colors.text },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.round,
    backgroundColor: colors.brandSoft,
  },
  badgeText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.brandDark },
  dots: { marginTop: spacing.xl, marginBottom: spacing.lg },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    marginTop: spacing.lg,
    paddingVertical: spacing.xs,
  },
  hintText: {
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.brand,
    textDecorationLine: 'underline',
  },
  footer: { marginTop: 'auto', paddingTop: spacing.lg },
  footerText: {
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textDecorationLine: 'underline',
  },
});
