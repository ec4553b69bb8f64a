import { CameraView, useCameraPermissions } from 'expo-camera';
import { StyleSheet } from 'react-native';

export type CameraPermission = {
  /** `unknown` until the platform has answered. */
  status: 'unknown' | 'granted' | 'denied';
  /** Asks for the camera; `status` follows the answer. */
  request: () => Promise<void>;
};

/** The camera permission as the platform reports it, with the action that asks for it. */
export function useCameraPermission(): CameraPermission {
  const [permission, requestPermission] = useCameraPermissions();
  return {
    status: permission === null ? 'unknown' : permission.granted ? 'granted' : 'denied',
    request: async () => {
      await requestPermission();
    },
  };
}

export type QrScannerProps = {
  /** Called with the text of each QR code read; while absent, the camera reads nothing. */
  onCode?: (text: string) => void;
};

/** The back camera, filling its parent, reading QR codes only. */
export function QrScanner({ onCode }: QrScannerProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onCode ? ({ data }) => onCode(data) : undefined}
    />
  );
}
