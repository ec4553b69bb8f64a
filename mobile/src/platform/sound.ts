import { createAudioPlayer } from 'expo-audio';

/** A sound bundled with the app, as `require('…/file.wav')` gives it. */
export type BundledSound = number;

/** Plays a bundled sound once; its player is released when the sound ends. */
export function playSound(sound: BundledSound): void {
  const player = createAudioPlayer(sound);
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (!status.didJustFinish) return;
    subscription.remove();
    player.remove();
  });
  player.play();
}
