/*
 * Takes the receiver's number and lets the customer continue once an account has been found for
 * it. The typed digits live in one state value. From it the screen derives whether the number may
 * be looked up, and useRecipientLookup turns that into a name, a searching flag, a not-found flag
 * or a failure message. The notices and the button are drawn from those results alone, so nothing
 * here has to be reset when the number changes. Continuing pushes the amount step with the digits
 * and the name found.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ReceiverCard } from './ReceiverCard';
import Ionicons from '../../components/Ionicons';
import { PhoneField } from '../../components/PhoneField';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SecondaryButton } from '../../components/SecondaryButton';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { useLastUserPhone } from '../../state/useLastUserPhone';
import { useRecipientLookup } from '../../state/useRecipientLookup';
import { colors, fontWeights, radii, spacing, tints } from '../../theme';
import { formatPhoneInput, LOCAL_PHONE_LENGTH } from '../../utils/phone';

/**
 * The first step of a transfer: the receiver's number, looked up while it is typed. A pasted
 * or contact number ("+225 05 00 00 00 02") is kept as its 10 digits, which is how the server
 * holds numbers, and is looked up and passed on that way. The customer's own number and a
 * number with a digit too many are refused here, and never looked up.
 */
export function TransferScreen() {
  const [phone, setPhone] = useState('');
  // The signed-in customer's number: the last stored by a sign-in on this phone.
  const [ownPhone, setOwnPhone] = useState<string | null>(null);
  // The hook hands the stored number to the setter. Until it does, ownPhone stays null.
  useLastUserPhone(setOwnPhone);
  // The comparison is on bare digits, so it relies on both sides having the same 10-digit form.
  // While ownPhone is null it is false for whatever is typed, the empty field included.
  const isOwn = phone === ownPhone;
  // Only the upper bound is checked here: a number still being typed goes to the hook as it is.
  // With 10 as the limit, the 14 digits of 07000000021234 are held back whole and not cut to the
  // first 10, which could be someone else's number.
  const lookable = !isOwn && phone.length <= LOCAL_PHONE_LENGTH;
  // A refused number is replaced by an empty string because a hook cannot be called conditionally.
  // It also withdraws the previous number, so a name found earlier does not stay attached to
  // digits that are now refused.
  const { foundName, searching, notFound, failure, retry } = useRecipientLookup(
    lookable ? phone : '',
  );

  const handleContinue = () => {
    // The button is already disabled without a name. This check also narrows foundName from string
    // or null to the string the route param needs.
    if (foundName === null) return;
    // push keeps this screen underneath, so going back from the amount returns to the number as
    // typed. The digits are passed without the spaces shown on the card.
    navigate.push('transfer-amount', {
      receiverPhone: phone,
      receiverName: foundName,
      isPayingFees: false,
    });
  };

  // The card waits for the search to end, so a name is not shown beside the spinner. Not found and
  // failure are separate notices: the first is an answer about the number, the second means there
  // was no usable answer, so it alone offers a retry. No block here explains a number with too
  // many digits, only one that is the customer's own.
  return (
    <Screen
      header={<ScreenHeader title="Transfert" />}
      footer={
        <PrimaryButton
          label="Continuer"
          trailingIcon="arrow-forward"
          onPress={handleContinue}
          disabled={foundName === null}
        />
      }
    >
      <View style={styles.banner}>
        <Ionicons name="swap-horizontal" size={20} color={tints.brand.text} />
        <Text style={styles.bannerText} color={tints.brand.text}>
          Transfert <Text style={styles.bold}>gratuit</Text> entre comptes Kandolumi
        </Text>
      </View>

      <Text preset="sectionTitle">Numéro du bénéficiaire</Text>
      <Text preset="caption" style={styles.subtitle}>
        Saisissez le numéro de téléphone Kandolumi du destinataire
      </Text>
      <PhoneField
        value={phone}
        onChangeValue={setPhone}
        countryPrefix={false}
        placeholder="07XXXXXXXX"
        accessibilityLabel="Numéro du bénéficiaire"
        left={<Ionicons name="call-outline" size={20} color={colors.textMuted} />}
      />

      {isOwn ? (
        <View style={styles.row}>
          <Ionicons name="alert-circle" size={18} color={colors.error} />
          <Text preset="caption" color={tints.error.text} style={styles.flex} role="alert">
            Vous ne pouvez pas vous envoyer de l&apos;argent.
          </Text>
        </View>
      ) : null}
      {searching ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={colors.brand} />
          <Text preset="caption">Recherche en cours...</Text>
        </View>
      ) : null}
      {!searching && foundName !== null ? (
        <ReceiverCard
          name={foundName}
          phone={formatPhoneInput(phone)}
          testID="recipient-found"
          right={<Ionicons name="checkmark-circle" size={26} color={colors.brand} />}
        />
      ) : null}
      {notFound ? (
        <View style={styles.row} role="alert">
          <Ionicons name="alert-circle" size={18} color={colors.error} />
          <Text preset="caption" color={tints.error.text} style={styles.flex}>
            Aucun compte Kandolumi trouvé pour ce numéro
          </Text>
        </View>
      ) : null}
      {failure !== null ? (
        <View style={styles.failure} role="alert">
          <View style={styles.row}>
            <Ionicons name="cloud-offline-outline" size={18} color={colors.error} />
            <Text preset="caption" color={tints.error.text} style={styles.flex}>
              {failure}
            </Text>
          </View>
          <SecondaryButton label="Réessayer" icon="refresh" onPress={retry} />
        </View>
      ) : null}

      <View style={styles.note}>
        <Ionicons name="information-circle-outline" size={18} color={colors.textMuted} />
        <Text preset="caption" style={styles.flex}>
          Les transferts entre comptes Kandolumi sont{' '}
          <Text preset="caption" style={styles.bold}>
            100% gratuits
          </Text>
        </Text>
      </View>
    </Screen>
  );
}

/**
 * The flex style lets a text take the width left beside its icon and wrap there instead of running
 * past the edge of the row.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
    padding: spacing.ms,
    borderRadius: radii.md,
    backgroundColor: tints.brand.background,
  },
  bannerText: { flex: 1 },
  bold: { fontWeight: fontWeights.bold },
  subtitle: { marginTop: spacing.xs, marginBottom: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.ms },
  failure: { gap: spacing.sm, marginBottom: spacing.ms },
  flex: { flex: 1 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    padding: spacing.ms,
    borderRadius: radii.md,
    backgroundColor: colors.background,
  },
});
