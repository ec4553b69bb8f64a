/*
 * Collects the registration form, checks the PIN on the device and sends everything in one
 * request. The fields share one state object, which is also the request's body; the PIN
 * confirmation is kept apart and only compared. A press on the button runs the two PIN checks,
 * then the submission hook, which supplies the busy state and reports a failure. Success replaces
 * this screen with the login for the same number.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RegistrationForm } from '@kandolumi/contract/records';

import Ionicons from '../components/Ionicons';
import { Logo } from '../components/Logo';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { TextField } from '../components/TextField';
import { navigate } from '../navigation/navigate';
import { showAlert } from '../platform/alerts';
import { authAPI } from '../services/api';
import { useSubmission } from '../state/useSubmission';
import { colors, MIN_TOUCH, spacing } from '../theme';
import { formatPhone } from '../utils/phone';

/**
 * The anchors make it exactly four digits: "2580" passes, "123" and "12-4" do not.
 */
const PIN_PATTERN = /^\d{4}$/;

/**
 * Makes each field of the contract a required string, so the inputs always have a value to show,
 * and a field added to the contract must be given an initial value here.
 */
type TextForm = Required<{ [K in keyof RegistrationForm]: string }>;

/** Creates an account for a number the server does not know, then leads to the PIN login. */
export function RegisterScreen({ phone }: { phone: string }) {
  // `phone` is read on the first render only; a later change of the prop would not reach the form.
  const [form, setForm] = useState<TextForm>({
    firstName: '',
    lastName: '',
    email: '',
    phone,
    password: '',
    city: '',
    neighborhood: '',
  });
  const [confirmPin, setConfirmPin] = useState('');
  const [pinVisible, setPinVisible] = useState(false);
  const { sending: busy, submit } = useSubmission('Inscription impossible.');

  // Returns one change handler per field. Building on `previous` rather than on `form` keeps both
  // edits when two fields change before the next render.
  const update = (field: keyof TextForm) => (value: string) =>
    setForm((previous) => ({ ...previous, [field]: value }));

  const handleRegister = () => {
    // Compared before the format, so two different PINs are reported as such even when one is also
    // too short. Two empty ones are equal and are stopped by the pattern below.
    if (form.password !== confirmPin) {
      showAlert('Erreur', 'Les codes PIN ne correspondent pas');
      return;
    }
    if (!PIN_PATTERN.test(form.password)) {
      showAlert('Erreur', 'Le PIN doit contenir 4 chiffres');
      return;
    }
    // The order matters: a rejected `register` skips both the alert and the navigation, leaving
    // the form mounted with its values.
    void submit(async () => {
      await authAPI.register(form);
      showAlert('Succès', 'Compte créé !', [{ text: 'OK' }]);
      navigate.replace('login', { phone: form.phone });
    });
  };

  // Sits in the first PIN field but switches both, since they read the same `pinVisible`.
  const eye = (
    <Pressable
      role="button"
      accessibilityLabel={pinVisible ? 'Masquer le PIN' : 'Afficher le PIN'}
      onPress={() => setPinVisible((visible) => !visible)}
      style={styles.eye}
    >
      <Ionicons
        name={pinVisible ? 'eye-off-outline' : 'eye-outline'}
        size={22}
        color={colors.textMuted}
      />
    </Pressable>
  );

  // The number is grouped for display only; `form.phone` keeps the value that is sent. The number
  // pad and `maxLength` guide typing but do not guarantee digits, which is why the pattern is
  // still checked on submit.
  return (
    <Screen contentStyle={styles.content}>
      <Logo />

      <TextField
        label="Prénom"
        value={form.firstName}
        onChangeText={update('firstName')}
        placeholder="Awa"
      />
      <TextField
        label="Nom"
        value={form.lastName}
        onChangeText={update('lastName')}
        placeholder="Koné"
      />
      <TextField
        label="Email"
        value={form.email}
        onChangeText={update('email')}
        placeholder="awa.kone@exemple.ci"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <TextField label="Numéro de téléphone" value={formatPhone(form.phone)} editable={false} />
      <TextField
        label="Code PIN (4 chiffres)"
        value={form.password}
        onChangeText={update('password')}
        placeholder="****"
        keyboardType="number-pad"
        maxLength={4}
        secureTextEntry={!pinVisible}
        style={styles.pinInput}
        right={eye}
      />
      <TextField
        label="Confirmer PIN"
        value={confirmPin}
        onChangeText={setConfirmPin}
        placeholder="****"
        keyboardType="number-pad"
        maxLength={4}
        secureTextEntry={!pinVisible}
        style={styles.pinInput}
      />

      <View style={styles.action}>
        <PrimaryButton label="Valider l'inscription" onPress={handleRegister} busy={busy} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 0 },
  pinInput: { letterSpacing: spacing.s },
  eye: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  action: { marginTop: spacing.sm },
});
