/** A sound bundled with the app, as `require('…/file.wav')` gives it. */
export type BundledSound = number;

/**
 * Plays a bundled sound once; its player is released when the sound ends. The player's module
 * is loaded at the first sound, off the start-up's path (the web build has its own player).
 */
export function playSound(sound: BundledSound): void {
  import('expo-audio')
    .then(({ createAudioPlayer }) => {
      const player = createAudioPlayer(sound);
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (!status.didJustFinish) return;
        subscription.remove();
        player.remove();
      });
      player.play();
    })
    .catch((error: unknown) => console.warn('Son non joué :', error));
}
