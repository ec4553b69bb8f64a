/*
 * Runs the inbox screen with its real state hook and cards, replacing only the API calls and
 * navigation. Each test queues what getAll answers, opens the screen, then checks what is shown
 * and which marking or navigation calls were made. The clock is frozen at NOW so that the ages
 * shown are predictable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { InboxNotification } from '@kandolumi/contract/answerRecords';

import { NotificationsScreen } from './NotificationsScreen';
import { notificationAPI } from '../../services/api';
import { ApiError } from '../../services/request';

// babel-jest lifts these mocks above the imports, so the screen receives the fakes when it loads
// its modules.
jest.mock('../../services/api', () => ({
  notificationAPI: { getAll: jest.fn(), markAllAsRead: jest.fn() },
}));
jest.mock('../../navigation/navigate', () => ({ navigate: { back: jest.fn(), push: jest.fn() } }));
/**
 * Fetches the mocked module itself, so that push can be inspected as a jest.Mock.
 */
const { navigate } = jest.requireMock('../../navigation/navigate') as {
  navigate: { push: jest.Mock };
};

const getAll = jest.mocked(notificationAPI.getAll);
const markAllAsRead = jest.mocked(notificationAPI.markAllAsRead);

const NOW = new Date('2026-03-12T10:00:00Z');
/**
 * Builds an unread entry dated five minutes before NOW. The given fields are spread last and
 * replace the defaults.
 */
const note = (id: string, fields: Partial<InboxNotification> = {}): InboxNotification => ({
  id,
  type: 'TRANSACTION',
  isRead: false,
  title: `Titre ${id}`,
  body: `Message ${id}`,
  createdAt: new Date(NOW.getTime() - 5 * 60_000).toISOString(),
  ...fields,
});
const offline = () =>
  new ApiError('Impossible de contacter le serveur. Vérifiez votre connexion internet.', 'offline');

async function openInbox() {
  render(<NotificationsScreen />);
  // The empty async act lets the mocked fetch settle and its state updates render before the test
  // looks at the screen.
  await act(async () => {});
}

async function pullToRefresh() {
  const list = screen.getByTestId('notifications-list');
  // There is no pull gesture to simulate here, so the list's refresh handler is called directly.
  await act(async () => list.props.refreshControl.props.onRefresh());
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the marking's default answer is set again
  // below; otherwise a rejection set by one test would carry into the next.
  jest.clearAllMocks();
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  markAllAsRead.mockResolvedValue({ updated: 0 });
});
afterEach(() => jest.useRealTimers());

describe('notification inbox', () => {
  it('an entry about a movement opens its detail in the history; others are not buttons', async () => {
    getAll.mockResolvedValue([
      note('2', { title: 'Dépôt reçu', transactionId: '41' }),
      note('1', { type: 'ADMIN', title: 'Maintenance', transactionId: null }),
    ]);
    await openInbox();
    // The header's back arrow, and the entry about the deposit.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByHintText('Ouvre le détail de la transaction')).toHaveTextContent(
      /Dépôt reçu/,
    );
    fireEvent.press(screen.getByText('Dépôt reçu'));
    fireEvent.press(screen.getByText('Maintenance'));
    // Comparing the whole call list also proves that pressing Maintenance, which has a null
    // transactionId, navigated nowhere.
    expect(navigate.push.mock.calls).toEqual([['history', { transactionId: '41' }]]);
  });

  it('lists the notifications as fetched, highlights the unread, and marks read up to the newest', async () => {
    getAll.mockResolvedValue([
      note('12', { type: 'ADMIN', title: 'Maintenance' }),
      note('11', { isRead: true, type: 'PROMO' }),
      note('9'),
    ]);
    await openInbox();
    expect(screen.getByText('Maintenance')).toBeTruthy();
    expect(screen.getByText('Kandolumi')).toBeTruthy();
    expect(screen.getByText('Système')).toBeTruthy();
    expect(screen.getAllByText('Il y a 5 min')).toHaveLength(3);
    // Entries 12 and 9 are unread; 11 is read and gets neither the highlight nor the dot.
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    // Only the id of the first entry, the newest, is sent.
    expect(markAllAsRead).toHaveBeenCalledWith('12');

    await pullToRefresh();
    // A refresh that succeeds marks again, even though the list came back the same.
    expect(markAllAsRead).toHaveBeenCalledTimes(2);
  });

  it('an empty inbox says so and asks no marking', async () => {
    getAll.mockResolvedValue([]);
    await openInbox();
    expect(screen.getByText('Aucune notification')).toBeTruthy();
    expect(screen.getByText('Vos notifications apparaîtront ici')).toBeTruthy();
    expect(markAllAsRead).not.toHaveBeenCalled();
  });

  it('a failed first load shows the error and "Réessayer", never the empty inbox', async () => {
    // Only the first call fails; the retry gets the list.
    getAll.mockRejectedValueOnce(offline()).mockResolvedValue([note('3')]);
    await openInbox();
    expect(
      screen.getByText('Impossible de contacter le serveur. Vérifiez votre connexion internet.'),
    ).toBeTruthy();
    expect(screen.queryByText('Aucune notification')).toBeNull();
    // Without a fetched list there is no newest entry to mark up to.
    expect(markAllAsRead).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.getByText('Titre 3')).toBeTruthy();
  });

  it('a failed refresh keeps the last list; a failed marking leaves the list shown', async () => {
    // The first load succeeds and the refresh fails, while the marking fails throughout. Neither
    // failure may remove the entry or bring up the retry button.
    getAll.mockResolvedValueOnce([note('3')]).mockRejectedValueOnce(offline());
    markAllAsRead.mockRejectedValue(offline());
    await openInbox();
    expect(screen.getByText('Titre 3')).toBeTruthy();
    await pullToRefresh();
    expect(screen.getByText('Titre 3')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });
});
