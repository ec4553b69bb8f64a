import { forwardRef } from 'react';
import { StyleSheet, type TextInputInstance, View } from 'react-native';

import { Text } from './Text';
import { TextField, type TextFieldProps } from './TextField';
import { colors, fontSizes, fontWeights, spacing } from '../theme';
import { formatPhoneInput, reducePhoneNumber } from '../utils/phone';

export type PhoneFieldProps = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'keyboardType' | 'onClear' | 'maxLength'
> & {
  /** The field's value: at most 10 digits. */
  value: string;
  /** Called with the local digits of every edit, a pasted "+225 …" or "00225…" reduced to 10. */
  onChangeValue: (digits: string) => void;
  /** Shows "🇨🇮 +225" before the number; on by default. */
  countryPrefix?: boolean;
  /** A clear control while the field holds digits; on by default. */
  clearable?: boolean;
};

/**
 * A Côte d'Ivoire phone number: 10 digits shown in pairs ("07 11 22 33 44"). A number pasted or
 * picked from a contact with its country code is reduced to its 10 local digits.
 */
export const PhoneField = forwardRef<TextInputInstance, PhoneFieldProps>(function PhoneField(
  {
    value,
    onChangeValue,
    countryPrefix = true,
    clearable = true,
    placeholder = '07 11 22 33 44',
    style,
    ...field
  },
  ref,
) {
  return (
    <TextField
      ref={ref}
      keyboardType="phone-pad"
      inputMode="tel"
      autoComplete="tel"
      textContentType="telephoneNumber"
      placeholder={placeholder}
      active={value !== ''}
      left={
        countryPrefix ? (
          <View style={styles.prefix}>
            <Text style={styles.flag}>🇨🇮</Text>
            <Text preset="label" style={styles.code}>
              +225
            </Text>
            <View style={styles.separator} />
          </View>
        ) : undefined
      }
      {...field}
      value={formatPhoneInput(value)}
      onChangeText={(text) => onChangeValue(reducePhoneNumber(text))}
      onClear={clearable ? () => onChangeValue('') : undefined}
      style={[styles.input, style]}
    />
  );
});

const styles = StyleSheet.create({
  prefix: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flag: { fontSize: fontSizes.lead },
  code: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold },
  separator: { width: 1, height: 26, backgroundColor: colors.border },
  input: { fontSize: fontSizes.subtitle, letterSpacing: 1 },
});
