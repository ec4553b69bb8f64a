/*
 * Holds the building blocks of an approval sheet: heading, close button, expiry row and PIN entry.
 * The wording, icon and countdown format come from the `kind`, while the PIN and its progress come
 * from the `sheet` object, so the pieces keep no state of their own. Each component asks
 * `useShortScreen` for itself, and heading and close button rely on getting the same answer.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ApprovalSheetKind } from './approvalKinds';
import { Countdown } from './Countdown';
import type { DetailRow } from '../../components/DetailRows';
import { IconButton } from '../../components/IconButton';
import Ionicons from '../../components/Ionicons';
import { useShortScreen } from '../../components/layout';
import { PinDots } from '../../components/pin/PinDots';
import { PinPad, type PinPadExtraKey } from '../../components/pin/PinPad';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { APPROVAL_PIN_LENGTH, type ApprovalSheet } from '../../state/useApprovalSheet';
import { accents, colors, fontSizes, fontWeights, spacing, tints } from '../../theme';

// The pieces the approval sheets share: their heading, their countdown row, their PIN entry.

/** The sheet's icon and title, its intro when it has one, and "Fermer" on a short phone. */
export function ApprovalSheetHeading<R>({
  kind,
  intro,
  onClose,
}: {
  /**
   * Only its `sheet` part is read here: title, icon and the icon's colours.
   */
  kind: ApprovalSheetKind<R>;
  intro?: string;
  /**
   * Reachable from the heading on a short screen only; otherwise `ApprovalSheetClose` carries the
   * button.
   */
  onClose: () => void;
}) {
  const short = useShortScreen();
  const texts = kind.sheet;
  return (
    <View style={styles.top}>
      <View style={[styles.icon, { backgroundColor: texts.iconBackground }]}>
        <Ionicons name={texts.icon} size={26} color={texts.iconColor} />
      </View>
      <View style={styles.heading}>
        <Text preset="sectionTitle" style={short ? styles.titleShort : styles.title}>
          {texts.title}
        </Text>
        {intro ? <Text preset="caption">{intro}</Text> : null}
      </View>
      {short ? <IconButton icon="close" label="Fermer" onPress={onClose} /> : null}
    </View>
  );
}

/** "Fermer" at the bottom; on a short phone it stands in the heading instead. */
export function ApprovalSheetClose({ onClose }: { onClose: () => void }) {
  // Must be the same test as in the heading: that is what leaves exactly one "Fermer" on screen.
  // The hook also has to run before the early return, since React needs the same hooks on each
  // render.
  const short = useShortScreen();
  if (short) return null;
  return (
    <View style={styles.close}>
      <PrimaryButton label="Fermer" onPress={onClose} accent={accents.neutral} />
    </View>
  );
}

/** The row that counts down to the request's expiry, in the kind's way. */
export function expiryRow<R>(kind: ApprovalSheetKind<R>, expiresAt: string): DetailRow {
  // A plain function returning row data, not a component, so a caller can put it in a list with
  // its other rows. The value is an element, which lets `Countdown` be styled here and formatted
  // by the kind's `timeLeft`.
  return {
    caption: 'Expire dans',
    value: <Countdown expiresAt={expiresAt} format={kind.timeLeft} style={styles.countdown} />,
  };
}

type ApprovalPinEntryProps<R> = {
  /**
   * Owns the typed PIN, the error, busy and expired flags, and the key handlers; this component
   * only displays and forwards them.
   */
  sheet: ApprovalSheet<R>;
  prompt: string;
  /**
   * A fallback text: `pinNotice`, when set, is shown in its place.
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
  // The status area shows one thing at a time: the spinner while busy, else the notice, else the
  // wrong-PIN text, else a space. Digits and delete go straight to the sheet's handlers, and the
  // pad is disabled while busy or expired so that the PIN cannot change under a request being
  // sent.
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
 * `status` and `statusShort` fix the height (32 and 24), so the keypad stays in place when a
 * spinner or an error appears. The icon's radius of 26 is half its 52 side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.ms },
  icon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1 },
  title: { fontSize: fontSizes.lead, fontWeight: fontWeights.heavy },
  titleShort: { fontSize: fontSizes.heading, fontWeight: fontWeights.heavy },
  countdown: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: tints.pending.text },
  close: { marginTop: spacing.ms },
  prompt: { marginTop: spacing.md },
  promptShort: { marginTop: spacing.sm },
  dots: { alignItems: 'center', marginTop: spacing.s },
  status: { height: 32, alignItems: 'center', justifyContent: 'center' },
  statusShort: { height: 24, alignItems: 'center', justifyContent: 'center' },
  error: { fontWeight: fontWeights.semibold },
});
