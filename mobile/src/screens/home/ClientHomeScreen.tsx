/*
 * Composes the customer's dashboard from one data hook, three approval sheets and a transaction
 * detail sheet. `useHomeData` supplies the profile, history, unread count and pending requests,
 * which flow down as props, while presses come back up as callbacks that navigate, open a sheet or
 * flip local state. Answered approvals and the history's retry both go through `refreshSilently`,
 * so the screen has one way to bring its data up to date. What is masked, selected or open lives
 * here and survives such a refresh.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import { BUSINESS_PAYMENT_APPROVAL, WITHDRAWAL_APPROVAL } from './approvalKinds';
import { ApprovalSheetView } from './ApprovalSheetView';
import { BalanceCard } from './BalanceCard';
import { HomeHeader } from './HomeHeader';
import { KycBanner } from './KycBanner';
import { PendingSection } from './PendingSection';
import { QuickActions } from './QuickActions';
import { RECALL_APPROVAL } from './recallApproval';
import { RecallSheetView } from './RecallSheetView';
import { RecentActivity } from './RecentActivity';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import { Screen } from '../../components/Screen';
import { navigate } from '../../navigation/navigate';
import { useApprovalSheet } from '../../state/useApprovalSheet';
import { useHomeData } from '../../state/useHomeData';
import { colors, spacing } from '../../theme';
import { accountQrPayload } from '../../utils/accountQr';
import { toAmount } from '../../utils/pending';
import {
  getBalanceBeforeAfter,
  getHomeTxLabel,
  HOME_DETAIL_VARIANT,
  isCreditFor,
} from '../../utils/transactions';
import { TransactionDetailSheet } from '../transactions/TransactionDetailSheet';

/**
 * Kept outside the component so its identity stays the same across renders. Replacing the route,
 * rather than pushing, leaves no home screen to go back to without a session.
 */
const toStartLogin = () => navigate.replace('start-login');

