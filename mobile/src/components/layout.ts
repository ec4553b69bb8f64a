import { useWindowDimensions } from 'react-native';

/** Below this window height (a 360 × 640 phone, say) screens close up to fit without scrolling. */
export const SHORT_SCREEN_HEIGHT = 720;

/** Whether the window is short enough for a screen to use its closed-up layout. */
export function useShortScreen(): boolean {
  return useWindowDimensions().height < SHORT_SCREEN_HEIGHT;
}
