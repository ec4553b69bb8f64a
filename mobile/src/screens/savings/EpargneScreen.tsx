// The savings screen: the vault list, the details sheet, the four creation views, and the
// add-funds and early-release sheets. The server decides every rule; the screen shows what it
// answers and reloads the balance and the list after each operation.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SavingsVault } from '@kandolumi/contract/answerRecords';

import {
  amountStepRefusal,
  createdMessage,
  createRequest,
  type CreationForm,
  EMPTY_FORM,
  nextView,
  previousView,
  type ViewMode,
} from './creation';
import { CreationViews } from './CreationViews';
import { useSavingsData } from './useSavingsData';
import { VaultDetailsSheet } from './VaultDetailsSheet';
import { VaultList } from './VaultList';
import { AddFundsSheet, WithdrawSheet } from './VaultMoneySheets';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import { showAlert } from '../../platform/alerts';
import { savingsAPI } from '../../services/api';
import { placeOrder } from '../../services/orderKeys';
import { useSubmission } from '../../state/useSubmission';
import { colors } from '../../theme';
import { amountFromField } from '../../utils/amount';

/**
 * Smallest top-up, in FCFA, that handleAddFunds lets through: 100 goes on, 99 is refused before
 * any request. The alert writes the figure out in its own text, so the two must change together.
 */
const MIN_ADDED_AMOUNT = 100;

/**
 * Holds the state that the views and sheets share; they receive values and callbacks as props, so
 * what was typed outlives a closed sheet. One of three things is drawn: the spinner while loading,
 * a creation view for a mode other than LIST, or the list with its sheets.
 */
