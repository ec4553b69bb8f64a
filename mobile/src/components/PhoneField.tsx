import { forwardRef } from 'react';
import { StyleSheet, type TextInputInstance, View } from 'react-native';

import { Text } from './Text';
import { TextField, type TextFieldProps } from './TextField';
import { colors, fontSizes, fontWeights, spacing } from '../theme';
import { formatPhoneInput, LOCAL_PHONE_LENGTH, reducePhoneNumber } from '../utils/phone';

/** The server's own words for a number that is not 10 digits long. */
const PHONE_TOO_LONG = 'Le numéro de téléphone doit contenir exactement 10 chiffres.';

export type PhoneFieldProps = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'keyboardType' | 'onClear' | 'maxLength'
> & {
  /** The field's value: digits, 10 for a whole number. */
  value: string;
  /**
   * Called with the local digits of every edit, a pasted "+225 …" or "00225…" reduced to its 10.
   * A number with more digits is handed on whole and the field says it is too long: a screen
   * goes on only with `value.length === LOCAL_PHONE_LENGTH`.
   */
  onChangeValue: (digits: string) => void;
  /** Shows "🇨🇮 +225" before the number; on by default. */
  countryPrefix?: boolean;
  /** A clear control while the field holds digits; on by default. */
  clearable?: boolean;
};

/**
 * A Côte d'Ivoire phone number: 10 digits shown in pairs ("07 11 22 33 44"). A number pasted or
 * picked from a contact with its country code is reduced to its 10 local digits; one with a
 * digit too many is refused, never cut to another customer's number.
 */
export const PhoneField = forwardRef<TextInputInstance, PhoneFieldProps>(function PhoneField(
  {
    value,
    onChangeValue,
    countryPrefix = true,
    clearable = true,
    placeholder = '07 11 22 33 44',
    style,
    error,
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
      error={value.length > LOCAL_PHONE_LENGTH ? PHONE_TOO_LONG : error}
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
