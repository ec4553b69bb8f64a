/*
 * Runs the savings screen through its route with the API and the key generator mocked, from the
 * list of vaults to creation, deposits and early release. A test first decides what the server
 * returns, opens the screen, then acts through accessible names as a user would. Several checks
 * concern what survives: form values when going back, the PIN after a refusal or a dismissed
 * sheet, and the request key across a retry.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import type { SavingsVault } from '@kandolumi/contract/answerRecords';

import EpargneRoute from '../../app/epargne';
import { ApiError } from '../../services/request';
import { alertMock, lastAlert } from '../../testing/alerts';

jest.mock('../../services/api', () => ({
  savingsAPI: { getAll: jest.fn(), create: jest.fn(), addFunds: jest.fn(), withdraw: jest.fn() },
  userAPI: { getProfile: jest.fn() },
}));

/**
 * The name has to begin with "mock": Jest lifts the factory below above the imports and rejects
 * references to other outer variables.
 */
let mockKeys = 0;
// Each call gives a new key, so two equal keys prove that one was reused. The counter is not reset
// between tests, which is why they match the prefix and not a number.
jest.mock('../../platform/ids', () => ({ newIdempotencyKey: () => `key-${(mockKeys += 1)}` }));

const api = jest.requireMock('../../services/api') as {
  savingsAPI: Record<'getAll' | 'create' | 'addFunds' | 'withdraw', jest.Mock>;
  userAPI: { getProfile: jest.Mock };
};

/**
 * The narrow no-break space that groups thousands in displayed amounts; an ordinary space would
 * not match.
 */
const NNBSP = '\u202f';

/**
 * An open vault with a deadline far in the future; a test states only the fields it is about.
 */
function vault(fields: Partial<SavingsVault> = {}): SavingsVault {
  return {
    id: 'v-1',
    name: '🏠 Loyer',
    currentAmount: 10_000,
    targetAmount: 50_000,
    targetDate: '2099-01-15',
    status: 'ACTIVE',
    progressPercent: 20,
    canWithdraw: true,
    ...fields,
  };
}

/**
 * These answers stay in force for every later load, until another call replaces them. Calling it
 * in mid-test changes what the next reload finds.
 */
function serve(vaults: SavingsVault[], balance = 40_000) {
  api.userAPI.getProfile.mockResolvedValue({ balance, bonusBalance: 0 });
  api.savingsAPI.getAll.mockResolvedValue(vaults);
}

