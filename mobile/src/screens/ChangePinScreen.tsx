/*
 * Shows the PIN change form in one of two modes, chosen on the first render from the pending-reset
 * flag. The typed values live in the screen's state; each render derives the rules, the match
 * banners and the button's state from them, and hands the same values to the submission. A success
 * goes back in the ordinary mode, and on to home or the terms after a reset. In the reset mode the
 * current PIN field, the header's back button and Android's hardware back are all taken away, and
 * a sign-out link is added.
 */
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { IconButton } from '../components/IconButton';
import type { IconName } from '../components/icons';
import Ionicons from '../components/Ionicons';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { ScreenHeader } from '../components/ScreenHeader';
import { Text } from '../components/Text';
import { TextField } from '../components/TextField';
import { navigate } from '../navigation/navigate';
import { authAPI } from '../services/api';
import { isPinChangeRequired } from '../services/pinChangeRequired';
import { PIN_CHANGE_LENGTH, pinChangeChecks, usePinChange } from '../state/usePinChange';
import { termsAccepted } from '../state/usePinLogin';
import { colors, fontWeights, MIN_TOUCH, radii, spacing, tints } from '../theme';

type PinFieldProps = {
  label: string;
  icon: IconName;
  value: string;
  onChange: (value: string) => void;
  /**
   * Turns the accent to the error colour and keeps the field active even when empty; left out, it
   * counts as false.
   */
  mismatch?: boolean;
};

/**
 * Visibility is held per field, so revealing one PIN leaves the others masked, and each field
 * starts masked on a new mount. The eye's label includes the field's label, which keeps the
 * buttons of a form with two or three such fields distinguishable to screen readers and tests.
 */
function PinField({ label, icon, value, onChange, mismatch = false }: PinFieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChange}
      keyboardType="number-pad"
      maxLength={PIN_CHANGE_LENGTH}
      secureTextEntry={!visible}
      placeholder="• • • •"
      textAlign="center"
      active={value !== '' || mismatch}
      accentColor={mismatch ? colors.error : colors.brand}
      left={<Ionicons name={icon} size={18} color={colors.textMuted} />}
      right={
        <IconButton
          icon={visible ? 'eye-outline' : 'eye-off-outline'}
          label={visible ? `Masquer : ${label}` : `Afficher : ${label}`}
          onPress={() => setVisible(!visible)}
          color={colors.textMuted}
          backgroundColor="transparent"
          size={20}
        />
      }
    />
  );
}

function Banner({ ok, text }: { ok: boolean; text: string }) {
  const tint = ok ? tints.success : tints.error;
  return (
    <View
      role="alert"
      style={[styles.banner, { backgroundColor: tint.background, borderColor: tint.border }]}
    >
      <Ionicons name={ok ? 'checkmark-circle' : 'close-circle'} size={18} color={tint.text} />
      <Text preset="caption" color={tint.text} style={styles.bold}>
        {text}
      </Text>
    </View>
  );
}

/** Once the new PIN of a reset is chosen: home, or the terms first if they were never accepted. */
async function enterApp(): Promise<void> {
  // Both ways out reset the stack instead of pushing, so the PIN form cannot be reached again with
  // a back gesture once the reset is over.
  if (await termsAccepted()) navigate.resetTo('home');
  else navigate.resetTo('rules', { showAccept: true });
}

/**
 * The navigation waits for the logout to finish, so the first screen opens only once the session
 * call has resolved.
 */
const signOut = async () => {
  await authAPI.logout();
  navigate.resetTo('index');
};

/**
 * A PIN change: the current PIN and the new one twice, with the rules checked as they are typed.
 * After a PIN reset the one-time code opened the session: only the new PIN is asked, and there
 * is no way back, only on (home) or out (sign-out).
 */
