/*
 * Holds the number as bare digits in one state value, which both the remembered number and the
 * user's typing fill. Ten digits unlock the button; a press asks the API whether the user exists
 * and pushes the matching route with the number as its parameter. The busy flag spans the request
 * and blocks a second press.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Logo } from '../components/Logo';
import { PhoneField } from '../components/PhoneField';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { Text } from '../components/Text';
import { navigate } from '../navigation/navigate';
import { showAlert } from '../platform/alerts';
import { authAPI } from '../services/api';
import { useLastUserPhone } from '../state/useLastUserPhone';
import { colors, fontSizes, fontWeights, spacing } from '../theme';
import { LOCAL_PHONE_LENGTH } from '../utils/phone';

/** The phone check: a known number goes on to the PIN login, a new one to registration. */
export function StartLoginScreen() {
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  // The length alone is enough because the state holds no separators: `07 11 22 33 44` arrives as
  // `0711223344`, ten characters.
  const canContinue = phone.length === LOCAL_PHONE_LENGTH && !busy;

  useLastUserPhone(setPhone);

  const handleCheckUser = async () => {
    setBusy(true);
    try {
      const answer = await authAPI.checkUserExists(phone, { anonymous: true });
      // Strict comparison: an answer without `exists` goes to registration.
      navigate.push(answer.exists === true ? 'login' : 'register', { phone });
    } catch {
      // One alert for whatever was thrown; `phone` is not touched, so the user can press again
      // without retyping.
      showAlert('Impossible de contacter le serveur.', undefined, [{ text: 'OK' }]);
    } finally {
      // Needed after success too: the push leaves this screen in the stack, and coming back must
      // find the button usable.
      setBusy(false);
    }
  };

  return (
    <Screen contentStyle={styles.content}>
      <Logo />
      <Text style={styles.appName}>Kandolumi</Text>

      <Text preset="title" style={styles.title}>
        Bienvenue 👋
      </Text>
      <Text preset="caption" style={styles.subtitle}>
        Connectez-vous ou créez votre compte
      </Text>

      <PhoneField
        label="Numéro de téléphone"
        value={phone}
        onChangeValue={setPhone}
        placeholder="07 00 00 00 00"
        clearLabel="Effacer le numéro"
        autoFocus
        containerStyle={styles.field}
      />

      <View style={styles.action}>
        <PrimaryButton
          label="Continuer"
          trailingIcon="arrow-forward"
          onPress={handleCheckUser}
          disabled={!canContinue}
          busy={busy}
        />
      </View>

      <Text preset="caption" center style={styles.note}>
        🔒 Connexion sécurisée et chiffrée
      </Text>
    </Screen>
  );
}

/**
 * The negative top margin on `appName` pulls the name up towards the logo.
 */
const styles = StyleSheet.create({
  content: { paddingTop: spacing.md },
  appName: {
    marginTop: -spacing.md,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.heavy,
    color: colors.brandDark,
    textAlign: 'center',
  },
  title: { marginTop: spacing.lg, fontSize: fontSizes.headline },
  subtitle: { marginTop: spacing.xs, fontSize: fontSizes.body },
  field: { marginTop: spacing.lg, marginBottom: 0 },
  action: { marginTop: spacing.lg },
  note: { marginTop: spacing.lg },
});
