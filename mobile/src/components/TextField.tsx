import { forwardRef, type ReactNode, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import Ionicons from './Ionicons';
import { Text } from './Text';
import { recordActivity } from '../state/activity';
import { colors, fontSizes, MIN_TOUCH, noFocusOutline, radii, spacing } from '../theme';

const CLEAR_ICON = 22;

export type TextFieldProps = TextInputProps & {
  /** Above the field; also its name for screen readers. */
  label?: string;
  /** A red line under the field, and a red frame. */
  error?: string;
  /** Inside the frame, before the text: an icon, a "+225" prefix, a unit. */
  left?: ReactNode;
  /** Inside the frame, after the text (after the clear control when there is one). */
  right?: ReactNode;
  /** Shows a clear control (a crossed circle) while the field holds text. */
  onClear?: () => void;
  /** The clear control's name for screen readers; "Effacer" by default. */
  clearLabel?: string;
  /** Frames the field in the accent colour even without focus (a field that holds a value). */
  active?: boolean;
  /** The focus frame's colour; brand green by default (gold on savings screens). */
  accentColor?: string;
  /** Style of the outer block (margins). */
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * A labelled text field: focus frame, left and right accessories, an optional clear control and
 * an error line. Every `TextInput` prop passes through (`style` styles the input itself).
 */
export const TextField = forwardRef<TextInputInstance, TextFieldProps>(function TextField(
  {
    label,
    error,
    left,
    right,
    onClear,
    clearLabel = 'Effacer',
    active = false,
    accentColor = colors.brand,
    containerStyle,
    style,
    onFocus,
    onBlur,
    onChangeText,
    onKeyPress,
    editable = true,
    accessibilityLabel,
    ...input
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const framed = editable && (focused || active);
  const hasText = (input.value ?? '') !== '';
  return (
    <View style={[styles.block, containerStyle]}>
      {label ? (
        <Text preset="label" style={styles.label}>
          {label}
        </Text>
      ) : null}
      <View
        style={[
          styles.frame,
          !editable && styles.readOnly,
          framed && { borderColor: accentColor, backgroundColor: colors.white },
          error !== undefined && error !== '' && styles.frameError,
        ]}
      >
        {left}
        <TextInput
          ref={ref}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={colors.placeholder}
          editable={editable}
          {...input}
          // A phone's keyboard taps never reach the root view's touch capture: typing is
          // activity for the inactivity lock all the same.
          onChangeText={(text) => {
            recordActivity();
            onChangeText?.(text);
          }}
          onKeyPress={(event) => {
            recordActivity();
            onKeyPress?.(event);
          }}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, !editable && styles.readOnlyText, style]}
        />
        {onClear && hasText && editable ? (
          <Pressable
            role="button"
            accessibilityLabel={clearLabel}
            onPress={onClear}
            style={styles.clear}
          >
            <Ionicons name="close-circle" size={CLEAR_ICON} color={colors.grey500} />
          </Pressable>
        ) : null}
        {right}
      </View>
      {error ? (
        <Text preset="caption" color={colors.errorDark} style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { marginBottom: spacing.md },
  label: { marginBottom: spacing.s },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  frameError: { borderColor: colors.error },
  readOnly: { backgroundColor: colors.grey100 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.input,
    color: colors.text,
    ...noFocusOutline,
  },
  readOnlyText: { color: colors.textMuted },
  // As large as a finger: the web build ignores hit slop.
  clear: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  error: { marginTop: spacing.xs },
});
