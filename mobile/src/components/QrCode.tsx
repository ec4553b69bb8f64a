// The drawing of a QR code (react-native-svg and the encoder) is loaded with the first code
// shown, off the start-up's path; until it is there, the code's square stays white.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { colors } from '../theme';

export type QrCodeProps = {
  /** The text the code holds. */
  value: string;
  /** Width and height, in points. */
  size: number;
};

const QrCodeDrawing = lazy(() => import('./QrCodeDrawing'));

/** A QR code drawn dark on white, its quiet zone included in `size`. */
export function QrCode(props: QrCodeProps) {
  const blank = { width: props.size, height: props.size, backgroundColor: colors.white };
  return (
    <Suspense fallback={<View style={blank} />}>
      <QrCodeDrawing {...props} />
    </Suspense>
  );
}
