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
    // A launch at a signed-in route goes through the start-up decision: the home is reached
    // from "/", as after a sign-in.
    const app = await renderRouter(
      { _layout: Layout, index: Home, home: Home, '+not-found': NotFoundRoute },
      { initialUrl: '/' },
    );
    await act(() => jest.advanceTimersByTimeAsync(500));
    act(() => router.replace('/home'));
    expect(screen.getByText('écran accueil')).toBeTruthy();
    lifecycle.length = 0;

    // An address no route answers, as a stale link or notification would open.
    act(() => router.push('/nulle-part' as Href));
    expect(await screen.findByText('Page introuvable')).toBeTruthy();
    expect(app.getPathname()).toBe('/nulle-part');

    fireEvent.press(screen.getByRole('button', { name: "Retour à l'accueil" }));
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByText('Page introuvable')).toBeNull();
    // Neither the home below nor the layout was created again.
    expect(lifecycle).toEqual([]);
  });

  it('opened cold, goes through the start-up decision like any route outside sign-in', async () => {
    // Its button leads home: opened cold, it would skip the PIN.
    const app = await renderRouter(
      { _layout: Layout, index: Home, home: Home, '+not-found': NotFoundRoute },
      { initialUrl: '/nulle-part' },
    );
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText('Page introuvable')).toBeNull();
  });
});
