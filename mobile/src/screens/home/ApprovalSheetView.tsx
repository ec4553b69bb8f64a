import { StyleSheet } from 'react-native';

import type { ApprovalSheetKind } from './approvalKinds';
import {
  ApprovalPinEntry,
  ApprovalSheetClose,
  ApprovalSheetHeading,
  expiryRow,
} from './ApprovalSheetParts';
import { BottomSheet } from '../../components/BottomSheet';
import { type DetailRow, DetailRows } from '../../components/DetailRows';
import { useShortScreen } from '../../components/layout';
import type { ApprovalSheet } from '../../state/useApprovalSheet';
import { colors, spacing } from '../../theme';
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
        expiryRow(kind, request.expiresAt),
      ]
    : [];

  return (
    <BottomSheet visible={sheet.visible} onRequestClose={sheet.dismiss} label={texts.title}>
      <ApprovalSheetHeading kind={kind} intro={texts.intro} onClose={sheet.close} />

      <DetailRows rows={rows} variant="muted" dense={short} style={styles.details} />

      <ApprovalPinEntry
        sheet={sheet}
        prompt="Saisissez votre code PIN pour valider"
        wrongPin={texts.wrongPin}
        extraKey={{
          icon: 'close',
          label: 'Annuler',
          color: colors.errorDark,
          onPress: sheet.handleRefuse,
        }}
      />

      <ApprovalSheetClose onClose={sheet.close} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  details: { marginTop: spacing.ms },
});
