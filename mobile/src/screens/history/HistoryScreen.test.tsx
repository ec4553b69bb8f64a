/*
 * Drives the history route through a real router, with the API replaced by mocks that answer from
 * one mutable server object. Before each test that object is rebuilt and wired in; a test then
 * changes it, or overrides a single call, to play a reload, a delay or a failure. Rows are read
 * back through their test ids, in the order they are drawn. A second group freezes the date,
 * because the month chart depends on today.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import HistoryRoute from '../../app/history';
import {
  type FakeServer,
  type HomeApi,
  OWN_PHONE,
  profile,
  serve,
  transaction,
} from '../../testing/homeServer';

// The module is required inside the factory because jest lifts this call above the imports, where
// an imported name would not be ready yet.
jest.mock('../../services/api', () => require('../../testing/homeServer').homeApiModule());

/**
 * The same mocked module that the screen imports, so an override made here reaches it.
 */
const api = jest.requireMock('../../services/api') as HomeApi;
/**
 * The map behind the mocked secure store; tests write the stored phone straight into it.
 */
const stored = (jest.requireMock('../../platform/secureStore') as { __values: Map<string, string> })
  .__values;

/**
 * The narrow no-break space the app puts between thousands. An ordinary space in an expected
 * amount would not match.
 */
const NNBSP = '\u202f';
/**
 * Goes through the calendar date rather than subtracting 24-hour spans, so a change of clocks does
 * not move the day.
 */
const daysAgo = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() - days);
  return date.toISOString();
};

/**
 * Read by the mocks when they are called: replacing server.history in mid-test changes what the
 * next load gets.
 */
let server: FakeServer;

/**
 * Four movements, newest first, over three days: two out and two in. The fees, the pending
 * withdrawal and the accented name each serve a test below. It is a function so that each test
 * gets fresh objects and dates.
 */
function sampleHistory(): Transaction[] {
  return [
    transaction('mm', {
      txType: 'MOBILE_MONEY',
      amount: 2000,
      fee: 20,
      receiverName: '',
      receiverPhone: '0100000003',
    }),
    transaction('recu', {
      txType: 'TRANSFER',
      amount: 3000,
      senderName: 'Awa Koné',
      senderPhone: '0500000002',
      createdAt: daysAgo(1),
    }),
    transaction('retrait', {
      txType: 'RETRAIT',
      amount: 5000,
      fee: 50,
      receiverName: 'Adjamé',
      receiverPhone: '',
      status: 'PENDING',
      createdAt: daysAgo(1),
    }),
    transaction('depot', { amount: 20000, referenceId: 'DEP-XYZ', createdAt: daysAgo(3) }),
  ];
}

async function openHistory(initialUrl = '/history') {
  await renderRouter({ history: HistoryRoute }, { initialUrl });
  // Lets the loads started by the first render answer, so that callers see the settled screen.
  await act(async () => {});
}

