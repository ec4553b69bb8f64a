import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ApprovalSheetKind } from './approvalKinds';
import { Countdown } from './Countdown';
import { BottomSheet } from '../../components/BottomSheet';
import { PinDots } from '../../components/pin/PinDots';
import { PinPad } from '../../components/pin/PinPad';
import { PrimaryButton } from '../../components/PrimaryButton';
import { APPROVAL_PIN_LENGTH, type ApprovalSheet } from '../../state/useApprovalSheet';
import { colors, fontSizes, radii, spacing } from '../../theme';
import type { PendingRequest } from '../../utils/pending';

type ApprovalSheetViewProps<R extends PendingRequest> = {
  kind: ApprovalSheetKind<R>;
  sheet: ApprovalSheet<R>;
};

/** A pending request, its PIN keypad with the refusal key, and "Fermer". */
export function ApprovalSheetView<R extends PendingRequest>({
  kind,
  sheet,
}: ApprovalSheetViewProps<R>) {
  const { sheet: texts } = kind;
  const request = sheet.selected;
  return (
    <BottomSheet visible={sheet.visible} onRequestClose={sheet.dismiss} label={texts.title}>
      <View style={styles.top}>
        <View style={[styles.icon, { backgroundColor: texts.iconBackground }]}>
          <Ionicons name={texts.icon} size={26} color={texts.iconColor} />
        </View>
        <View style={styles.heading}>
          <Text style={styles.title}>{texts.title}</Text>
          <Text style={styles.intro}>{texts.intro}</Text>
        </View>
      </View>

      {request ? (
        <View style={styles.details}>
          {kind.details(request).map((detail) => (
            <Fragment key={detail.caption}>
              <View style={styles.row}>
                <Text style={styles.caption}>{detail.caption}</Text>
                <Text style={[styles.value, detail.debit && styles.debit]}>{detail.value}</Text>
              </View>
              <View style={styles.separator} />
            </Fragment>
          ))}
          <View style={styles.row}>
            <Text style={styles.caption}>Expire dans</Text>
            <Countdown expiresAt={request.expiresAt} style={[styles.value, styles.countdown]} />
          </View>
        </View>
      ) : null}

      <Text style={styles.prompt}>Saisissez votre code PIN pour valider</Text>
      <View style={styles.dots}>
        <PinDots
          count={APPROVAL_PIN_LENGTH}
          filled={sheet.pin.length}
          filledColor={colors.pending}
          error={sheet.pinError}
          offset={sheet.shakeOffset}
        />
        <Text style={styles.error}>{sheet.pinError ? texts.wrongPin : ' '}</Text>
      </View>

      <PinPad
        compact
        onDigit={sheet.handlePinKey}
        onDelete={sheet.handlePinDelete}
        disabled={sheet.busy}
        extraKey={{
          icon: 'close',
          label: 'Annuler',
          color: colors.error,
          onPress: sheet.handleRefuse,
        }}
      />
      <View style={styles.spinner}>
        {sheet.busy ? (
          <ActivityIndicator color={colors.pending} accessibilityLabel="Envoi en cours" />
        ) : null}
      </View>

      <PrimaryButton label="Fermer" onPress={sheet.close} color={colors.text} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  icon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1 },
  title: { fontSize: fontSizes.title - 2, fontWeight: '800', color: colors.text },
  intro: { marginTop: 2, fontSize: fontSizes.caption + 1, color: colors.textMuted },
  details: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.background,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm + 2,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  caption: { fontSize: fontSizes.body - 2, color: colors.textMuted },
  value: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  debit: { color: colors.debit },
  countdown: { color: colors.pending },
  prompt: {
    marginTop: spacing.md,
    textAlign: 'center',
    fontSize: fontSizes.body - 1,
    fontWeight: '600',
    color: colors.text,
  },
  dots: { alignItems: 'center', marginTop: spacing.sm + 4 },
  error: {
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
    minHeight: 18,
    fontSize: fontSizes.body - 2,
    fontWeight: '600',
    color: colors.error,
  },
  spinner: { height: 32, alignItems: 'center', justifyContent: 'center' },
});
