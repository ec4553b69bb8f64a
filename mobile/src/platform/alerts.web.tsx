// react-native-web's Alert shows nothing, so the web build draws its own modal dialogs:
// same title, message and buttons, queued in the order they were raised.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../components/Text';
import { colors, fontSizes, fontWeights, MIN_TOUCH, radii, spacing } from '../theme';
import type { AlertButton, AlertOptions } from './alerts.types';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alerts.types';

/**
 * One dialog, on screen or waiting its turn. `close` finds it by `id`, so two alerts with the same
 * title and message stay distinct.
 */
type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  /**
   * Holds at least one button, because `showAlert` fills in an OK; without one, a dialog that is
   * not cancelable could never be closed.
   */
  buttons: AlertButton[];
  cancelable: boolean;
};

/**
 * Replaced by a new array on each change, never mutated: `useSyncExternalStore` compares snapshots
 * by identity, so a push in place would not redraw the host.
 */
let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The new queue is stored before the listeners run, since they read `queue` again to decide
 * whether to render.
 */
function publish(next: QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Callable from outside React, as the queue lives in the module. An alert raised while no
 * `AlertHost` is mounted waits there until one is.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  // A missing list and an empty one both give the single OK button, which closes the dialog and
  // runs no handler.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  // Appending keeps the dialog on screen in place: raising B while A shows gives [A, B], and B
  // appears once A closes.
  publish([
    ...queue,
    { id: nextId++, title, message, buttons: shown, cancelable: options?.cancelable ?? false },
  ]);
}

/**
 * The alert leaves the queue before its handler runs, so one raised by `onPress` follows those
 * already waiting, and a handler that throws leaves no dialog behind. A press on the backdrop
 * passes no button, so no handler runs, not even that of a cancel button.
 */
function close(id: number, button?: AlertButton): void {
  publish(queue.filter((alert) => alert.id !== id));
  button?.onPress?.();
}

export function AlertHost() {
  // Draws only the head of the queue; closing it publishes a shorter array, which brings up the
  // next alert or renders nothing.
  const alerts = useSyncExternalStore(subscribe, () => queue);
  const current = alerts[0];
  if (!current) return null;
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityElementsHidden
        onPress={current.cancelable ? () => close(current.id) : undefined}
      />
      <View role="alertdialog" aria-label={current.title} aria-modal style={styles.dialog}>
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={[styles.buttons, current.buttons.length > 2 && styles.buttonsStacked]}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              role="button"
              onPress={() => close(current.id, button)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
  },
  title: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.bold,
    color: colors.text,
    textAlign: 'center',
  },
  message: {
    marginTop: spacing.sm,
    fontSize: fontSizes.body,
    lineHeight: 21,
    color: colors.textMuted,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: spacing.md,
    gap: spacing.xs,
  },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: spacing.ms,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
  },
  buttonPressed: { backgroundColor: colors.grey100 },
  buttonText: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.brandDark },
  cancelText: { color: colors.textMuted, fontWeight: fontWeights.semibold },
  destructiveText: { color: colors.errorDark },
});
