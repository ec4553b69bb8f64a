import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Recall } from '@kandolumi/contract';

import { ApprovalPinEntry } from './ApprovalPinEntry';
import { Countdown } from './Countdown';
import { RECALL_APPROVAL, recallText } from './recallApproval';
import { BottomSheet } from '../../components/BottomSheet';
import { type DetailRow, DetailRows } from '../../components/DetailRows';
import { IconButton } from '../../components/IconButton';
import { useShortScreen } from '../../components/layout';
import { PrimaryButton, SecondaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import type { ApprovalSheet } from '../../state/useApprovalSheet';
import { accents, colors, fontSizes, fontWeights, spacing, tints } from '../../theme';

/**
 * A transfer its sender asks back: what was sent and when, the time left, then "Rembourser",
 * which asks for the PIN, or "Refuser". On a short phone "Fermer" moves to the top so that the
 * keypad stays on screen.
 */
export function RecallSheetView({ sheet }: { sheet: ApprovalSheet<Recall> }) {
  const short = useShortScreen();
  const { sheet: texts } = RECALL_APPROVAL;
  const recall = sheet.selected;
  // The request for which "Rembourser" was chosen: its PIN keypad shows. Closing the sheet
  // goes back to the choice; an answered request leaves the list.
  const [refundingFor, setRefundingFor] = useState<Recall | null>(null);
  const refunding = recall !== null && refundingFor === recall;
  // Stable: the sheet slides up again whenever its close handler changes.
  const { close: closeSheet, dismiss: dismissSheet } = sheet;
  const close = useCallback(() => {
    setRefundingFor(null);
    closeSheet();
  }, [closeSheet]);
  const dismiss = useCallback(() => {
    setRefundingFor(null);
    dismissSheet();
  }, [dismissSheet]);

  const rows: DetailRow[] = recall
    ? [
        ...RECALL_APPROVAL.details(recall),
        {
          caption: 'Expire dans',
          value: (
            <Countdown
              expiresAt={recall.expiresAt}
              format={RECALL_APPROVAL.timeLeft}
              style={styles.countdown}
            />
          ),
        },
      ]
    : [];

  return (
    <BottomSheet visible={sheet.visible} onRequestClose={dismiss} label={texts.title}>
      <View style={styles.top}>
        <View style={[styles.icon, { backgroundColor: texts.iconBackground }]}>
          <Ionicons name={texts.icon} size={26} color={texts.iconColor} />
        </View>
        <Text
          preset="sectionTitle"
          style={[styles.heading, short ? styles.titleShort : styles.title]}
        >
          {texts.title}
        </Text>
        {short ? <IconButton icon="close" label="Fermer" onPress={close} /> : null}
      </View>
      {recall ? (
        <Text preset="body" style={styles.text}>
          {recallText(recall)}
        </Text>
      ) : null}

      <DetailRows rows={rows} variant="muted" dense={short} style={styles.details} />

      {refunding ? (
        <ApprovalPinEntry
          sheet={sheet}
          prompt="Saisissez votre code PIN pour rembourser"
          wrongPin={texts.wrongPin}
          extraKey={{
            icon: 'arrow-back',
            label: 'Retour',
            color: colors.textMuted,
            onPress: () => setRefundingFor(null),
          }}
        />
      ) : (
        <View style={styles.choice}>
          <PrimaryButton
            label="Rembourser"
            icon="arrow-undo"
            onPress={() => setRefundingFor(recall)}
            disabled={sheet.expired}
          />
          <SecondaryButton
            label="Refuser"
            icon="close"
            accent={accents.error}
            onPress={sheet.handleRefuse}
            busy={sheet.busy}
          />
        </View>
      )}

      {short ? null : (
        <View style={styles.close}>
          <PrimaryButton label="Fermer" onPress={close} accent={accents.neutral} />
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
  titleShort: { fontSize: fontSizes.heading, fontWeight: fontWeights.heavy },
  text: { marginTop: spacing.ms },
  details: { marginTop: spacing.ms },
  countdown: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: tints.pending.text },
  choice: { gap: spacing.ms, marginTop: spacing.lg },
  close: { marginTop: spacing.ms },
});
