/*
 * Checks the list of claims through its real route, with the single api call mocked. Each test
 * decides what that call answers, opens the screen from a settings stub and reads what is
 * rendered: the spinner, a failure, an empty list or the cards. The card is not mocked, so its
 * badge, texts and answers are covered here too.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import type { Claim } from '@kandolumi/contract/answerRecords';

import ClaimsRoute from '../../app/claims';
import { claimAPI } from '../../services/api';
import { ApiError } from '../../services/request';
import { stubScreen } from '../../testing/routes';
import { tints } from '../../theme';

jest.mock('../../services/api', () => ({ claimAPI: { getAll: jest.fn() } }));

const getAll = jest.mocked(claimAPI.getAll);

/**
 * An open, unanswered claim with a movement. The given fields are spread last, so an explicit null
 * movement replaces the default one.
 */
function claim(reference: string, fields: Partial<Claim> = {}): Claim {
  return {
    reference,
    status: 'OPEN',
    reason: 'NOT_RECEIVED',
    comment: '',
    createdAt: '2026-12-25T10:00:00.000Z',
    movement: {
      id: '41',
      referenceId: 'TRF-4KD9',
      amount: 2500,
      description: 'Transfert via Kandolumi',
      createdAt: '2026-12-24T09:30:00.000Z',
    },
    messages: [],
    ...fields,
  };
}

async function openClaims() {
  await renderRouter(
    { settings: stubScreen('settings'), claims: ClaimsRoute },
    { initialUrl: '/settings' },
  );
  // Pushed on top of the settings, then followed by an empty async act so that an answer already
  // queued reaches the screen before the test reads it.
  act(() => router.push('/claims'));
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  // The screen logs a failed load through console.error, which would otherwise clutter the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('Mes réclamations', () => {
  it('shows a spinner until the list comes', async () => {
    // A promise that never settles holds the screen in its loading state.
    getAll.mockReturnValue(new Promise(() => {}));
    await openClaims();
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
  });

  it('says a failed read in French, never as "no claim", and loads again on "Réessayer"', async () => {
    getAll
      .mockRejectedValueOnce(new ApiError('Impossible de contacter le serveur.', 'offline'))
      .mockResolvedValueOnce([claim('REC-AAAAAA')]);
    await openClaims();
    expect(screen.getByText('Chargement impossible')).toBeTruthy();
    expect(screen.getByText('Impossible de contacter le serveur.')).toBeTruthy();
    // After a failed read the list is unknown, not empty, and telling the customer there is no
    // claim would be false.
    expect(screen.queryByText('Aucune réclamation')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(screen.getByText('REC-AAAAAA')).toBeTruthy();
  });

  it('says when there is none, and how to open one', async () => {
    getAll.mockResolvedValue([]);
    await openClaims();
    expect(screen.getByText('Aucune réclamation')).toBeTruthy();
    // Matched by pattern, because the phrase is one part of a longer message.
    expect(screen.getByText(/Signaler un problème/)).toBeTruthy();
  });

  it.each<[Claim['status'], string, string]>([
    ['OPEN', 'Ouverte', tints.neutral.text],
    ['IN_PROGRESS', 'En cours', tints.pending.text],
    ['RESOLVED', 'Résolue', tints.success.text],
    ['REJECTED', 'Rejetée', tints.error.text],
  ])('shows the state %p as "%s"', async (status, label, colour) => {
    getAll.mockResolvedValue([claim('REC-BBBBBB', { status })]);
    await openClaims();
    // The colour is checked along with the label, so two states with swapped tints would be
    // caught.
    expect(screen.getByText(label)).toHaveStyle({ color: colour });
  });

  it("shows each claim's reason, movement, comment and support's answers in order", async () => {
    // The first claim has one customer message and two answers, and the second has no movement and
    // no message, so the two cards take opposite branches.
    getAll.mockResolvedValue([
      claim('REC-NEW111', {
        status: 'IN_PROGRESS',
        reason: 'WRONG_RECIPIENT',
        comment: 'Mauvais numéro',
        messages: [
          { author: 'CUSTOMER', body: 'Mauvais numéro', createdAt: '2026-12-25T10:00:00.000Z' },
          {
            author: 'SUPPORT',
            body: 'Nous contactons le destinataire.',
            createdAt: '2026-12-25T11:00:00.000Z',
          },
          {
            author: 'SUPPORT',
            body: 'Le destinataire a accepté.',
            createdAt: '2026-12-25T12:00:00.000Z',
          },
        ],
      }),
      claim('REC-OLD222', { movement: null }),
    ]);
    await openClaims();

    // Searches are limited to one card, since both cards share captions such as the sending date.
    const answered = within(screen.getByTestId('claim-REC-NEW111'));
    expect(answered.getByText('Mauvais destinataire')).toBeTruthy();
    expect(
      answered.getByText('Opération : TRF-4KD9 · 2\u202f500 FCFA · 24 décembre 2026'),
    ).toBeTruthy();
    // The quotes belong to the comment line, so this match cannot come from the customer message
    // with the same words.
    expect(answered.getByText('« Mauvais numéro »')).toBeTruthy();
    // Both answers are collected by one pattern in render order, so the comparison fails if they
    // are swapped, missing or repeated.
    expect(
      answered
        .getAllByText(/^(Nous contactons le destinataire\.|Le destinataire a accepté\.)$/)
        .map((node) => node.props.children),
    ).toEqual(['Nous contactons le destinataire.', 'Le destinataire a accepté.']);
    expect(answered.queryByText('En attente de la réponse du support')).toBeNull();

    const waiting = within(screen.getByTestId('claim-REC-OLD222'));
    expect(waiting.getByText("Je n'ai pas reçu l'argent")).toBeTruthy();
    // The caption prefix stays even without a movement, and the fallback text stands in for its
    // details.
    expect(waiting.getByText('Opération : Opération introuvable')).toBeTruthy();
    expect(waiting.getByText('En attente de la réponse du support')).toBeTruthy();
  });
});
