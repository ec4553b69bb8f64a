// The drawing of a QR code (the encoder and its layout) is loaded with the first code
// shown, off the start-up's path; until it is there, the code's square stays white. A drawing
// that failed to load (the web build fetches it) leaves the square white, never a broken
// screen, and is asked for again the next time a code is shown.
import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { colors } from '../theme';

export type QrCodeProps = {
  /** The text the code holds. */
  value: string;
  /** Width and height, in points. */
  size: number;
};

let loadedDrawing: ComponentType<QrCodeProps> | undefined;

/** The drawing, loaded once; a load that failed is tried again at the next call. */
export function loadQrDrawing(): Promise<ComponentType<QrCodeProps>> {
  if (loadedDrawing) return Promise.resolve(loadedDrawing);
  return import('./QrCodeDrawing').then((drawing) => (loadedDrawing = drawing.default));
}

/** A QR code drawn dark on white, its quiet zone included in `size`. */
export function QrCode(props: QrCodeProps) {
  const [Drawing, setDrawing] = useState(() => loadedDrawing);
  useEffect(() => {
    if (Drawing) return;
    let shown = true;
    loadQrDrawing()
      .then((drawing) => {
        if (shown) setDrawing(() => drawing);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [Drawing]);
  if (Drawing) return <Drawing {...props} />;
  return <View style={{ width: props.size, height: props.size, backgroundColor: colors.white }} />;
}
