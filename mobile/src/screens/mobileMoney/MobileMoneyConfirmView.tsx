/*
 * Shows what is about to be sent and takes the PIN that confirms it. It holds no state and
 * computes no money: the figures and the PIN come in as props, and typing goes back through
 * onTypePin. The button that sends is not here but in the footer of the calling screen, which
 * enables it from the same PIN.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MobileMoneyOperator } from '@kandolumi/contract/enums';

import { PhoneTile } from './parts';
import { PinField } from '../../components/PinField';
import { StepHeader } from '../../components/StepHeader';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { operatorDisplay } from '../../utils/operators';
import { formatPhone } from '../../utils/phone';
import { cardStyle, SummaryCard } from '../money/parts';

/**
 * The figures must already agree with each other, since they are just formatted here. Sending 10
 * 000 from a balance of 20 000 gives a fee of 100, a total of 10 100 and a balance after of 9 900.
 */
type ConfirmViewProps = {
  operator: MobileMoneyOperator;
  number: string;
  amount: number;
  fee: number;
  total: number;
  /**
   * Worked out before the send from the balance the app has loaded; the receipt shows the balance
   * of the server's answer, which may differ.
   */
  balanceAfter: number;
  /**
   * The field is controlled: it shows this value, so a character the caller drops does not stay in
   * it.
   */
  pin: string;
  /** Called with the PIN's digits, at most 4. */
  onTypePin: (digits: string) => void;
  /** The PIN field was laid out or took the focus: the screen brings it into view. */
  onShowPin: () => void;
  /** The development notice, in sandbox mode. */
  notice: ReactNode;
};

/** The send's summary and the PIN that confirms it. */
export function MobileMoneyConfirmView(props: ConfirmViewProps) {
  // Gives the operator's name and its text colour for the line under the number.
  const display = operatorDisplay(props.operator);
  return (
    <>
      <StepHeader title="Confirmation" />
      <View style={styles.receiver}>
        <PhoneTile operator={props.operator} />
        <View style={styles.receiverTexts}>
          <Text preset="caption">Destinataire</Text>
          <Text preset="sectionTitle">{formatPhone(props.number)}</Text>
          <Text preset="label" color={display.text}>
            {display.label}
          </Text>
        </View>
      </View>
      <SummaryCard
        caption="Montant envoyé"
        amount={props.amount}
        rows={[
          { caption: 'Frais (1%)', value: `+${formatFcfa(props.fee)}`, color: colors.errorDark },
          { caption: 'Total débité Kandolumi', value: formatFcfa(props.total), strong: true },
          {
            caption: 'Solde après opération',
            value: formatFcfa(props.balanceAfter),
            color: colors.errorDark,
          },
        ]}
      />
      <PinField
        label="Entrez votre code PIN pour confirmer"
        accessibilityLabel="Entrez votre code PIN pour confirmer"
        value={props.pin}
        onChangeValue={props.onTypePin}
        onLayout={props.onShowPin}
        onFocus={props.onShowPin}
      />
      {props.notice}
    </>
  );
}

/**
 * cardStyle is spread first, so the row layout and the gap that follow win over the card's own
 * values.
 */
const styles = StyleSheet.create({
  receiver: { ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: spacing.ms },
  receiverTexts: { flex: 1, gap: spacing.xxs },
});