async function open() {
  await renderRouter({ epargne: EpargneRoute }, { initialUrl: '/epargne' });
  await screen.findByText('Mes coffres');
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Lets a rejected request reach its alert when there is no new text to wait for.
 */
async function settle() {
  await act(async () => {});
}

beforeEach(() => {
  // Forgets calls but keeps implementations, so each test sets its own answers before opening the
  // screen.
  jest.clearAllMocks();
});

describe('savings list', () => {
  it('says a failed first load with dashes, not zeros, and offers to try again', async () => {
    api.userAPI.getProfile.mockResolvedValue({ balance: 5_000 });
    // Rejected once only, while the profile request succeeds, so exactly one of the two loads
    // fails.
    api.savingsAPI.getAll.mockRejectedValueOnce(
      new ApiError('Impossible de contacter le serveur.', 'offline'),
    );
    await renderRouter({ epargne: EpargneRoute }, { initialUrl: '/epargne' });
    expect(await screen.findByText('Impossible de contacter le serveur.')).toBeTruthy();
    expect(screen.queryByText('Aucun coffre créé')).toBeNull();
    // Neither value is applied when one of the two requests failed, and none is shown as 0.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('—');
    expect(screen.queryByText('0')).toBeNull();

    api.savingsAPI.getAll.mockResolvedValue([]);
    press('Réessayer');
    expect(await screen.findByText('Aucun coffre créé')).toBeTruthy();
    // The balance was already available during the first load, and is shown only now that both
    // requests have succeeded.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(`5${NNBSP}000`);
  });

  it('shows an active vault with its actions, a closed one by what it paid out and without them', async () => {
    // The first vault is past its target and has used its early release; 130 must be shown without
    // being capped at 100. The second is closed: its current amount is 0, so the 65 000 on screen
    // has to come from releasedAmount.
    serve([
      vault({ canWithdraw: false, progressPercent: 130 }),
      vault({
        id: 'v-2',
        name: 'Voyage',
        status: 'WITHDRAWN',
        currentAmount: 0,
        releasedAmount: 65_000,
      }),
    ]);
    await open();
    expect(screen.getByText("130% de l'objectif atteint")).toBeTruthy();
    expect(screen.getByText(`65${NNBSP}000 FCFA`)).toBeTruthy();
    expect(screen.getByText("Débloqué avant l'échéance")).toBeTruthy();

    press('Coffre 🏠 Loyer');
    // Limits the search to the open sheet, since the list behind it may hold the same texts.
    const details = within(screen.getByLabelText('Détails du coffre'));
    expect(details.getByText('✗ Utilisé ce mois')).toBeTruthy();
    expect(details.getByRole('button', { name: 'Débloquer' })).toBeDisabled();
    fireEvent.press(details.getByRole('button', { name: 'Fermer' }));

    press('Coffre Voyage');
    const closed = within(screen.getByLabelText('Détails du coffre'));
    expect(closed.getByText('✓ Retiré')).toBeTruthy();
    expect(closed.getByText('Effectué')).toBeTruthy();
    expect(closed.queryByText('✗ Utilisé ce mois')).toBeNull();
    expect(closed.queryByRole('button', { name: 'Ajouter' })).toBeNull();
    // This vault still has canWithdraw set to true from the defaults, so it is the closed status
    // that removes the button.
    expect(closed.queryByRole('button', { name: 'Débloquer' })).toBeNull();
  });
});

describe('vault creation', () => {
  it('goes through the four views, keeps every value going back, and creates the vault', async () => {
    // A balance of 10 000 makes the 12 000 typed later too much and the 5 000 acceptable.
    serve([], 10_000);
    await open();
    press('Nouveau');
    const next = screen.getByRole('button', { name: 'Continuer' });
    expect(next).toBeDisabled();
    press('🏠 Loyer');
    expect(screen.getByRole('button', { name: '🏠 Loyer' }).props.accessibilityState.selected).toBe(
      true,
    );
    press('Continuer');

    fireEvent.changeText(screen.getByLabelText('Montant initial à bloquer'), '12 000');
    press(`Continuer — 12${NNBSP}000 FCFA`);
    expect(lastAlert()).toMatchObject({
      title: 'Solde insuffisant',
      message: `Votre solde est de 10${NNBSP}000 FCFA`,
    });
    fireEvent.changeText(screen.getByLabelText('Montant initial à bloquer'), '5000');
    // One below the initial amount, the nearest value that must be refused. The message appears
    // while typing, and the button still answers with an alert.
    fireEvent.changeText(screen.getByLabelText('Objectif total (optionnel)'), '4999');
    expect(screen.getByText("L'objectif doit être au moins égal au montant initial.")).toBeTruthy();
    press(`Continuer — 5${NNBSP}000 FCFA`);
    expect(lastAlert().title).toBe('Objectif invalide');
    // An emptied target is valid, because the field is optional.
    fireEvent.changeText(screen.getByLabelText('Objectif total (optionnel)'), '');
    press(`Continuer — 5${NNBSP}000 FCFA`);

    expect(screen.getByRole('button', { name: 'Continuer' })).toBeDisabled();
    // Matches the start of the name only, so the test does not depend on what the card says after
    // its label.
    fireEvent.press(screen.getByRole('radio', { name: /^1 an/ }));
    press('Continuer');
    expect(screen.getByRole('heading', { name: 'Confirmation' })).toBeTruthy();

    // Back to the list and in again: nothing was cleared.
    for (let view = 0; view < 4; view += 1) press('Retour');
    expect(screen.getByText('Mes coffres')).toBeTruthy();
    press('Nouveau');
    expect(screen.getByLabelText('Nom du coffre').props.value).toBe('🏠 Loyer');
    // Three presses go from the name to the confirmation without typing anything, which works only
    // if name, amount and date were all kept.
    press('Continuer');
    press(`Continuer — 5${NNBSP}000 FCFA`);
    press('Continuer');

    fireEvent.changeText(screen.getByLabelText('Code PIN'), '123');
    expect(screen.getByRole('button', { name: '🐷 Créer le coffre' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Code PIN'), '1234');
    api.savingsAPI.create.mockRejectedValueOnce(
      new ApiError('Code PIN incorrect.', 'refused', 403),
    );
    press('🐷 Créer le coffre');
    await settle();
    expect(lastAlert()).toMatchObject({ title: 'Erreur', message: 'Code PIN incorrect.' });
    // The refusal leaves the PIN in place, so the second attempt needs no typing.
    expect(screen.getByLabelText('Code PIN').props.value).toBe('1234');

    api.savingsAPI.create.mockResolvedValueOnce({});
    // Set before the press, because the list loaded after the creation must already contain the
    // new vault.
    serve([vault({ currentAmount: 5_000 })], 5_000);
    press('🐷 Créer le coffre');
    await screen.findByText('Mes coffres');
    // The second call is the retry; the first one was refused.
    const [sent, key] = api.savingsAPI.create.mock.calls[1]!;
    // The target was left empty and is sent as 5000, the initial amount. Amounts go out as numbers
    // although they were typed as text.
    expect(sent).toEqual({
      name: '🏠 Loyer',
      amount: 5000,
      targetAmount: 5000,
      targetDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      pin: '1234',
    });
    // The retry after a refusal is the same request: it keeps its key.
    expect(key).toMatch(/^key-/);
    expect(key).toBe(api.savingsAPI.create.mock.calls[0]![1]);
    expect(lastAlert()).toMatchObject({
      title: 'Coffre créé ! 🐷',
      message: '"🏠 Loyer" a été créé avec succès.',
    });
    press('Nouveau');
    // Going back keeps the form, but a successful creation empties it.
    expect(screen.getByLabelText('Nom du coffre').props.value).toBe('');
  });
});

describe('funds and early release', () => {
  it('refuses less than 100 FCFA, adds 100, and keeps a PIN typed in a dismissed sheet', async () => {
    serve([vault()]);
    await open();
    press('Coffre 🏠 Loyer');
    press('Débloquer');
    // Typed in the release sheet, which is then dismissed by its backdrop, and expected again
    // below in the deposit sheet: the two share one PIN.
    fireEvent.changeText(screen.getByLabelText('Code PIN'), '4321');
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByLabelText('Débloquer le coffre')).toBeNull();

    press('Coffre 🏠 Loyer');
    press('Ajouter');
    expect(screen.getByLabelText('Code PIN').props.value).toBe('4321');
    // 99 and 100 stand on either side of the minimum. The first must be stopped on the phone,
    // before any request is made.
    fireEvent.changeText(screen.getByLabelText('Montant à ajouter'), '99');
    press('Ajouter les fonds');
    expect(lastAlert()).toMatchObject({
      title: 'Montant invalide',
      message: 'Montant minimum 100 FCFA.',
    });
    expect(api.savingsAPI.addFunds).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Montant à ajouter'), '100');
    api.savingsAPI.addFunds.mockResolvedValueOnce({});
    press('Ajouter les fonds');
    await screen.findByText('Mes coffres');
    // The order matters: vault, amount, PIN, then the request key.
    expect(api.savingsAPI.addFunds).toHaveBeenCalledWith(
      'v-1',
      100,
      '4321',
      expect.stringMatching(/^key-/),
    );
    expect(lastAlert()).toMatchObject({ title: 'Succès', message: 'Fonds ajoutés au coffre.' });
    // Success closes both the deposit sheet and the details it was opened from.
    expect(screen.queryByLabelText('Ajouter des fonds')).toBeNull();
    expect(screen.queryByLabelText('Détails du coffre')).toBeNull();
  });

  it('shows the refusal of a release and keeps the sheet with its PIN', async () => {
    serve([vault()]);
    await open();
    press('Coffre 🏠 Loyer');
    press('Débloquer');
    fireEvent.changeText(screen.getByLabelText('Code PIN'), '1234');
    // The phone believes the release is allowed, as canWithdraw is true, and the server refuses
    // it; its own sentence must reach the user.
    api.savingsAPI.withdraw.mockRejectedValueOnce(
      new ApiError('Vous avez déjà effectué votre retrait anticipé ce mois-ci.', 'refused', 409),
    );
    press('Confirmer le retrait');
    await settle();
    expect(lastAlert().message).toBe('Vous avez déjà effectué votre retrait anticipé ce mois-ci.');
    // Unlike a success, a refusal leaves the sheet open with its PIN, ready for another try.
    expect(screen.getByLabelText('Débloquer le coffre')).toBeTruthy();
    expect(screen.getByLabelText('Code PIN').props.value).toBe('1234');
    expect(alertMock).toHaveBeenCalledTimes(1);
  });
});
