import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Recall } from '@kandolumi/contract/answerRecords';

import {
  ApprovalPinEntry,
  ApprovalSheetClose,
  ApprovalSheetHeading,
  expiryRow,
} from './ApprovalSheetParts';
import { RECALL_APPROVAL, recallText } from './recallApproval';
import { BottomSheet } from '../../components/BottomSheet';
import { type DetailRow, DetailRows } from '../../components/DetailRows';
import { useShortScreen } from '../../components/layout';
import { PrimaryButton, SecondaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import type { ApprovalSheet } from '../../state/useApprovalSheet';
import { accents, colors, spacing } from '../../theme';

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
    ? [...RECALL_APPROVAL.details(recall), expiryRow(RECALL_APPROVAL, recall.expiresAt)]
    : [];

  return (
    <BottomSheet visible={sheet.visible} onRequestClose={dismiss} label={texts.title}>
      <ApprovalSheetHeading kind={RECALL_APPROVAL} onClose={close} />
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
            disabled={sheet.busy || sheet.expired}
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

      <ApprovalSheetClose onClose={close} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: spacing.ms },
  details: { marginTop: spacing.ms },
  choice: { gap: spacing.ms, marginTop: spacing.lg },
});
