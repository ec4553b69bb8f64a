/*
 * Runs the bonus route against mocked card and profile requests, with a stub for the top-up
 * screen. A test calls `serve` to set the server's answers, then `open` to mount the route and
 * wait for the load to end. From there it presses cards or buttons and reads the balance, the
 * lists and the last alert, which shows how one scratch or one failed load changes the whole
 * screen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { BonusCard } from '@kandolumi/contract/answerRecords';

import BonusRoute from '../../app/bonus-history';
import { ApiError } from '../../services/request';
import { lastAlert } from '../../testing/alerts';
import { stubScreen } from '../../testing/routes';

jest.mock('../../services/api', () => ({
  bonusAPI: { getCards: jest.fn(), scratchCard: jest.fn() },
  userAPI: { getProfile: jest.fn() },
}));

/**
 * The same mock objects the screen imports, typed as `jest.Mock` so that tests can set their
 * answers.
 */
const api = jest.requireMock('../../services/api') as {
  bonusAPI: { getCards: jest.Mock; scratchCard: jest.Mock };
  userAPI: { getProfile: jest.Mock };
};

/**
 * Narrow no-break space, the thousands separator expected in amounts. Written as an escape because
 * it looks like an ordinary space in the source.
 */
const NNBSP = '\u202f';

/**
 * Unscratched by default and without a challenge name, so its title falls back to "Challenge
 * mensuel".
 */
const card = (fields: Partial<BonusCard>): BonusCard => ({
  id: 'c-1',
  isScratched: false,
  amount: 0,
  month: 'décembre 2026',
  ...fields,
});

/**
 * Sets lasting answers for both requests, since the screen needs the two of them to load. Call it
 * before `open`.
 */
function serve(cards: BonusCard[], bonusBalance = 200) {
  api.bonusAPI.getCards.mockResolvedValue(cards);
  api.userAPI.getProfile.mockResolvedValue({ balance: 0, bonusBalance });
}

async function open() {
  await renderRouter(
    { 'bonus-history': BonusRoute, recharge: stubScreen('recharge') },
    { initialUrl: '/bonus-history' },
  );
  // The header is drawn only once the loading spinner has gone, so finding its title means the
  // first load has ended.
  await screen.findByText('Bonus & Cadeaux');
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('bonus screen', () => {
  it('scratches a card: the amount the server drew, the balance grown at once, the card in the history', async () => {
    serve([
      card({}),
      card({
        id: 'c-2',
        isScratched: true,
        amount: 300,
        challengeName: 'Défi',
        scratchedAt: '2026-11-05T10:00:00Z',
      }),
    ]);
    await open();
    expect(screen.getByText('🎁 Cartes à gratter (1)')).toBeTruthy();
    expect(screen.getByTestId('bonus-balance')).toHaveTextContent('200');

    let answer!: (value: { amount: number }) => void;
    // Left pending so that the second press and the spinner can be checked while the request runs.
    api.bonusAPI.scratchCard.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const button = screen.getByRole('button', { name: 'Gratter la carte Challenge mensuel' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(api.bonusAPI.scratchCard).toHaveBeenCalledTimes(1);
    expect(api.bonusAPI.scratchCard).toHaveBeenCalledWith('c-1');
    expect(screen.getByTestId('scratch-card-spinner')).toBeTruthy();

    await act(async () => answer({ amount: 1500 }));
    expect(lastAlert()).toMatchObject({
      title: '🎉 Félicitations !',
      message: `Vous avez gagné 1${NNBSP}500 FCFA de bonus !\n\nVotre solde bonus a été crédité.`,
      buttons: [{ text: 'Super !' }],
    });
    // 200 loaded plus 1500 won gives 1700, although the profile mock still answers 200: the sum is
    // made on the screen.
    expect(screen.getByTestId('bonus-balance')).toHaveTextContent(`1${NNBSP}700`);
    expect(screen.queryByText(/Cartes à gratter/)).toBeNull();
    expect(screen.getByText(`+1${NNBSP}500`)).toBeTruthy();
    // Just scratched, the card is dated by its month; the other by its scratch.
    expect(screen.getByText('décembre 2026')).toBeTruthy();
    expect(screen.getByText('05 novembre 2026')).toBeTruthy();
  });

  it('keeps a card that failed to scratch among the cards to scratch, no longer reacting', async () => {
    serve([card({})]);
    await open();
    // The empty message makes the alert fall back to its own text, and a `server` error, unlike a
    // `session` one, does raise an alert.
    api.bonusAPI.scratchCard.mockRejectedValueOnce(new ApiError('', 'server', 500));
    fireEvent.press(screen.getByRole('button', { name: /Gratter la carte/ }));
    await act(async () => {});
    expect(lastAlert()).toMatchObject({
      title: 'Erreur',
      message: 'Impossible de gratter la carte.',
    });
    expect(screen.getByText('Appuyez pour gratter')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Gratter la carte/ }));
    // Still one call: the failed card is listed but ignores the second press.
    expect(api.bonusAPI.scratchCard).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('bonus-balance')).toHaveTextContent('200');
  });

  it('without any card invites a top-up; a failed load says so instead', async () => {
    serve([], 0);
    await open();
    expect(screen.getByText('Aucune carte bonus')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Faire une recharge' }));
    expect(await screen.findByText('écran recharge')).toBeTruthy();

    // Only the cards request fails, and only once; the profile still answers. The balance is a
    // dash all the same, because the two results are taken together or not at all.
    api.bonusAPI.getCards.mockRejectedValueOnce(
      new ApiError('Le serveur ne répond pas.', 'timeout'),
    );
    await open();
    expect(screen.getByText('Le serveur ne répond pas.')).toBeTruthy();
    expect(screen.queryByText('Aucune carte bonus')).toBeNull();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    // Nothing read is shown as 0: the balance and the counts are dashes.
    expect(screen.getByTestId('bonus-balance')).toHaveTextContent('—');
    expect(screen.queryByText('0')).toBeNull();
  });
});
