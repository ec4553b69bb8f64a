import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { type ReactNode, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RegistrationForm } from '@kandolumi/contract';

import { Logo } from '../components/Logo';
import { PrimaryButton } from '../components/PrimaryButton';
import { showAlert } from '../platform/alerts';
import { authAPI } from '../services/api';
import { colors, fontSizes, noFocusOutline, radii, spacing } from '../theme';

const PIN_PATTERN = /^\d{4}$/;

type TextForm = Required<{ [K in keyof RegistrationForm]: string }>;

/** Creates an account for a number the server does not know, then leads to the PIN login. */
export function RegisterScreen({ phone }: { phone: string }) {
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
  const [busy, setBusy] = useState(false);

  const update = (field: keyof TextForm) => (value: string) =>
    setForm((previous) => ({ ...previous, [field]: value }));

  const handleRegister = async () => {
    if (form.password !== confirmPin) {
      showAlert('Erreur', 'Les codes PIN ne correspondent pas');
      return;
    }
    if (!PIN_PATTERN.test(form.password)) {
      showAlert('Erreur', 'Le PIN doit contenir 4 chiffres');
      return;
    }
    setBusy(true);
    try {
      await authAPI.register(form);
      showAlert('Succès', 'Compte créé !', [{ text: 'OK' }]);
      router.replace({ pathname: '/login', params: { phone: form.phone } });
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      showAlert('Erreur', message || 'Inscription impossible.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Logo />

          <Field
            label="Prénom"
            value={form.firstName}
            onChangeText={update('firstName')}
            placeholder="Awa"
          />
          <Field
            label="Nom"
            value={form.lastName}
            onChangeText={update('lastName')}
            placeholder="Koné"
          />
          <Field
            label="Email"
            value={form.email}
            onChangeText={update('email')}
            placeholder="awa.kone@exemple.ci"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Field
            label="Numéro de téléphone"
            value={form.phone}
            editable={false}
            style={styles.readOnly}
          />
          <Field
            label="Code PIN (4 chiffres)"
            value={form.password}
            onChangeText={update('password')}
            placeholder="****"
            keyboardType="number-pad"
            maxLength={4}
            secureTextEntry={!pinVisible}
            style={styles.pinInput}
            trailing={
              <Pressable
                role="button"
                accessibilityLabel={pinVisible ? 'Masquer le PIN' : 'Afficher le PIN'}
                onPress={() => setPinVisible((visible) => !visible)}
                style={styles.eye}
                hitSlop={6}
              >
                <Ionicons
                  name={pinVisible ? 'eye-off-outline' : 'eye-outline'}
                  size={22}
                  color={colors.textMuted}
                />
              </Pressable>
            }
          />
          <Field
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
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

type FieldProps = TextInputProps & {
  label: string;
  /** A control at the end of the field's row. */
  trailing?: ReactNode;
};

function Field({ label, trailing, style, onFocus, onBlur, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={colors.grey500}
          {...input}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, focused && input.editable !== false && styles.inputFocused, style]}
        />
        {trailing}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  flex: { flex: 1 },
  content: { padding: spacing.lg, paddingTop: 0 },
  field: { marginBottom: spacing.md },
  label: {
    marginBottom: spacing.xs + 2,
    fontSize: fontSizes.body - 1,
    fontWeight: '600',
    color: colors.text,
  },
  input: {
    flex: 1,
    height: 52,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
    fontSize: fontSizes.body + 1,
    color: colors.text,
    ...noFocusOutline,
  },
  inputFocused: { borderColor: colors.brand },
  readOnly: { backgroundColor: colors.grey100, color: colors.textMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pinInput: { letterSpacing: 6 },
  eye: {
    width: 52,
    height: 52,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { marginTop: spacing.md },
});
