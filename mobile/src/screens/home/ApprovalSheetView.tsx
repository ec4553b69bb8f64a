import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ApprovalSheetKind } from './approvalKinds';
import { Countdown } from './Countdown';
import { BottomSheet } from '../../components/BottomSheet';
import { type DetailRow, DetailRows } from '../../components/DetailRows';
import { IconButton } from '../../components/IconButton';
import { useShortScreen } from '../../components/layout';
import { PinDots } from '../../components/pin/PinDots';
import { PinPad } from '../../components/pin/PinPad';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { APPROVAL_PIN_LENGTH, type ApprovalSheet } from '../../state/useApprovalSheet';
import { accents, colors, fontSizes, fontWeights, spacing, tints } from '../../theme';
import type { PendingRequest } from '../../utils/pending';

type ApprovalSheetViewProps<R extends PendingRequest> = {
  kind: ApprovalSheetKind<R>;
  sheet: ApprovalSheet<R>;
};

/**
 * A pending request, who asks for it, its PIN keypad with the refusal key, and "Fermer". On a
 * short phone the rows close up, the keys shrink and "Fermer" moves to the top, so the whole
 * keypad stays on screen.
 */
export function ApprovalSheetView<R extends PendingRequest>({
  kind,
  sheet,
}: ApprovalSheetViewProps<R>) {
  const short = useShortScreen();
  const { sheet: texts } = kind;
  const request = sheet.selected;
  const requester = request ? kind.requester(request) : null;
  const rows: DetailRow[] = request
    ? [
        ...(requester ? [{ caption: requester.caption, value: requester.name, strong: true }] : []),
        ...kind.details(request),
        {
          caption: 'Expire dans',
          value: <Countdown expiresAt={request.expiresAt} style={styles.countdown} />,
        },
      ]
    : [];

  return (
    <BottomSheet visible={sheet.visible} onRequestClose={sheet.dismiss} label={texts.title}>
      <View style={styles.top}>
        <View style={[styles.icon, { backgroundColor: texts.iconBackground }]}>
          <Ionicons name={texts.icon} size={26} color={texts.iconColor} />
        </View>
        <View style={styles.heading}>
          <Text preset="sectionTitle" style={short ? styles.titleShort : styles.title}>
            {texts.title}
          </Text>
          <Text preset="caption">{texts.intro}</Text>
        </View>
        {short ? <IconButton icon="close" label="Fermer" onPress={sheet.close} /> : null}
      </View>

      <DetailRows rows={rows} variant="muted" dense={short} style={styles.details} />

      <Text preset="label" center style={short ? styles.promptShort : styles.prompt}>
        Saisissez votre code PIN pour valider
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
              {sheet.pinNotice ?? (sheet.pinError ? texts.wrongPin : ' ')}
            </Text>
          )}
        </View>
      </View>

      <PinPad
        keySize={short ? 48 : 60}
        onDigit={sheet.handlePinKey}
        onDelete={sheet.handlePinDelete}
        disabled={sheet.busy || sheet.expired}
        extraKey={{
          icon: 'close',
          label: 'Annuler',
          color: colors.errorDark,
          onPress: sheet.handleRefuse,
        }}
      />

      {short ? null : (
        <View style={styles.close}>
          <PrimaryButton label="Fermer" onPress={sheet.close} accent={accents.neutral} />
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.ms },
  icon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1 },
  title: { fontSize: fontSizes.lead, fontWeight: fontWeights.heavy },
  details: { marginTop: spacing.ms },
  countdown: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: tints.pending.text },
  prompt: { marginTop: spacing.md },
  promptShort: { marginTop: spacing.sm },
  dots: { alignItems: 'center', marginTop: spacing.s },
  titleShort: { fontSize: fontSizes.heading, fontWeight: fontWeights.heavy },
  status: { height: 32, alignItems: 'center', justifyContent: 'center' },
  statusShort: { height: 24, alignItems: 'center', justifyContent: 'center' },
  error: { fontWeight: fontWeights.semibold },
  close: { marginTop: spacing.ms },
});
