/*
 * Runs the screen-capture hook on both platforms against a mocked expo-screen-capture, where
 * mounting must block capture under the caller's key and unmounting must allow it again. The count
 * of blurred screens lives in the hook's module and carries over from test to test, so each test
 * unmounts both hooks it mounted to bring it back to 0. The platform is set before the mount
 * because the hook reads it in its effect.
 */
import { renderHook } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import { useScreenCaptureProtection } from './screenCapture';

jest.unmock('./screenCapture');
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
  enableAppSwitcherProtectionAsync: jest.fn(async () => {}),
  disableAppSwitcherProtectionAsync: jest.fn(async () => {}),
}));
const capture = jest.mocked(ScreenCapture);

describe.each(['ios', 'android'] as const)('screen capture protection on %s', (os) => {
  beforeEach(() => {
    jest.clearAllMocks();
    Platform.OS = os;
  });

  it('blocks capture for each protected screen while it is shown, under its own key', () => {
    const receipt = renderHook(() => useScreenCaptureProtection('transfer-success'));
    const lock = renderHook(() => useScreenCaptureProtection('lock-screen'));
    expect(capture.preventScreenCaptureAsync.mock.calls).toEqual([
      ['transfer-success'],
      ['lock-screen'],
    ]);
    lock.unmount();
    expect(capture.allowScreenCaptureAsync.mock.calls).toEqual([['lock-screen']]);
    receipt.unmount();
    expect(capture.allowScreenCaptureAsync.mock.calls).toEqual([
      ['lock-screen'],
      ['transfer-success'],
    ]);
  });

  it("keeps iOS's app-switcher blur on until the last protected screen leaves", () => {
    const first = renderHook(() => useScreenCaptureProtection('login'));
    const second = renderHook(() => useScreenCaptureProtection('lock-screen'));
    first.unmount();
    expect(capture.disableAppSwitcherProtectionAsync).not.toHaveBeenCalled();
    second.unmount();
    // On iOS the two mounts take the count 0, 1, 2 and the unmounts 1, 0, so the blur is switched
    // once each way; on Android the count stays at 0.
    const blurred = os === 'ios' ? 1 : 0;
    expect(capture.enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(blurred);
    expect(capture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(blurred);
  });
});
