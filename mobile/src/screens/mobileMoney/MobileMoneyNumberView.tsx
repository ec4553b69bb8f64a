/*
 * Asks for the recipient's number once an operator is chosen, and offers a way back to that choice
 * from the coloured band. The text is owned by the caller: each edit leaves through onType and
 * returns as the number prop. Whether the number is good enough to go on is decided outside, by
 * the form behind the "Continuer" button.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { MobileMoneyOperator } from '@kandolumi/contract/enums';

import { OperatorBand } from './parts';
import { WALLET_NUMBER_MAX_LENGTH } from './useMobileMoneyForm';
import { Banner } from '../../components/Banner';
import Ionicons from '../../components/Ionicons';
import { StepHeader } from '../../components/StepHeader';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { colors, MIN_TOUCH } from '../../theme';
import { operatorDisplay } from '../../utils/operators';

type NumberViewProps = {
  operator: MobileMoneyOperator;
  /**
   * The text as it stands in the field, spaces included; an empty string means nothing typed and
   * turns the field's active look off.
   */
  number: string;
  /**
   * Also called with an empty string by the clear button, so typing and clearing follow one path
   * and the handler must accept an empty text.
   */
  onType: (text: string) => void;
  onChangeOperator: () => void;
};

/** The wallet number the money goes to, on the chosen operator. */
export function MobileMoneyNumberView({
  operator,
  number,
  onType,
  onChangeOperator,
}: NumberViewProps) {
  // Looked up once, so the subtitle, the band and the "Changer" link agree on the operator's name
  // and colour.
  const display = operatorDisplay(operator);
  return (
    <>
      <StepHeader
        title="Numéro destinataire"
        subtitle={`Saisissez le numéro ${display.label} du destinataire`}
      />
      <OperatorBand
        operator={operator}
        label={display.label}
        right={
          <Pressable
            role="button"
            accessibilityLabel="Changer d'opérateur"
            onPress={onChangeOperator}
            style={styles.change}
          >
            <Text preset="label" color={display.text}>
              Changer →
            </Text>
          </Pressable>
        }
      />
      <TextField
        accessibilityLabel="Numéro du destinataire"
        value={number}
        onChangeText={onType}
        placeholder="Ex: 0700000000"
        keyboardType="phone-pad"
        inputMode="tel"
        maxLength={WALLET_NUMBER_MAX_LENGTH}
        active={number !== ''}
        onClear={() => onType('')}
        left={<Ionicons name="call-outline" size={18} color={colors.textMuted} />}
      />
      <Banner
        icon="information-circle-outline"
        text="Le destinataire n'a pas besoin d'avoir un compte Kandolumi"
      />
    </>
  );
}

/**
 * The link is short text, so both minimum sizes are needed to keep a full touch target around it.
 */
const styles = StyleSheet.create({
  change: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
});
