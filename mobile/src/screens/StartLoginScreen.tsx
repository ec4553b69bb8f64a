import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Logo } from '../components/Logo';
import { PrimaryButton } from '../components/PrimaryButton';
import { showAlert } from '../platform/alerts';
import * as secureStore from '../platform/secureStore';
import { authAPI } from '../services/api';
import { STORAGE_KEYS } from '../storageKeys';
import { colors, fontSizes, noFocusOutline, radii, spacing } from '../theme';
import { phoneDigits } from '../utils/phone';

const PHONE_LENGTH = 10;

/** The phone check: a known number goes on to the PIN login, a new one to registration. */
export function StartLoginScreen() {
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const digits = phoneDigits(phone);
  const canContinue = digits.length === PHONE_LENGTH && !busy;

  useEffect(() => {
    let active = true;
    secureStore.getItem(STORAGE_KEYS.lastUserPhone).then(
      (stored) => {
        if (active && stored) setPhone(stored);
      },
      (error) => console.error('Erreur de lecture du dernier numéro :', error),
    );
    return () => {
      active = false;
    };
  }, []);

  const handleCheckUser = async () => {
    setBusy(true);
    try {
      const answer = await authAPI.checkUserExists(digits);
      const pathname = answer?.exists === true ? '/login' : '/register';
      router.push({ pathname, params: { phone: digits } });
    } catch {
      showAlert('Impossible de contacter le serveur.', undefined, [{ text: 'OK' }]);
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
          <Text style={styles.appName}>Kandolumi</Text>

          <Text style={styles.title}>Bienvenue 👋</Text>
          <Text style={styles.subtitle}>Connectez-vous ou créez votre compte</Text>

          <Text style={styles.label}>Numéro de téléphone</Text>
          <View style={[styles.field, phone !== '' && styles.fieldActive]}>
            <Text style={styles.flag}>🇨🇮</Text>
            <Text style={styles.prefix}>+225</Text>
            <View style={styles.separator} />
            <TextInput
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              maxLength={PHONE_LENGTH}
              autoFocus
              placeholder="07 00 00 00 00"
              placeholderTextColor={colors.grey500}
              accessibilityLabel="Numéro de téléphone"
              style={styles.input}
            />
            {phone !== '' ? (
              <Pressable
                role="button"
                accessibilityLabel="Effacer le numéro"
                onPress={() => setPhone('')}
                hitSlop={8}
              >
                <Ionicons name="close-circle" size={22} color={colors.grey500} />
              </Pressable>
            ) : null}
          </View>

          <View style={styles.action}>
            <PrimaryButton
              label="Continuer"
              trailingIcon="arrow-forward"
              onPress={handleCheckUser}
              disabled={!canContinue}
              busy={busy}
            />
          </View>

          <Text style={styles.note}>🔒 Connexion sécurisée et chiffrée</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  flex: { flex: 1 },
  content: { flexGrow: 1, padding: spacing.lg, paddingTop: spacing.md },
  appName: {
    marginTop: -spacing.md,
    fontSize: fontSizes.title,
    fontWeight: '800',
    color: colors.brand,
    textAlign: 'center',
  },
  title: {
    marginTop: spacing.xl,
    fontSize: fontSizes.headline,
    fontWeight: '800',
    color: colors.text,
  },
  subtitle: { marginTop: spacing.xs, fontSize: fontSizes.body, color: colors.textMuted },
  label: {
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.text,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 58,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.background,
    gap: spacing.sm,
  },
  fieldActive: { borderColor: colors.brand, backgroundColor: colors.white },
  flag: { fontSize: 22 },
  prefix: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  separator: { width: 1, height: 26, backgroundColor: colors.border },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: fontSizes.subtitle,
    letterSpacing: 1,
    color: colors.text,
    ...noFocusOutline,
  },
  action: { marginTop: spacing.lg },
  note: {
    marginTop: spacing.lg,
    fontSize: fontSizes.caption,
    color: colors.textMuted,
    textAlign: 'center',
  },
});
