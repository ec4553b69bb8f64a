// The web build plays a sound with the browser's own audio element: expo-audio's web player
// is one too, behind a module of its own to download.
import { Asset } from 'expo-asset';

import type { BundledSound } from './sound';

export function playSound(sound: BundledSound): void {
  new Audio(Asset.fromModule(sound).uri)
    .play()
    .catch((error: unknown) => console.warn('Son non joué :', error));
}