export function EpargneScreen() {
  const { vaults, walletBalance, loadingData, loadError, loadData } = useSavingsData();
  const [viewMode, setViewMode] = useState<ViewMode>('LIST');
  const [form, setForm] = useState<CreationForm>(EMPTY_FORM);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Stays set when a sheet closes. Both money handlers read it after the details sheet has gone,
  // and clearing it there would make them return without sending anything.
  const [selectedVault, setSelectedVault] = useState<SavingsVault | null>(null);
  const [detailsSheetOpen, setDetailsSheetOpen] = useState(false);
  const [addFundsSheetOpen, setAddFundsSheetOpen] = useState(false);
  const [withdrawSheetOpen, setWithdrawSheetOpen] = useState(false);
  const [actionPin, setActionPin] = useState('');
  const [addAmount, setAddAmount] = useState('');
  // One submission state serves the creation and both money operations, so isSubmitting is true
  // for whichever is running. The text given here belongs to creation; the money handlers pass
  // their own as submit's second argument.
  const { sending: isSubmitting, submit } = useSubmission('La création a échoué.');

  const handleRefresh = async () => {
    setIsRefreshing(true);
    await loadData();
    setIsRefreshing(false);
  };

  // Runs only after a successful creation. Going back a step changes the view alone and keeps the
  // form as typed.
  const resetForm = () => {
    setForm(EMPTY_FORM);
    setViewMode('LIST');
  };

  // LIST and CREATE_CONFIRM have no next step here: the confirmation is left forwards through
  // handleCreateSavings.
  const handleContinue = () => {
    if (viewMode === 'LIST' || viewMode === 'CREATE_CONFIRM') return;
    if (viewMode === 'CREATE_AMOUNT') {
      // Only the amount step is checked, because it depends on the wallet balance. A refusal
      // brings its own title and message, and the view does not move.
      const refusal = amountStepRefusal(form, walletBalance);
      if (refusal) {
        showAlert(refusal.title, refusal.message);
        return;
      }
    }
    setViewMode(nextView(viewMode));
  };

  const handleCreateSavings = () =>
    submit(async () => {
      // Built once and used for both the order description and the API call, so the two cannot
      // differ.
      const request = createRequest(form);
      const { name, amount, targetAmount, targetDate } = request;
      await placeOrder(
        { operation: 'savings-create', name, amount, targetAmount, targetDate },
        (key) => savingsAPI.create(request, key),
      );
      // Awaited before resetForm, so the list has been asked for again by the time the screen
      // returns to it.
      await loadData();
      resetForm();
      showAlert('Coffre créé ! 🐷', createdMessage(request.name));
    });

  // Leaves the PIN and the amount alone; the callers clear those themselves.
  const closeSheets = () => {
    setAddFundsSheetOpen(false);
    setWithdrawSheetOpen(false);
    setDetailsSheetOpen(false);
  };

  const handleAddFunds = () => {
    // The empty field is tested first, so amountFromField is not called on it. An entry of 50 gets
    // the alert; 100 passes.
    if (addAmount === '' || amountFromField(addAmount) < MIN_ADDED_AMOUNT) {
      showAlert('Montant invalide', 'Montant minimum 100 FCFA.');
      return;
    }
    const vault = selectedVault;
    if (!vault) return;
    return submit(async () => {
      const amount = amountFromField(addAmount);
      // The description names the vault and the amount, while the PIN goes to the API call alone,
      // so retyping the PIN leaves the description unchanged.
      await placeOrder({ operation: 'savings-add', vault: String(vault.id), amount }, (key) =>
        savingsAPI.addFunds(vault.id, amount, actionPin, key),
      );
      await loadData();
      // Reached only once the order and the reload have both resolved; a rejection leaves the
      // sheet open with its entries.
      closeSheets();
      setActionPin('');
      setAddAmount('');
      showAlert('Succès', 'Fonds ajoutés au coffre.');
    }, 'Ajout impossible.');
  };

  const handleWithdraw = () => {
    const vault = selectedVault;
    if (!vault) return;
    return submit(async () => {
      // No amount is sent: the vault's id is all that says what to release.
      await placeOrder({ operation: 'savings-withdraw', vault: String(vault.id) }, (key) =>
        savingsAPI.withdraw(vault.id, actionPin, key),
      );
      await loadData();
      closeSheets();
      setActionPin('');
      showAlert('Succès 💰', 'Les fonds ont été crédités sur votre compte.');
    }, 'Retrait impossible.');
  };

  // Comes after every hook call, since React needs the same hooks in the same order on each
  // render.
  if (loadingData) return <FullScreenSpinner color={colors.savings} />;

  if (viewMode !== 'LIST') {
    return (
      <CreationViews
        view={viewMode}
        form={form}
        onChange={(changes) => setForm((current) => ({ ...current, ...changes }))}
        walletBalance={walletBalance}
        isSubmitting={isSubmitting}
        onBack={() => setViewMode(previousView(viewMode))}
        onContinue={handleContinue}
        onCreate={() => void handleCreateSavings()}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <VaultList
        vaults={vaults}
        walletBalance={walletBalance}
        loadError={loadError}
        isRefreshing={isRefreshing}
        onRefresh={() => void handleRefresh()}
        onRetry={() => void loadData()}
        onCreate={() => setViewMode('CREATE_NAME')}
        onOpen={(vault) => {
          // The vault object is kept rather than its id, so the sheets show the figures the list
          // held when the card was pressed.
          setSelectedVault(vault);
          setDetailsSheetOpen(true);
        }}
      />
      <VaultDetailsSheet
        vault={selectedVault}
        visible={detailsSheetOpen}
        onClose={() => setDetailsSheetOpen(false)}
        onAddFunds={() => {
          // The details close as the money sheet opens, so the two are not shown on top of each
          // other.
          setDetailsSheetOpen(false);
          setAddFundsSheetOpen(true);
        }}
        onWithdraw={() => {
          setDetailsSheetOpen(false);
          setWithdrawSheetOpen(true);
        }}
      />
      <AddFundsSheet
        visible={addFundsSheetOpen}
        walletBalance={walletBalance}
        addAmount={addAmount}
        onChangeAmount={setAddAmount}
        actionPin={actionPin}
        onChangePin={setActionPin}
        isSubmitting={isSubmitting}
        onSubmit={() => void handleAddFunds()}
        onCancel={() => {
          // Cancelling forgets the PIN and the amount, whereas onDismiss only hides the sheet and
          // keeps them.
          setAddFundsSheetOpen(false);
          setActionPin('');
          setAddAmount('');
        }}
        onDismiss={() => setAddFundsSheetOpen(false)}
      />
      <WithdrawSheet
        visible={withdrawSheetOpen}
        vault={selectedVault}
        actionPin={actionPin}
        onChangePin={setActionPin}
        isSubmitting={isSubmitting}
        onSubmit={() => void handleWithdraw()}
        onCancel={() => {
          setWithdrawSheetOpen(false);
          setActionPin('');
        }}
        onDismiss={() => setWithdrawSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
