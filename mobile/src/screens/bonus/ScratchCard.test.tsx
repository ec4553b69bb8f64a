/*
 * Renders one card alone under fake timers and checks its face, its single accepted press and its
 * two animations. Time moves only through `advance`, so scale and opacity can be read at exact
 * moments. The `isLoading` prop is set by hand, through `rerender` where it has to change, in the
 * place of the screen that owns the request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { BonusCard } from '@kandolumi/contract/answerRecords';

import { ScratchCard } from './ScratchCard';

const card: BonusCard = { id: 'c-1', isScratched: false, amount: 0, month: 'décembre 2026' };

/**
 * The frame's style is an array, so it is flattened first; the scale is the first and only entry
 * of its transform.
 */
function scaleOfCard(): number {
  const { transform } = StyleSheet.flatten(screen.getByTestId('scratch-card-frame').props.style);
  return (transform as { scale: number }[])[0]!.scale;
}

function band() {
  return StyleSheet.flatten(screen.getByTestId('scratch-card-shimmer').props.style);
}

/**
 * Wrapped in `act` so that updates caused by the animation are applied before the next read.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Installed before the render, because the shimmer starts on mount and must run on the fake
  // clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ScratchCard', () => {
  it('shows its face: the default title, the month and the NOUVEAU badge', () => {
    render(<ScratchCard card={card} onScratch={jest.fn()} isLoading={false} />);
    for (const text of ['🎁', 'Carte Bonus', 'Challenge mensuel', 'décembre 2026']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Appuyez pour gratter')).toBeTruthy();
    expect(screen.getByText('NOUVEAU')).toBeTruthy();
    // A second, separate render; `screen` now looks at this one.
    render(
      <ScratchCard
        card={{ ...card, challengeName: 'Défi Tabaski' }}
        onScratch={jest.fn()}
        isLoading={false}
      />,
    );
    expect(screen.getByText('Défi Tabaski')).toBeTruthy();
  });

  it('takes one press only: a pulse to 0.95 and back in 100 ms steps, one scratch', () => {
    const onScratch = jest.fn();
    render(<ScratchCard card={card} onScratch={onScratch} isLoading={false} />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onScratch).toHaveBeenCalledTimes(1);
    // 100 ms brings the scale down to 0.95, the next 100 ms back to 1. The press after that proves
    // the card stays inert once the pulse is over.
    advance(100);
    expect(scaleOfCard()).toBeCloseTo(0.95, 2);
    advance(100);
    expect(scaleOfCard()).toBeCloseTo(1, 2);
    fireEvent.press(screen.getByRole('button'));
    expect(onScratch).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while its request runs, then its face again, still inert after a failure', () => {
    const onScratch = jest.fn();
    const { rerender } = render(
      <ScratchCard card={card} onScratch={onScratch} isLoading={false} />,
    );
    fireEvent.press(screen.getByRole('button'));
    rerender(<ScratchCard card={card} onScratch={onScratch} isLoading />);
    expect(screen.getByTestId('scratch-card-spinner')).toBeTruthy();
    expect(screen.queryByText('Appuyez pour gratter')).toBeNull();
    // The badge is drawn in both states; only the face gives way to the spinner.
    expect(screen.getByText('NOUVEAU')).toBeTruthy();

    rerender(<ScratchCard card={card} onScratch={onScratch} isLoading={false} />);
    expect(screen.getByText('Appuyez pour gratter')).toBeTruthy();
    // `isLoading` is false again, so what disables the button now is the card's own memory of the
    // press.
    expect(screen.getByRole('button').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button'));
    expect(onScratch).toHaveBeenCalledTimes(1);
  });

  it('ignores a press while a request runs', () => {
    const onScratch = jest.fn();
    // Loading from the start and never pressed: this covers the `isLoading` guard by itself.
    render(<ScratchCard card={card} onScratch={onScratch} isLoading />);
    fireEvent.press(screen.getByRole('button'));
    expect(onScratch).not.toHaveBeenCalled();
  });

  it('sweeps its shimmer across and back every 1500 ms, visible only in the middle', () => {
    render(<ScratchCard card={card} onScratch={jest.fn()} isLoading={false} />);
    expect(band().opacity).toBe(0);
    // 750 ms is half a sweep, where the opacity is on its 0.4 plateau. At 1500 ms the band is at
    // the far edge and invisible, at 2250 ms it is halfway back, at 3000 ms it is where it began.
    advance(750);
    expect(band().opacity).toBeCloseTo(0.4, 2);
    advance(750);
    expect(band().opacity).toBeCloseTo(0, 2);
    advance(750);
    expect(band().opacity).toBeCloseTo(0.4, 2);
    advance(750);
    expect(band().opacity).toBeCloseTo(0, 2);
  });
});
