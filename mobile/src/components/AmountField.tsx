import { forwardRef } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import { Text } from './Text';
import { TextField, type TextFieldProps } from './TextField';
import { colors, fontSizes, fontWeights } from '../theme';
import { formatAmountInput, parseAmount } from '../utils/amount';

export type AmountFieldProps = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'keyboardType' | 'onClear'
> & {
  /** The field's value: digits only, possibly empty. */
  value: string;
  /** Called with the digits of every edit (group separators, letters and signs dropped). */
  onChangeValue: (digits: string) => void;
  /** The unit before the figure; "FCFA" by default, `null` for none. */
  unit?: string | null;
  /** A clear control while the field holds digits; on by default. */
  clearable?: boolean;
};

/**
 * An FCFA amount: the value holds digits only and the field shows them grouped by thousands
 * (U+202F), regrouped after every keystroke or paste. Framed in the accent colour while it
 * holds digits. Read the number with `amountFromField(value)`.
 */
export const AmountField = forwardRef<TextInputInstance, AmountFieldProps>(function AmountField(
  { value, onChangeValue, unit = 'FCFA', clearable = true, placeholder = '0', style, ...field },
  ref,
) {
  return (
    <TextField
      ref={ref}
      keyboardType="number-pad"
      inputMode="numeric"
      placeholder={placeholder}
      active={value !== ''}
      left={
        unit ? (
          <Text preset="label" color={colors.textMuted}>
            {unit}
          </Text>
        ) : undefined
      }
      {...field}
      value={formatAmountInput(value)}
      onChangeText={(text) => onChangeValue(parseAmount(text))}
      onClear={clearable ? () => onChangeValue('') : undefined}
      style={[styles.input, style]}
    />
  );
});

const styles = StyleSheet.create({
  input: { fontSize: fontSizes.lead, fontWeight: fontWeights.bold },
});
