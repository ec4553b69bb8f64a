import { type Href, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import NotFoundRoute from '../app/+not-found';
import RootLayout from '../app/_layout';

const lifecycle: string[] = [];

function Home() {
  useEffect(() => {
    lifecycle.push('home mounted');
    return () => {
      lifecycle.push('home unmounted');
    };
  }, []);
  return <Text>écran accueil</Text>;
}

function Layout() {
  useEffect(() => {
    lifecycle.push('layout mounted');
    return () => {
      lifecycle.push('layout unmounted');
    };
  }, []);
  return <RootLayout />;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('an unknown address', () => {
  beforeEach(() => {
    lifecycle.length = 0;
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  it('shows "Page introuvable" above the home screen, and its button goes back to it', async () => {
    const app = renderRouter(
      { _layout: Layout, index: Home, home: Home, '+not-found': NotFoundRoute },
      { initialUrl: '/home' },
    );
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText('écran accueil')).toBeTruthy();

    // An address no route answers, as a stale link or notification would open.
    act(() => router.push('/nulle-part' as Href));
    expect(await screen.findByText('Page introuvable')).toBeTruthy();
    expect(app.getPathname()).toBe('/nulle-part');

    fireEvent.press(screen.getByRole('button', { name: "Retour à l'accueil" }));
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByText('Page introuvable')).toBeNull();
    expect(lifecycle.filter((event) => event.endsWith('unmounted'))).toEqual([]);
    expect(lifecycle.filter((event) => event === 'layout mounted')).toHaveLength(1);
  });

  it('opened cold, its button opens the home screen', async () => {
    const app = renderRouter(
      { _layout: Layout, index: Home, home: Home, '+not-found': NotFoundRoute },
      { initialUrl: '/nulle-part' },
    );
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText('Page introuvable')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: "Retour à l'accueil" }));
    expect(app.getPathname()).toBe('/home');
    expect(screen.getByText('écran accueil')).toBeTruthy();
  });
});
