/*
 * Sums up the vault about to be created and collects the PIN that confirms it. The figures are
 * derived from the form on each render and nothing is stored here; the PIN is the one value this
 * step can change. Sending belongs to the button outside this view.
 */
import { StyleSheet, View } from 'react-native';

import { type CreationForm, targetOf } from './creation';
import { SavingsPinField } from './parts';
import { daysLeft, formatDate } from './vaults';
import { DetailRows } from '../../components/DetailRows';
import { Text } from '../../components/Text';
import { colors, radii, spacing, tints } from '../../theme';
import { amountFromField, formatFcfa, formatKnownFcfa } from '../../utils/amount';

type ViewProps = {
  form: CreationForm;
  onChange: (changes: Partial<CreationForm>) => void;
  /**
   * Null when the balance is not known; the remaining balance is then unknown too.
   */
  walletBalance: number | null;
};

/** The summary of the vault to be created, and the PIN that confirms it. */
export function CreationConfirmView({ form, onChange, walletBalance }: ViewProps) {
  // The form holds the amount as typed text, so it is turned into a number once, for both the
  // headline and the subtraction.
  const amount = amountFromField(form.formAmount);
  // With a balance of 10 000 and an amount of 5 000, the last row shows 5 000. A null balance is
  // passed on as null instead of being subtracted from, because null counts as 0 in JavaScript
  // arithmetic and the row would show -5 000.
  return (
    <>
      <View style={styles.recap}>
        <Text style={styles.pig} center>
          🐷
        </Text>
        <Text preset="sectionTitle" size="heading" weight="heavy" center>
          {form.formName}
        </Text>
        <Text preset="caption" color={tints.savings.text} style={styles.caption}>
          Montant à bloquer
        </Text>
        <Text preset="amount">{formatFcfa(amount)}</Text>
        <DetailRows
          variant="plain"
          dense
          rows={[
            { caption: 'Objectif', value: formatFcfa(targetOf(form)) },
            { caption: 'Échéance', value: formatDate(form.formDate) },
            { caption: 'Durée', value: `${daysLeft(form.formDate)} jours` },
            {
              caption: 'Solde après',
              value: formatKnownFcfa(walletBalance === null ? null : walletBalance - amount),
              color: colors.errorDark,
            },
          ]}
        />
      </View>
      <Text preset="label" center style={styles.pinLabel}>
        Confirmez avec votre code PIN
      </Text>
      <SavingsPinField value={form.formPin} onChange={(formPin) => onChange({ formPin })} />
      <Text preset="caption" center>
        🔒 Fonds sécurisés et bloqués
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  recap: {
    backgroundColor: tints.savings.background,
    borderColor: colors.savings,
    borderWidth: 1.5,
    borderRadius: radii.xl,
    padding: spacing.lg,
  },
  pig: { fontSize: 36, lineHeight: 44 },
  caption: { marginTop: spacing.sm },
  pinLabel: { marginTop: spacing.lg, marginBottom: spacing.sm },
});
