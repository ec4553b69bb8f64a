import * as ScreenCapture from 'expo-screen-capture';
import { useEffect } from 'react';
import { Platform } from 'react-native';

// iOS's app-switcher blur is one switch for the whole app: it stays on while any protected
// screen is shown (a lock screen over a receipt, a receipt above a PIN screen).
let blurredScreens = 0;

const logFailure = (error: unknown) => console.warn('[Écran protégé] Erreur:', error);

/**
 * Hides the caller's screen from screenshots, screen recordings and the app switcher while it is
 * shown: Android's FLAG_SECURE (which also blanks the recent-apps preview), iOS's capture block
 * and its app-switcher blur. `key` names the screen, so that one protected screen leaving does
 * not lift another's protection.
 */
export function useScreenCaptureProtection(key: string): void {
  useEffect(() => {
    ScreenCapture.preventScreenCaptureAsync(key).catch(logFailure);
    const blurs = Platform.OS === 'ios';
    if (blurs && blurredScreens++ === 0)
      ScreenCapture.enableAppSwitcherProtectionAsync(0.9).catch(logFailure);
    return () => {
      ScreenCapture.allowScreenCaptureAsync(key).catch(logFailure);
      if (blurs && --blurredScreens === 0)
        ScreenCapture.disableAppSwitcherProtectionAsync().catch(logFailure);
    };
  }, [key]);
}
