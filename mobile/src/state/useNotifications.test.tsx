/*
 * Exercises the notification hook against a mocked platform adapter, from registration to the
 * removal of its listeners. The adapter's mocks keep the listeners the hook hands over, and tests
 * call them to play an incoming notification or a tap. What follows is read from the adapter's
 * `present`, the owner's callback and the console.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNotifications } from './useNotifications';
import * as platform from '../platform/notifications';
import type { ReceivedNotification } from '../platform/notifications';

/**
 * Changes only the type: the adapter's functions must already be Jest mocks for the setup below to
 * work.
 */
const adapter = jest.mocked(platform);

/**
 * Both are set when the hook's effect runs, so a test must render the hook before calling them.
 */
let receive: (notification: ReceivedNotification) => void;
let tap: (notification: ReceivedNotification) => void;
const stopReceived = jest.fn();
const stopResponse = jest.fn();

beforeEach(() => {
  // The stop functions are shared by the whole file, so their call counts must be cleared between
  // tests.
  jest.clearAllMocks();
  jest.spyOn(console, 'info').mockImplementation(() => {});
  adapter.isPhysicalDevice.mockReturnValue(true);
  adapter.getPermission.mockResolvedValue('granted');
  adapter.present.mockResolvedValue('id-1');
  adapter.onReceived.mockImplementation((listener) => {
    receive = listener;
    return stopReceived;
  });
  adapter.onResponse.mockImplementation((listener) => {
    tap = listener;
    return stopResponse;
  });
});

afterEach(async () => {
  // Let registration finish while its logs are still silenced.
  await act(async () => {});
  // Comes after the wait above, since it gives `console.info` back its real output.
  jest.restoreAllMocks();
});

const outside = (title: string | null, body: string | null, data = {}): ReceivedNotification => ({
  title,
  body,
  data,
});

describe('useNotifications', () => {
  it('registers each time a holder starts', async () => {
    renderHook(() => useNotifications());
    renderHook(() => useNotifications());
    // Registration continues in promises after the render; this lets them settle before the calls
    // are counted.
    await act(async () => {});
    expect(console.info).toHaveBeenCalledWith(
      '[useNotifications] Hook monté — appel registerForNotifications()',
    );
    expect(adapter.getPermission).toHaveBeenCalledTimes(2);
  });

  it('ignores the app’s own notifications: no second post, no callback', () => {
    const onReceived = jest.fn();
    renderHook(() => useNotifications(onReceived));
    // The marker in the data makes the hook return before both the repost and the callback.
    // Without that check, a reposted notification would be received and posted again without end.
    receive(outside('💵 Dépôt reçu', 'Crédité.', { kandolumi_local: true }));
    expect(adapter.present).not.toHaveBeenCalled();
    expect(onReceived).not.toHaveBeenCalled();
  });

  it('posts a notification from outside again with the marker, then calls back once', () => {
    const onReceived = jest.fn();
    renderHook(() => useNotifications(onReceived));
    receive(outside('💵 Dépôt reçu', 'Crédité.', { transactionId: 't1' }));
    expect(adapter.present).toHaveBeenCalledTimes(1);
    // The original data is kept and the marker added to it. `objectContaining` leaves room for
    // further fields, and since nothing is awaited, the post must start during `receive` itself.
    expect(adapter.present).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '💵 Dépôt reçu',
        body: 'Crédité.',
        data: { transactionId: 't1', kandolumi_local: true },
      }),
    );
    expect(onReceived).toHaveBeenCalledTimes(1);
  });

  // A null title is treated as an empty one, and either empty text is enough to prevent the
  // repost. The callback does not depend on the texts.
  it.each([
    ['an empty body', outside('💵 Dépôt reçu', '')],
    ['no title', outside(null, 'Crédité.')],
  ])('a notification with %s is not posted again, but the callback runs', (_, notification) => {
    const onReceived = jest.fn();
    renderHook(() => useNotifications(onReceived));
    receive(notification);
    expect(adapter.present).not.toHaveBeenCalled();
    expect(onReceived).toHaveBeenCalledTimes(1);
  });

  it('a screen holder that does not repost only calls back', () => {
    const onReceived = jest.fn();
    renderHook(() => useNotifications(onReceived, { repostReceived: false }));
    receive(outside('💵 Dépôt reçu', 'Crédité.'));
    expect(adapter.present).not.toHaveBeenCalled();
    expect(onReceived).toHaveBeenCalledTimes(1);
  });

  it('calls the latest callback without listening again', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderHook(
      ({ callback }: { callback: () => void }) => useNotifications(callback),
      {
        initialProps: { callback: first },
      },
    );
    // The hook keeps the callback in a ref renewed after each render, and its listening effect
    // depends only on `repostReceived`. A new function therefore takes over while the first
    // listener stays in place.
    rerender({ callback: second });
    receive(outside('Info', 'Texte'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(adapter.onReceived).toHaveBeenCalledTimes(1);
  });

  it('a tap is only logged', () => {
    const onReceived = jest.fn();
    renderHook(() => useNotifications(onReceived));
    tap(outside('💵 Dépôt reçu', 'Crédité.'));
    expect(console.info).toHaveBeenCalledWith('[Notification cliquée]', '💵 Dépôt reçu');
    expect(onReceived).not.toHaveBeenCalled();
    expect(adapter.present).not.toHaveBeenCalled();
  });

  it('removes both listeners when its owner goes', () => {
    const { unmount } = renderHook(() => useNotifications());
    // Checked before the unmount, to show that the removal comes from the unmount and not from the
    // first render.
    expect(stopReceived).not.toHaveBeenCalled();
    unmount();
    expect(stopReceived).toHaveBeenCalledTimes(1);
    expect(stopResponse).toHaveBeenCalledTimes(1);
  });
});
