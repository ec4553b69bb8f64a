/*
 * Draws the amount step of a vault's creation from the form it is given and keeps no state itself.
 * Each edit goes up through onChange as a change to one field, and the new text comes back in the
 * next form.
 */
import { StyleSheet } from 'react-native';

import { type CreationForm, targetProblem } from './creation';
import { AmountField } from '../../components/AmountField';
import { StepHeader } from '../../components/StepHeader';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../theme';
import { formatKnownFcfa } from '../../utils/amount';

type ViewProps = {
  form: CreationForm;
  onChange: (changes: Partial<CreationForm>) => void;
  /**
   * Null stands for a balance that is not known, which is why it goes through formatKnownFcfa.
   */
  walletBalance: number | null;
};

/** The first amount, taken from the balance, and the optional target. */
export function CreationAmountView({ form, onChange, walletBalance }: ViewProps) {
  // Worked out again on each render, so the message follows edits to either amount: 4999 is
  // refused beside an initial 5000, while an empty target is accepted. The message takes the place
  // of the hint.
  const problem = targetProblem(form);
  return (
    <>
      <StepHeader style={styles.header} title="Combien souhaitez-vous épargner ?" center />
      <Text preset="caption" center style={styles.balance}>
        Solde disponible :{' '}
        <Text preset="caption" weight="heavy" color={colors.brandDark}>
          {formatKnownFcfa(walletBalance)}
        </Text>
      </Text>
      <AmountField
        label="Montant initial à bloquer"
        value={form.formAmount}
        onChangeValue={(formAmount) => onChange({ formAmount })}
        accentColor={colors.savings}
      />
      <AmountField
        label="Objectif total (optionnel)"
        value={form.formTarget}
        onChangeValue={(formTarget) => onChange({ formTarget })}
        placeholder="Ex: 150 000"
        accentColor={colors.savings}
        error={problem ?? undefined}
      />
      {problem ? null : (
        <Text preset="caption" style={styles.hint}>
          L&apos;objectif vous aide à suivre votre progression
        </Text>
      )}
    </>
  );
}

/**
 * The negative margin pulls the hint up towards the target field above it.
 */
const styles = StyleSheet.create({
  header: { marginBottom: spacing.xs },
  balance: { marginBottom: spacing.lg },
  hint: { marginTop: -spacing.sm },
});
