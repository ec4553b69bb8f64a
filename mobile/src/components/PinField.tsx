import { forwardRef } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import Ionicons from './Ionicons';
import { TextField, type TextFieldProps } from './TextField';
import { colors } from '../theme';
import { digitsOf } from '../utils/digits';

/** Every PIN is 4 digits: a fifth could only be wrong and would cost one of the 5 tries. */
export const PIN_DIGITS = 4;

export type PinFieldProps = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'keyboardType' | 'maxLength' | 'secureTextEntry'
> & {
  value: string;
  /** Called with the digits of every edit, never more than 4. */
  onChangeValue: (digits: string) => void;
};

/** The PIN that confirms a money operation: masked, digits only, exactly 4 of them. */
export const PinField = forwardRef<TextInputInstance, PinFieldProps>(function PinField(
  { value, onChangeValue, accessibilityLabel = 'Code PIN', style, ...field },
  ref,
) {
  return (
    <TextField
      ref={ref}
      placeholder="• • • •"
      keyboardType="number-pad"
      inputMode="numeric"
      secureTextEntry
      maxLength={PIN_DIGITS}
      active={value !== ''}
      accessibilityLabel={accessibilityLabel}
      left={<Ionicons name="lock-closed-outline" size={20} color={colors.textMuted} />}
      {...field}
      value={value}
      onChangeText={(text) => onChangeValue(digitsOf(text).slice(0, PIN_DIGITS))}
      style={[styles.pin, style]}
    />
  );
});

const styles = StyleSheet.create({
  pin: { textAlign: 'center', letterSpacing: 8 },
});
