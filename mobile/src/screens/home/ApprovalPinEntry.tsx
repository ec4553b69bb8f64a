/*
 * Draws the PIN step of an approval sheet: prompt, dots, a status line and the keypad. It keeps no
 * PIN of its own: key presses go to the handlers of `sheet`, and the new length, error and busy
 * state come back through the same object.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useShortScreen } from '../../components/layout';
import { PinDots } from '../../components/pin/PinDots';
import { PinPad, type PinPadExtraKey } from '../../components/pin/PinPad';
import { Text } from '../../components/Text';
import { APPROVAL_PIN_LENGTH, type ApprovalSheet } from '../../state/useApprovalSheet';
import { colors, fontWeights, spacing } from '../../theme';

type ApprovalPinEntryProps<R> = {
  sheet: ApprovalSheet<R>;
  prompt: string;
  /**
   * Shown on a PIN error only when the sheet has no `pinNotice`, which takes precedence.
   */
  wrongPin: string;
  /** The key left of "0": the refusal, or the way back. */
  extraKey: PinPadExtraKey;
};

/** An approval sheet's PIN: its prompt, the dots with the sending or error line, the keypad. */
export function ApprovalPinEntry<R>({
  sheet,
  prompt,
  wrongPin,
  extraKey,
}: ApprovalPinEntryProps<R>) {
  const short = useShortScreen();
  // While the sheet is busy the spinner replaces the message. With nothing to say, the text is a
  // single space rather than nothing. The keypad is disabled while sending and once the request
  // has expired.
  return (
    <>
      <Text preset="label" center style={short ? styles.promptShort : styles.prompt}>
        {prompt}
      </Text>
      <View style={styles.dots}>
        <PinDots
          count={APPROVAL_PIN_LENGTH}
          filled={sheet.pin.length}
          filledColor={colors.pending}
          error={sheet.pinError}
          offset={sheet.shakeOffset}
        />
        <View style={short ? styles.statusShort : styles.status}>
          {sheet.busy ? (
            <ActivityIndicator color={colors.pending} accessibilityLabel="Envoi en cours" />
          ) : (
            <Text preset="caption" color={colors.errorDark} style={styles.error}>
              {sheet.pinNotice ?? (sheet.pinError ? wrongPin : ' ')}
            </Text>
          )}
        </View>
      </View>

      <PinPad
        keySize={short ? 48 : 60}
        onDigit={sheet.handlePinKey}
        onDelete={sheet.handlePinDelete}
        disabled={sheet.busy || sheet.expired}
        extraKey={extraKey}
      />
    </>
  );
}

/**
 * The status line has a fixed height, 32 or 24 on a short screen, so swapping spinner and message
 * does not move the keypad below it.
 */
const styles = StyleSheet.create({
  prompt: { marginTop: spacing.md },
  promptShort: { marginTop: spacing.sm },
  dots: { alignItems: 'center', marginTop: spacing.s },
  status: { height: 32, alignItems: 'center', justifyContent: 'center' },
  statusShort: { height: 24, alignItems: 'center', justifyContent: 'center' },
  error: { fontWeight: fontWeights.semibold },
});
