// Top-ups started and not paid yet, at the top of the history until they become their credit.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { PendingTopup } from '@kandolumi/contract/answerRecords';

import { selectPendingTopups } from './PendingTopups';
import HistoryRoute from '../../app/history';
import { ApiError } from '../../services/request';
import { type HomeApi, OWN_PHONE, profile, serve, transaction } from '../../testing/homeServer';

// Jest hoists this call above the imports, so the factory cannot rely on imported names and
// requires the helper itself.
jest.mock('../../services/api', () => require('../../testing/homeServer').homeApiModule());

const api = jest.requireMock('../../services/api') as HomeApi;
/**
 * The map behind the mocked secure store, which lets a test set a stored value directly.
 */
const stored = (jest.requireMock('../../platform/secureStore') as { __values: Map<string, string> })
  .__values;

/**
 * The narrow no-break space expected between thousands; an ordinary space in the expected text
 * would not match.
 */
const NNBSP = '\u202f';
const topup = (id: string, amount: number, paymentMethod: PendingTopup['paymentMethod']) => ({
  transactionId: id,
  amount,
  paymentMethod,
  createdAt: '2026-12-26T09:05:00.000Z',
});
const WAVE = topup('KDL1', 2000, 'WAVE_CI');
const ORANGE = topup('KDL2', 1500, 'OM_CI');

/**
 * Changed by the tests after `serve` has received it: the refresh test relies on later calls
 * answering with the new fields.
 */
const server = {
  profile: profile(),
  history: [transaction('d1')],
  unread: 0,
  withdrawals: [],
  payments: [],
  pendingTopups: [WAVE],
};

/**
 * The empty `act` lets the pending promises settle, so the page has its data before a test looks
 * at it.
 */
async function openHistory() {
  await renderRouter({ history: HistoryRoute }, { initialUrl: '/history' });
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  // Set again before each test, because `afterEach` restores the real console.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  stored.set('lastUserPhone', OWN_PHONE);
  // Put back because the refresh test empties it.
  server.pendingTopups = [WAVE];
  serve(api, server);
});

afterEach(() => jest.restoreAllMocks());

it('shows a top-up under way with its operator and amount, until the refresh finds it paid', async () => {
  await openHistory();
  expect(screen.getByText(`Recharge de 2${NNBSP}000 FCFA via Wave`)).toBeTruthy();
  expect(screen.getByText('⏳ En cours')).toBeTruthy();
  // Under way, it is no movement yet: neither counted nor walked over by the balances.
  expect(screen.getByText('1')).toBeTruthy();

  // The top-up leaves one list and its credit appears in the other, as two separate answers of the
  // server.
  server.pendingTopups = [];
  server.history = [
    transaction('r1', { txType: 'RECHARGE', amount: 2000, description: 'Recharge via Wave' }),
    transaction('d1'),
  ];
  fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
  // Waits for the refresh to settle; checked sooner, the old row could still be there.
  await act(async () => {});
  expect(screen.queryByText('⏳ En cours')).toBeNull();
  expect(screen.getByTestId('history-r1')).toBeTruthy();
});

it('says when the top-ups under way could not be read, and shows the history still', async () => {
  // Only this call fails. The history is still answered, so the error must show as a banner and
  // leave the list in place.
  api.cinetpayAPI.getPending.mockRejectedValue(
    new ApiError('Impossible de contacter le serveur.', 'offline'),
  );
  await openHistory();
  expect(screen.getByText('Recharges en cours : Impossible de contacter le serveur.')).toBeTruthy();
  expect(screen.getByTestId('history-d1')).toBeTruthy();
});

describe('selectPendingTopups', () => {
  // Both top-ups are offered in each case. "wave" finds one through the operator's name in its
  // label, and "DEBIT" lets none through whatever the search.
  it.each<[string, 'ALL' | 'CREDIT' | 'DEBIT', string, PendingTopup[]]>([
    ['every one under "Tout"', 'ALL', '', [WAVE, ORANGE]],
    ['every one under "Reçus"', 'CREDIT', '', [WAVE, ORANGE]],
    ['none under "Envoyés"', 'DEBIT', '', []],
    ['those whose operator is searched, in any case', 'ALL', 'wave', [WAVE]],
    ['none for a search they do not match', 'ALL', 'Yao', []],
  ])('lets through %s', (_, filter, search, expected) => {
    expect(selectPendingTopups([WAVE, ORANGE], filter, search)).toEqual(expected);
  });
});