/** The customer's dashboard. */
export function ClientHomeScreen() {
  const data = useHomeData({ onNoSession: toStartLogin });
  const { profile, transactions, refreshSilently } = data;

  // The balance starts readable and the phone number masked.
  const [balanceShown, setBalanceShown] = useState(true);
  const [phoneShown, setPhoneShown] = useState(false);
  // The record and the sheet's visibility are separate: closing only flips `detailOpen`, so the
  // sheet keeps its content until another record is pressed.
  const [selected, setSelected] = useState<Transaction | null>(null);
  const [detailOpen, setDetailOpen] = useState(false);

  // Shared by the three approval sheets below. `void` drops the promise, so a sheet does not wait
  // for the refresh.
  const afterAnswer = useCallback(() => void refreshSilently(), [refreshSilently]);
  // Each kind has its own sheet state, and its `open` goes to the pending section of the same
  // kind.
  const withdrawal = useApprovalSheet(WITHDRAWAL_APPROVAL, afterAnswer);
  const businessPayment = useApprovalSheet(BUSINESS_PAYMENT_APPROVAL, afterAnswer);
  const recall = useApprovalSheet(RECALL_APPROVAL, afterAnswer);
  const openWithdrawalModal = withdrawal.open;
  const openBusinessPaymentModal = businessPayment.open;

  const ownPhone = profile.phone;
  // Credit or debit depends on whose phone is asking. The function changes only with that phone,
  // so the balances memo and the activity list are not handed a new one at each redraw.
  const isCredit = useCallback((tx: Transaction) => isCreditFor(tx, ownPhone), [ownPhone]);
  const { balance } = profile;

  const openDetail = useCallback((transaction: Transaction) => {
    setSelected(transaction);
    setDetailOpen(true);
  }, []);
  const closeDetail = useCallback(() => setDetailOpen(false), []);

  // Recomputed from the current history and balance, the selected record staying as pressed.
  const balances = useMemo(
    () =>
      selected && transactions
        ? getBalanceBeforeAfter(selected, transactions, balance, isCredit)
        : { balanceBefore: 0, balanceAfter: 0 },
    [selected, transactions, balance, isCredit],
  );

  // "Réessayer" of a history that never loaded: the same silent refresh, at once.
  const [retrying, setRetrying] = useState(false);
  // `finally` lowers the flag even when the refresh throws; otherwise the retry control would stay
  // busy with no way to try again.
  const retryHistory = useCallback(async () => {
    setRetrying(true);
    try {
      await refreshSilently();
    } finally {
      setRetrying(false);
    }
  }, [refreshSilently]);

  // The count is cleared locally before leaving, so the badge is already gone on return; the next
  // refresh sets it from the server again.
  const handleNotifications = () => {
    data.clearUnreadCount();
    navigate.push('notifications');
  };

  // Must stay below every hook call: React needs the same hooks in the same order on the loading
  // render and on the loaded one.
  if (data.loading) return <FullScreenSpinner />;

  const selectedCredit = selected ? isCredit(selected) : false;

  // The balance is passed as null until a profile has loaded, which the card shows as a dash
  // instead of a zero. Only the withdrawal section gets `feeOf`, so only its cards have a fee
  // line. The sheets are siblings of `Screen`, outside its padded content.
  return (
    <View style={styles.screen}>
      <Screen edges={['top']} background={colors.background} contentStyle={styles.content}>
        <HomeHeader
          firstName={profile.firstName}
          lastName={profile.lastName}
          unreadCount={data.unreadCount}
          onNotifications={handleNotifications}
          onProfile={() => navigate.push('settings')}
        />
        <BalanceCard
          balance={data.profileLoaded ? balance : null}
          readAt={data.balanceReadAt}
          phone={ownPhone}
          qrPayload={accountQrPayload(profile)}
          balanceShown={balanceShown}
          phoneShown={phoneShown}
          onToggleBalance={() => setBalanceShown((shown) => !shown)}
          onTogglePhone={() => setPhoneShown((shown) => !shown)}
          onOpenCode={() => navigate.push('depot')}
        />
        {profile.kycVerified ? null : <KycBanner onPress={() => navigate.push('kyc-upload')} />}
        <PendingSection
          title="Retraits en attente"
          requests={data.pendingWithdrawals}
          icon="exit-outline"
          kind={WITHDRAWAL_APPROVAL}
          feeOf={(request) => toAmount(request.fee)}
          onOpen={openWithdrawalModal}
        />
        <PendingSection
          title="Paiements en attente"
          requests={data.pendingBusinessPayments}
          icon="storefront-outline"
          kind={BUSINESS_PAYMENT_APPROVAL}
          onOpen={openBusinessPaymentModal}
        />
        <PendingSection
          title="Remboursements demandés"
          requests={data.pendingRecalls}
          icon="arrow-undo"
          kind={RECALL_APPROVAL}
          onOpen={recall.open}
        />
        <QuickActions />
        <RecentActivity
          transactions={transactions}
          loadError={data.historyError}
          readAt={data.historyReadAt}
          onRetry={() => void retryHistory()}
          retrying={retrying}
          isCredit={isCredit}
          onSeeAll={() => navigate.push('history')}
          onSelect={openDetail}
        />
      </Screen>

      <TransactionDetailSheet
        visible={detailOpen}
        transaction={selected}
        credit={selectedCredit}
        label={selected ? getHomeTxLabel(selected, selectedCredit) : ''}
        balances={balances}
        variant={HOME_DETAIL_VARIANT}
        onClose={closeDetail}
      />
      <ApprovalSheetView kind={WITHDRAWAL_APPROVAL} sheet={withdrawal} />
      <ApprovalSheetView kind={BUSINESS_PAYMENT_APPROVAL} sheet={businessPayment} />
      <RecallSheetView sheet={recall} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.ml, paddingBottom: spacing.xl },
});
