import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import type { ApprovalSheetKind } from './approvalKinds';
import { ApprovalPinEntry } from './ApprovalPinEntry';
import { Countdown } from './Countdown';
import { BottomSheet } from '../../components/BottomSheet';
import { type DetailRow, DetailRows } from '../../components/DetailRows';
import { IconButton } from '../../components/IconButton';
import { useShortScreen } from '../../components/layout';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import type { ApprovalSheet } from '../../state/useApprovalSheet';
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
          value: (
            <Countdown
              expiresAt={request.expiresAt}
              format={kind.timeLeft}
              style={styles.countdown}
            />
          ),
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
  titleShort: { fontSize: fontSizes.heading, fontWeight: fontWeights.heavy },
  close: { marginTop: spacing.ms },
});
