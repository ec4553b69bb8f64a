/*
 * Drives the web alert dialogs as a user would: `showAlert` queues an alert, the mounted
 * `AlertHost` draws it, and presses on buttons or the backdrop close it. The helpers find the
 * dialog, its backdrop and its button texts in the rendered tree. Since the queue outlives a test,
 * the clean-up after each one empties it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AlertHost, showAlert } from './alerts.web';

/** The host inside a plain view, so that the screen has a root while no dialog is open. */
function renderHost() {
  return render(
    <View>
      <AlertHost />
    </View>,
  );
}

type HostElement = ReturnType<typeof screen.getByText>;

/**
 * Only nodes with a string type are kept: these are the host elements. A component that passes the
 * same role down would otherwise match as well, and one dialog would count several times.
 */
function dialogs(): HostElement[] {
  return screen.root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'alertdialog',
  );
}

/** The title the open dialog is labelled with, undefined when none is open. */
function openDialogTitle(): string | undefined {
  // Also asserts that at most one dialog is drawn, so each check of the title checks that too.
  const [dialog, ...others] = dialogs();
  expect(others).toHaveLength(0);
  return dialog?.props['aria-label'];
}

function backdrop(): HostElement {
  // The backdrop has no text or role to search by, so it is found by being hidden from
  // accessibility.
  const [pressable] = screen.root.findAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityElementsHidden === true,
  );
  if (!pressable) throw new Error('no backdrop');
  return pressable;
}

function buttonTexts(): string[] {
  // Joins the text of nested children, as a button's label may sit several elements deep.
  const textOf = (node: HostElement | string): string =>
    typeof node === 'string' ? node : node.children.map(textOf).join('');
  return screen.getAllByRole('button').map(textOf);
}

// The queue lives in the module: whatever a test leaves open is closed before the next one.
afterEach(() => {
  const { unmount } = renderHost();
  // Each press on the first button closes one dialog and lets the next appear. The limit of ten
  // keeps a dialog that will not close from looping forever.
  for (let guard = 0; guard < 10 && dialogs().length > 0; guard += 1) {
    const [first] = screen.getAllByRole('button');
    if (first) fireEvent.press(first);
  }
  unmount();
});

describe('AlertHost', () => {
  it('shows nothing without an alert', () => {
    renderHost();
    expect(openDialogTitle()).toBeUndefined();
  });

  it('shows the title, message and buttons; a button closes it and runs its action', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    renderHost();
    // The call comes from outside React, so `act` is needed for the host to have redrawn before
    // the checks.
    act(() =>
      showAlert('Confirmer le transfert', 'Envoyer 5 000 FCFA à Awa ?', [
        { text: 'Annuler', style: 'cancel', onPress: onCancel },
        { text: 'Envoyer', onPress: onConfirm },
      ]),
    );

    expect(screen.getByText('Confirmer le transfert')).toBeTruthy();
    expect(screen.getByText('Envoyer 5 000 FCFA à Awa ?')).toBeTruthy();
    expect(buttonTexts()).toEqual(['Annuler', 'Envoyer']);

    fireEvent.press(screen.getByText('Envoyer'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(openDialogTitle()).toBeUndefined();
    expect(screen.queryByText('Confirmer le transfert')).toBeNull();
  });

  it.each([
    ['no buttons', undefined],
    ['an empty button list', []],
  ])('offers an "OK" button with %s', (_label, buttons) => {
    renderHost();
    act(() => showAlert('Transfert effectué', undefined, buttons));
    expect(buttonTexts()).toEqual(['OK']);
    fireEvent.press(screen.getByText('OK'));
    expect(openDialogTitle()).toBeUndefined();
  });

  it('shows queued alerts one after the other', () => {
    renderHost();
    // Both alerts are queued before any press, so the second has to wait for the first to close.
    act(() => {
      showAlert('Première alerte', 'Un');
      showAlert('Deuxième alerte', 'Deux');
    });

    expect(openDialogTitle()).toBe('Première alerte');
    expect(screen.queryByText('Deuxième alerte')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(openDialogTitle()).toBe('Deuxième alerte');
    expect(screen.getByText('Deux')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    expect(openDialogTitle()).toBeUndefined();
  });

  // The last column is the title expected after the press: undefined means that the dialog closed.
  it.each([
    ['a non-cancelable alert stays open', { cancelable: false }, 'Code PIN incorrect'],
    ['an alert without options stays open', undefined, 'Code PIN incorrect'],
    ['a cancelable alert closes', { cancelable: true }, undefined],
  ])('on a backdrop press, %s', (_label, options, titleAfter) => {
    const onPress = jest.fn();
    renderHost();
    act(() =>
      showAlert('Code PIN incorrect', undefined, [{ text: 'Réessayer', onPress }], options),
    );

    fireEvent.press(backdrop());
    expect(openDialogTitle()).toBe(titleAfter);
    // Holds for the cancelable case too: closing by the backdrop runs no button's action.
    expect(onPress).not.toHaveBeenCalled();
  });
});
