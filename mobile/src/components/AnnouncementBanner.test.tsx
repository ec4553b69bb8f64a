/*
 * Checks on a fake clock that an announcement appears, gives way to a newer one and leaves on
 * time.
 */
import { act, render as renderPlain, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ANNOUNCEMENT_MS, AnnouncementBanner } from './AnnouncementBanner';
import { announceInApp } from '../platform/inAppAnnouncements';

const FRAME = { x: 0, y: 0, width: 390, height: 844 };
/**
 * The banner reads the safe area insets, so it needs this provider; fixed initial metrics let the
 * children render without a native measurement.
 */
const render = (element: ReactElement) =>
  renderPlain(
    <SafeAreaProvider
      initialMetrics={{ frame: FRAME, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      {element}
    </SafeAreaProvider>,
  );

describe('the in-app announcement banner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows an announcement for a few seconds, the newest in place of the last', () => {
    render(<AnnouncementBanner />);
    expect(screen.queryByTestId('announcement-banner')).toBeNull();
    act(() => announceInApp({ title: '💵 Dépôt reçu', body: 'Votre compte a été crédité.' }));
    expect(screen.getByText('💵 Dépôt reçu')).toBeTruthy();
    expect(screen.getByText('Votre compte a été crédité.')).toBeTruthy();

    // At 3000 of 4000 ms the first banner still has a second to run when the second replaces it.
    act(() => jest.advanceTimersByTime(ANNOUNCEMENT_MS - 1000));
    act(() => announceInApp({ title: '📤 Transfert envoyé', body: 'Envoyé.' }));
    expect(screen.queryByText('💵 Dépôt reçu')).toBeNull();
    // 3999 ms later the first timer would long have fired, so the second banner's presence proves
    // that timer was cancelled.
    act(() => jest.advanceTimersByTime(ANNOUNCEMENT_MS - 1));
    expect(screen.getByText('📤 Transfert envoyé')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('announcement-banner')).toBeNull();
  });
});
