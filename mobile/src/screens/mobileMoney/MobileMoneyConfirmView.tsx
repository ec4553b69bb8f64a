import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MobileMoneyOperator } from '@kandolumi/contract';

import { PhoneTile } from './parts';
import { MONEY_PIN_MAX_LENGTH } from './useMobileMoneyForm';
import { StepHeader } from '../../components/StepHeader';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { colors, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { operatorDisplay } from '../../utils/operators';
import { formatPhone } from '../../utils/phone';
import { cardStyle, SummaryCard } from '../money/parts';

type ConfirmViewProps = {
  operator: MobileMoneyOperator;
  number: string;
  amount: number;
  fee: number;
  total: number;
  balanceAfter: number;
  pin: string;
  onTypePin: (text: string) => void;
  /** The development notice, in sandbox mode. */
  notice: ReactNode;
};

/** The send's summary and the PIN that confirms it. */
export function MobileMoneyConfirmView(props: ConfirmViewProps) {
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
      <TextField
        label="Entrez votre code PIN pour confirmer"
        value={props.pin}
        onChangeText={props.onTypePin}
        placeholder="• • • •"
        keyboardType="number-pad"
        inputMode="numeric"
        secureTextEntry
        maxLength={MONEY_PIN_MAX_LENGTH}
        active={props.pin !== ''}
        style={styles.pin}
        left={<Ionicons name="lock-closed-outline" size={18} color={colors.textMuted} />}
      />
      {props.notice}
    </>
  );
}

const styles = StyleSheet.create({
  receiver: { ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: spacing.ms },
  receiverTexts: { flex: 1, gap: spacing.xxs },
  pin: { textAlign: 'center', letterSpacing: 6 },
});
