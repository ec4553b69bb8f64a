/*
 * Signs a known phone number in with a PIN typed on an on-screen keypad, or with biometrics where
 * the device offers them. The PIN, its errors, the shake and the busy flag live in the usePinLogin
 * hook: a key press goes to the hook, and its new state comes back to the dots and the keypad on
 * the next render. The screen itself keeps one piece of state, whether the forgotten-PIN sheet is
 * open. Both ways out to another number go through the same replace of the route.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ForgottenPinSheet } from './ForgottenPinSheet';
import { Badge } from '../../components/Badge';
import { IconButton } from '../../components/IconButton';
import Ionicons from '../../components/Ionicons';
import { useShortScreen } from '../../components/layout';
import { Logo } from '../../components/Logo';
import { PinEntryStatus } from '../../components/pin/PinEntryStatus';
import { PinPad } from '../../components/pin/PinPad';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { biometricTexts, PIN_LENGTH, usePinLogin } from '../../state/usePinLogin';
import { colors, fontSizes, MIN_TOUCH, spacing, tints } from '../../theme';
import { formatPhoneIntl } from '../../utils/phone';

/**
 * Shared by the back arrow and "Changer de numéro". It replaces the route instead of pushing one,
 * so the keypad of the number just left does not stay beneath the start of the login.
 */
const toStartLogin = () => navigate.replace('start-login');

/** The PIN keypad that signs a known number in, with optional face or fingerprint sign-in. */
export function LoginScreen({ phone, isLocked }: { phone: string; isLocked: boolean }) {
  // There is no submit button on this screen: each digit goes to handleKeyPress, and sending the
  // PIN is the hook's work. While busy is true the keypad and the biometric link are disabled, but
  // the footer links and the back arrow still answer.
  const login = usePinLogin({ phone, isLocked });
  // The same icon and wording serve the extra key of the keypad and the link under it. At most one
  // of the two is drawn: available and enabled gives the key, available but not enabled gives the
  // link, unavailable gives neither. Both call signInWithBiometrics.
  const texts = biometricTexts(login.biometricKind);
  // An empty result leaves the badge out instead of drawing an empty pill.
  const badge = formatPhoneIntl(phone);

  // On a short phone the logo, the gaps and the keys shrink, so the last row of the keypad
  // and "Changer de numéro" stay on screen without scrolling.
  const short = useShortScreen();
  // The sheet stays mounted and is shown through its visible prop, so this flag is what opens and
  // closes it.
  const [forgotOpen, setForgotOpen] = useState(false);
  // Stable: the sheet opens again (its slide) whenever its close handler changes.
  const closeForgot = useCallback(() => setForgotOpen(false), []);

  return (
    // The sheet lies over the whole page.
    <View style={styles.page}>
      <Screen contentStyle={styles.content}>
        <View style={styles.topBar}>
          <IconButton icon="arrow-back" label="Retour" onPress={toStartLogin} />
        </View>

        <Logo scale={short ? 0.5 : 0.75} style={short ? styles.logoShort : styles.logo} />
        <Text preset="title" role="heading">
          {isLocked ? 'Déverrouiller' : 'Entrez votre PIN'}
        </Text>
        {badge ? (
          <Badge label={badge} icon="call" tint={tints.brand} large style={styles.badge} />
        ) : null}

        <PinEntryStatus
          length={PIN_LENGTH}
          filled={login.pin.length}
          error={login.error}
          notice={login.notice}
          offset={login.shakeOffset}
          busy={login.busy}
          style={[styles.dots, short && styles.dotsShort]}
        />

        <PinPad
          keySize={short ? 62 : 72}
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
            style={[styles.hint, short && styles.hintShort]}
          >
            <Ionicons name={texts.icon} size={20} color={colors.brandDark} />
            <Text preset="label" color={colors.brandDark} style={styles.link}>
              {`Se connecter avec ${texts.keyLabel}`}
            </Text>
          </Pressable>
        ) : null}

        <View style={[styles.footer, short && styles.footerShort]}>
          <Pressable role="button" onPress={() => setForgotOpen(true)} style={styles.footerLink}>
            <Text preset="label" color={colors.textMuted} style={styles.link}>
              Code PIN oublié ?
            </Text>
          </Pressable>
          <Pressable role="button" onPress={toStartLogin} style={styles.footerLink}>
            <Text preset="label" color={colors.textMuted} style={styles.link}>
              Changer de numéro
            </Text>
          </Pressable>
        </View>
      </Screen>
      <ForgottenPinSheet visible={forgotOpen} phone={phone} onClose={closeForgot} />
    </View>
  );
}

/**
 * The short variants of dots, hint and footer are laid over the base style, so they restate just
 * the values that shrink: dotsShort turns the top margin from xl to md. logoShort is used in place
 * of logo, so it must carry both margins itself; its negative top margin pulls the logo up towards
 * the top bar. The footer's automatic top margin takes the free height and pushes the links to the
 * bottom of the content.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: spacing.md },
  topBar: { alignSelf: 'stretch', paddingTop: spacing.sm },
  logo: { marginTop: 0, marginBottom: spacing.md },
  logoShort: { marginTop: -spacing.ms, marginBottom: spacing.xs },
  badge: { alignSelf: 'center', marginTop: spacing.sm },
  dots: { marginTop: spacing.xl, marginBottom: spacing.lg },
  dotsShort: { marginTop: spacing.md, marginBottom: spacing.xs },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    minHeight: MIN_TOUCH,
    marginTop: spacing.lg,
  },
  hintShort: { marginTop: spacing.xs },
  link: { fontSize: fontSizes.body, textDecorationLine: 'underline' },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: spacing.lg,
    marginTop: 'auto',
    paddingTop: spacing.md,
  },
  footerLink: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  footerShort: { paddingTop: spacing.xs },
});