export function ChangePinScreen() {
  // The mode of the visit: a success ends the reset, and the screen must not turn back then.
  const [afterReset] = useState(isPinChangeRequired);
  // PINs are kept as strings because leading zeros count: "0012" as a number would become 12.
  // After a reset `current` has no field and stays empty.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The first argument is what follows a successful change, once its alert is confirmed. `void`
  // drops the promise of `enterApp`, as the callback is not awaited.
  const { busy, submit } = usePinChange(afterReset ? () => void enterApp() : navigate.back, {
    afterReset,
  });
  // One object feeds both the checks and the submission, so the values sent are those that enabled
  // the button. With 5678 and 5679 typed, `mismatch` is true and `ready` false; correcting the
  // second to 5678 gives `match` and, in the ordinary mode with a current PIN of 1234, `ready`.
  const fields = { current, next, confirmation };
  const checks = pinChangeChecks(fields, { afterReset });

  useEffect(() => {
    if (!afterReset) return;
    // Returning true marks the press as handled, so Android neither pops the screen nor leaves the
    // app. The subscription is app-wide: without the removal on unmount, the back button would
    // stay dead on the screens that follow.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [afterReset]);

  // `onBack` tells null from undefined: null removes the header's button, undefined leaves the
  // header to its default. The two banners are tested separately because `match` and `mismatch`
  // can both be false, as on an untouched form, and then neither shows. Rules are keyed by their
  // label, so two rules must not share one. The `rule-done` and `rule-open` test IDs are what the
  // tests count, so renaming them breaks those.
  return (
    <Screen
      header={
        <ScreenHeader
          title={afterReset ? 'Nouveau code PIN' : 'Modifier le PIN'}
          onBack={afterReset ? null : undefined}
        />
      }
      footer={
        <PrimaryButton
          label="Confirmer le changement"
          icon="checkmark"
          onPress={() => void submit(fields)}
          disabled={!checks.ready}
          busy={busy}
        />
      }
    >
      <View style={styles.icon}>
        <Ionicons name="lock-closed" size={28} color={colors.white} />
      </View>
      <Text preset="title" center>
        {afterReset ? 'Choisissez votre nouveau code PIN' : 'Changement de code PIN'}
      </Text>
      <Text preset="caption" center style={styles.subtitle}>
        {afterReset
          ? 'Vous vous êtes connecté avec un code provisoire. Choisissez un code PIN de 4 chiffres, connu de vous seul, pour continuer.'
          : 'Votre PIN doit contenir 4 chiffres'}
      </Text>

      {afterReset ? null : (
        <PinField
          label="Code PIN actuel"
          icon="lock-closed-outline"
          value={current}
          onChange={setCurrent}
        />
      )}
      <PinField label="Nouveau code PIN" icon="lock-open-outline" value={next} onChange={setNext} />
      <PinField
        label="Confirmer le nouveau PIN"
        icon="checkmark-circle-outline"
        value={confirmation}
        onChange={setConfirmation}
        mismatch={checks.mismatch}
      />
      {checks.mismatch ? <Banner ok={false} text="Les deux PIN ne correspondent pas" /> : null}
      {checks.match ? <Banner ok text="Les deux PIN correspondent" /> : null}

      <View style={styles.rules}>
        <Text preset="label">Règles du code PIN</Text>
        {checks.rules.map((rule) => (
          <View key={rule.label} style={styles.rule} testID={`rule-${rule.done ? 'done' : 'open'}`}>
            <Ionicons
              name={rule.done ? 'checkmark-circle' : 'ellipse-outline'}
              size={18}
              color={rule.done ? colors.brand : colors.grey500}
            />
            <Text preset="caption" color={rule.done ? tints.success.text : colors.textMuted}>
              {rule.label}
            </Text>
          </View>
        ))}
      </View>

      <Text preset="caption" center style={styles.note}>
        🔒 Votre PIN est chiffré et sécurisé
      </Text>
      {afterReset ? (
        <Pressable role="button" onPress={() => void signOut()} style={styles.signOut}>
          <Text preset="label" color={colors.textMuted} style={styles.underlined}>
            Se déconnecter
          </Text>
        </Pressable>
      ) : null}
    </Screen>
  );
}

/**
 * Side of the round badge behind the lock; half of it, 30, is the corner radius that makes the
 * square a circle, so all three follow from this one number.
 */
const ICON = 60;

/**
 * The sign-out link is a single line of text, so `minHeight` is what gives it a full touch target.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: fontWeights.bold },
  icon: {
    alignSelf: 'center',
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.ms,
  },
  subtitle: { marginTop: spacing.xs, marginBottom: spacing.lg },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.ms,
    borderRadius: radii.md,
    borderWidth: 1,
    marginBottom: spacing.md,
  },
  rules: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.background,
  },
  rule: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  note: { marginTop: spacing.lg },
  signOut: {
    alignSelf: 'center',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  underlined: { textDecorationLine: 'underline' },
});
