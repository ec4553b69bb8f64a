import { Vibration } from 'react-native';

/** Vibrates for `durationMs` (Android honours the duration; iOS vibrates once; web does nothing). */
export function vibrate(durationMs: number): void {
  Vibration.vibrate(durationMs);
}