/**
 * The lookahead leaves out the list and the screen, whose ids share the prefix. "history-" is 8
 * characters long, so slice(8) turns 'history-mm' into 'mm'.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^history-(?!list$|screen$)/)
    .map((row) => String(row.props.testID).slice(8));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// clearAllMocks forgets the recorded calls but keeps the implementations, so serve must put the
// normal answers back after a test that made a call fail.
beforeEach(() => {
  jest.clearAllMocks();
  stored.set('lastUserPhone', OWN_PHONE);
  server = {
    profile: profile({ balance: 15930 }),
    history: sampleHistory(),
    unread: 0,
    withdrawals: [],
    payments: [],
  };
  serve(api, server);
});

// Undoes the fake clock of the second group and the console spies, so neither leaks into the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('history', () => {
  it('shows only the spinner while loading', async () => {
    // A promise that does not settle holds the screen in its first load.
    api.userAPI.getProfile.mockReturnValueOnce(new Promise(() => {}));
    await openHistory();
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
  });

  it('totals what came in and what left the wallet, fees included, and groups the rows by day', async () => {
    await openHistory();
    expect(screen.getByText('Historique')).toBeTruthy();
    const totals = within(screen.getByTestId('totals-summary'));
    // 3 000 received and 20 000 deposited.
    expect(totals.getByText(`+23${NNBSP}000 F`)).toBeTruthy();
    // 2 000 + 20 for the mobile-money send and 5 000 + 50 for the withdrawal: a pending movement
    // counts too.
    expect(totals.getByText(`-7${NNBSP}070 F`)).toBeTruthy();
    expect(totals.getByText('4')).toBeTruthy();
    expect(screen.getByText("Aujourd'hui")).toBeTruthy();
    expect(screen.getByText('Hier')).toBeTruthy();
    expect(rowIds()).toEqual(['mm', 'recu', 'retrait', 'depot']);

    const withdrawal = within(screen.getByTestId('history-retrait'));
    expect(withdrawal.getByText(`Retrait cash de 5${NNBSP}000 FCFA`)).toBeTruthy();
    // The time depends on when and where the test runs, so its shape is checked and not its value.
    expect(withdrawal.getByText(/^\d\d:\d\d · Frais 50 F$/)).toBeTruthy();
    expect(withdrawal.getByText(`-5${NNBSP}000 F`)).toBeTruthy();
    expect(withdrawal.getByText('REF-retrait')).toBeTruthy();
    // Anchored at both ends: a deposit without a fee must show the time and nothing after it.
    expect(within(screen.getByTestId('history-depot')).getByText(/^\d\d:\d\d$/)).toBeTruthy();
  });

  it('tells credits by the profile’s phone, not by the stored one', async () => {
    // The stored phone is made that of the transfer's sender. Judged by it, the movement would
    // read as money sent.
    stored.set('lastUserPhone', '0500000002');
    await openHistory();
    const transfer = within(screen.getByTestId('history-recu'));
    expect(transfer.getByText(`Reçu 3${NNBSP}000 FCFA de Awa Koné`)).toBeTruthy();
    expect(transfer.getByText(`+3${NNBSP}000 F`)).toBeTruthy();
  });

  it('filters received and sent money; the count stays the whole history’s', async () => {
    await openHistory();
    press('Reçus');
    expect(rowIds()).toEqual(['recu', 'depot']);
    expect(screen.getByRole('button', { name: 'Reçus' })).toBeSelected();
    press('Envoyés');
    expect(rowIds()).toEqual(['mm', 'retrait']);
    // Two rows are shown, yet the total still counts four.
    expect(screen.getByText('4')).toBeTruthy();
    press('Tout');
    expect(rowIds()).toHaveLength(4);
  });

  it('searches at every keystroke, counts the results and clears the search', async () => {
    await openHistory();
    const field = screen.getByLabelText('Rechercher');
    expect(field.props.placeholder).toBe('Rechercher...');
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();

    fireEvent.changeText(field, 'ADJAMÉ');
    // The capitals match the name "Adjamé", so the search ignores case.
    expect(rowIds()).toEqual(['retrait']);
    expect(screen.getByText('1 résultat pour "ADJAMÉ"')).toBeTruthy();

    fireEvent.changeText(field, 'cash');
    // No field set on the withdrawal holds "cash"; its displayed label, "Retrait cash de…", does.
    expect(screen.getByText('2 résultats pour "cash"')).toBeTruthy();

    fireEvent.changeText(field, 'introuvable');
    // French keeps the singular for zero as well as for one.
    expect(screen.getByText('0 résultat pour "introuvable"')).toBeTruthy();
    expect(screen.getByText('Aucune transaction')).toBeTruthy();
    expect(screen.getByText('Aucun résultat pour cette recherche')).toBeTruthy();

    press('Effacer la recherche');
    expect(rowIds()).toHaveLength(4);
    // The pattern covers both the result line and the empty list's message.
    expect(screen.queryByText(/résultat/)).toBeNull();
  });

  it('reloads with the refresh button, the filter and the search kept', async () => {
    await openHistory();
    press('Envoyés');
    fireEvent.changeText(screen.getByLabelText('Rechercher'), 'cash');
    // One more withdrawal at the top, so that the reload has a visible effect.
    server.history = [transaction('new', { txType: 'RETRAIT', amount: 100 }), ...sampleHistory()];
    // The empty function is there for the compiler; the promise below replaces it as soon as it is
    // built, since its executor runs at once.
    let answer: (value: ReturnType<typeof profile>) => void = () => {};
    // Holds back one profile answer, which leaves time to see the spinner before letting it
    // through.
    api.userAPI.getProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => press('Actualiser'));
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();

    await act(async () => answer(server.profile));
    // Both choices are still applied to the new list: the filter drops the deposit and the search
    // drops the mobile-money send.
    expect(rowIds()).toEqual(['new', 'retrait']);
    expect(screen.getByLabelText('Rechercher').props.value).toBe('cash');
  });

  // The failures are functions because the table is built before beforeEach runs; set up directly,
  // they would be overwritten by serve.
  it.each<[string, () => void]>([
    ['a failed profile', () => api.userAPI.getProfile.mockRejectedValue(new Error('Erreur 500'))],
    [
      'a failed history',
      () => api.transactionAPI.getHistory.mockRejectedValue(new Error('Erreur 500')),
    ],
  ])('after %s says so and loads again on "Réessayer"', async (_, fail) => {
    // Keeps the expected log out of the output and records it for the check below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    fail();
    await openHistory();
    expect(screen.getByText('Chargement impossible')).toBeTruthy();
    expect(screen.getByText('Erreur 500')).toBeTruthy();
    // A failure must not pass for an empty history or for totals of zero.
    expect(screen.queryByText('Aucune transaction')).toBeNull();
    expect(screen.queryByText('+0 F')).toBeNull();
    expect(error).toHaveBeenCalledWith('Erreur chargement historique:', expect.any(Error));

    // The rejection stays in force until replaced, so the normal answers are put back before the
    // retry.
    serve(api, server);
    await act(async () => press('Réessayer'));
    expect(rowIds()).toEqual(['mm', 'recu', 'retrait', 'depot']);
    expect(screen.queryByText('Chargement impossible')).toBeNull();
  });

  it('a failed refresh keeps the list it had and says so above it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openHistory();
    // Rejected once, so the retry further down succeeds without any other change.
    api.transactionAPI.getHistory.mockRejectedValueOnce(
      new Error('Impossible de contacter le serveur.'),
    );
    await act(async () => press('Actualiser'));
    expect(rowIds()).toEqual(['mm', 'recu', 'retrait', 'depot']);
    expect(screen.getByText('Impossible de contacter le serveur.')).toBeTruthy();
    await act(async () => press('Réessayer'));
    expect(screen.queryByText('Impossible de contacter le serveur.')).toBeNull();
  });

  it.each<[string, string, string | null]>([
    ['a movement of the list', 'recu', `Reçu 3${NNBSP}000 FCFA de Awa Koné`],
    ['a movement the list does not hold', 'ancien', null],
  ])('opened from an inbox entry about %s: its detail opens once read', async (_case, id, text) => {
    await openHistory(`/history?transactionId=${id}`);
    const sheet = screen.queryByLabelText('Détail de la transaction');
    if (text === null) {
      // An unknown id opens nothing and leaves the list as usual.
      expect(sheet).toBeNull();
      expect(rowIds()).toEqual(['mm', 'recu', 'retrait', 'depot']);
    } else {
      expect(within(sheet!).getByText(text)).toBeTruthy();
      // Closing must hold: the id is still in the URL and must not open the sheet again.
      press('Fermer');
      expect(screen.queryByLabelText('Détail de la transaction')).toBeNull();
    }
  });

  it('opens the detail sheet with the balance before and after, in F', async () => {
    await openHistory();
    // Walked back from 15 930 over the mobile-money send (2 000 + 20 fee).
    fireEvent.press(screen.getByTestId('history-recu'));
    const sheet = within(screen.getByLabelText('Détail de la transaction'));
    expect(sheet.getByText('Argent reçu')).toBeTruthy();
    expect(sheet.getByText(`+3${NNBSP}000 FCFA`)).toBeTruthy();
    expect(sheet.getByText(`Reçu 3${NNBSP}000 FCFA de Awa Koné`)).toBeTruthy();
    expect(sheet.getByText('De')).toBeTruthy();
    // The balance after this transfer is 15 930 + 2 020 = 17 950; taking off the 3 000 received
    // gives 14 950 before it.
    expect(sheet.getByText(`14${NNBSP}950 F`)).toBeTruthy();
    expect(sheet.getByText(`17${NNBSP}950 F`)).toBeTruthy();
    expect(sheet.getByText('✓ Validé')).toBeTruthy();
    press('Fermer');
    expect(screen.queryByLabelText('Détail de la transaction')).toBeNull();

    fireEvent.press(screen.getByTestId('history-mm'));
    expect(screen.getByText('Destinataire')).toBeTruthy();
    expect(screen.getByText('20 FCFA')).toBeTruthy();
    // The backdrop closes the sheet as the button does.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByLabelText('Détail de la transaction')).toBeNull();

    fireEvent.press(screen.getByTestId('history-retrait'));
    const pending = within(screen.getByLabelText('Détail de la transaction'));
    expect(pending.getByText('⏳ En cours')).toBeTruthy();
    // The agency row is absent while the withdrawal is pending, although the movement carries the
    // name "Adjamé".
    expect(pending.queryByText('Agence retrait')).toBeNull();
  });

  it('draws only a window of a long history', async () => {
    server.history = Array.from({ length: 2000 }, (_, index) => transaction(String(index)));
    await openHistory();
    // The count comes from the whole history, whatever the number of rows mounted.
    expect(screen.getByText('2000')).toBeTruthy();
    const drawn = rowIds().length;
    expect(drawn).toBeGreaterThan(0);
    // A loose bound: the exact number depends on the list's window settings, but it must stay far
    // below 2000.
    expect(drawn).toBeLessThan(100);
  });
});

describe('the month at a glance', () => {
  // Replaces the first space only, which is enough for amounts below a million.
  const fcfa = (amount: string) => `${amount.replace(' ', NNBSP)} FCFA`;
  // Months count from zero, so 11 is December. The date is built in local time, and noon keeps it
  // well inside its day.
  const local = (month: number, day: number, hour = 12) =>
    new Date(2026, month, day, hour).toISOString();

  // Runs after the outer beforeEach, so it replaces the history of a server already wired in.
  // nextTick is left real while the rest of the clock is faked.
  beforeEach(() => {
    // Thursday 10 December 2026.
    jest.useFakeTimers({ now: new Date(2026, 11, 10, 9, 0), doNotFake: ['nextTick'] });
    // Two weeks of December and one day of November. The two movements without a type leave their
    // direction to the phones.
    server.history = [
      transaction('depot', { amount: 20_000, createdAt: local(11, 8) }),
      transaction('envoi', {
        txType: undefined,
        amount: 3000,
        senderPhone: OWN_PHONE,
        receiverName: 'Yao Kouassi',
        receiverPhone: '0500000002',
        createdAt: local(11, 3),
      }),
      transaction('recu', {
        txType: undefined,
        amount: 12_500,
        senderName: 'Yao Kouassi',
        senderPhone: '0500000002',
        createdAt: local(11, 1, 8),
      }),
      transaction('novembre', { amount: 1000, fee: 0, createdAt: local(10, 30) }),
    ];
  });

  const chart = () => within(screen.getByTestId('month-chart'));
  const week = (label: string) => chart().getByRole('button', { name: label });

  it('draws this month by week, each bar told in words, and narrows the list to a week', async () => {
    await openHistory();
    expect(chart().getByText('Ce mois-ci')).toBeTruthy();
    // 1 December is a Tuesday, so this first week is cut at the month's start and named after the
    // 1st, not after Monday 30 November.
    const first = week(`Semaine du 1er décembre : reçu ${fcfa('12 500')}, envoyé ${fcfa('3 000')}`);
    week(`Semaine du 7 décembre : reçu ${fcfa('20 000')}, envoyé 0 FCFA`);
    // The month's totals are those of its rows in the list: the 30 November is not one.
    expect(chart().getByText('Tout le mois')).toBeTruthy();
    // 20 000 from the week of the 7th and 12 500 from the first week.
    expect(chart().getByText(`+32${NNBSP}500 F`)).toBeTruthy();
    expect(chart().getByText(`-3${NNBSP}000 F`)).toBeTruthy();

    fireEvent.press(first);
    // The 3rd and the 1st fall before Monday the 7th; the deposit of the 8th is left out.
    expect(rowIds()).toEqual(['envoi', 'recu']);
    expect(chart().getByText('Semaine du 1er décembre')).toBeTruthy();
    expect(chart().getByText(`+12${NNBSP}500 F`)).toBeTruthy();
    // The filters still apply within the week.
    press('Envoyés');
    expect(rowIds()).toEqual(['envoi']);
    press('Tout');
    // A second press on the chosen week lifts the choice, and November's movement is back too:
    // with no week chosen, the list is not limited to the month drawn.
    fireEvent.press(first);
    expect(rowIds()).toEqual(['depot', 'envoi', 'recu', 'novembre']);
  });

  it('looks back one month at a time, as far as the oldest movement', async () => {
    await openHistory();
    // The current month is the latest one that can be shown.
    expect(screen.getByRole('button', { name: 'Mois suivant' })).toBeDisabled();
    // A week is chosen first, so that the full list after the change of month proves the choice
    // was dropped.
    fireEvent.press(week(`Semaine du 7 décembre : reçu ${fcfa('20 000')}, envoyé 0 FCFA`));
    press('Mois précédent');
    expect(chart().getByText('Novembre 2026')).toBeTruthy();
    // Changing months shows the whole list again.
    expect(rowIds()).toEqual(['depot', 'envoi', 'recu', 'novembre']);
    // Monday 30 November shares its calendar week with 1 December but is counted in its own month.
    fireEvent.press(week(`Semaine du 30 novembre : reçu ${fcfa('1 000')}, envoyé 0 FCFA`));
    expect(rowIds()).toEqual(['novembre']);
    // November holds the oldest movement, so there is nothing further back to show.
    expect(screen.getByRole('button', { name: 'Mois précédent' })).toBeDisabled();
    press('Mois suivant');
    expect(chart().getByText('Ce mois-ci')).toBeTruthy();
  });
});
