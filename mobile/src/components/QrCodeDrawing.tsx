import createQrCode from 'qrcode-generator';
import { useMemo } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import type { QrCodeProps } from './QrCode';
import { colors } from '../theme';

/**
 * The encoder reads each character code as one byte: give it the text's UTF-8 bytes, one per
 * character, so that accented names read back as they were written.
 */
function utf8ByteString(text: string): string {
  return encodeURIComponent(text).replace(/%([0-9A-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** The code's modules, row by row: true for dark. Error correction M, the smallest version. */
export function qrMatrix(value: string): boolean[][] {
  const code = createQrCode(0, 'M');
  code.addData(utf8ByteString(value), 'Byte');
  code.make();
  const count = code.getModuleCount();
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (_, col) => code.isDark(row, col)),
  );
}

/** A horizontal run of dark modules in one row. */
export type QrRun = { row: number; col: number; length: number };

/** The dark modules as runs, row by row: one rectangle each to draw. */
export function qrRuns(matrix: boolean[][]): QrRun[] {
  const runs: QrRun[] = [];
  matrix.forEach((modules, row) => {
    for (let col = 0; col < modules.length; ) {
      if (!modules[col]) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < modules.length && modules[col]) col += 1;
      runs.push({ row, col: start, length: col - start });
    }
  });
  return runs;
}

/**
 * The white margin around the modules, in modules: decoders look for it to find the code, and
 * the standard asks for 4 (with less, a phone camera may fail to read a code shown on screen).
 */
export const QUIET_ZONE = 4;

/**
 * The side of one module and the modules' offset from the square's edge, in points. A module
 * is a whole number of the screen's pixels, so that every module is as wide as the others and
 * a camera finds a regular grid; what is left of the square widens the quiet zone.
 */
export function qrLayout(count: number, size: number, pixelRatio: number) {
  const modulePixels = Math.max(1, Math.floor((size * pixelRatio) / (count + 2 * QUIET_ZONE)));
  const offsetPixels = Math.floor((size * pixelRatio - modulePixels * count) / 2);
  return { module: modulePixels / pixelRatio, offset: offsetPixels / pixelRatio };
}

/**
 * A QR code drawn dark on white, its quiet zone included in `size`: one view per run of dark
 * modules on a white square.
 */
export default function QrCodeDrawing({ value, size }: QrCodeProps) {
  const { count, runs } = useMemo(() => {
    const matrix = qrMatrix(value);
    return { count: matrix.length, runs: qrRuns(matrix) };
  }, [value]);
  const { module, offset } = qrLayout(count, size, PixelRatio.get());
  return (
    <View style={[styles.square, { width: size, height: size }]} testID="qr-code-drawing">
      {runs.map(({ row, col, length }) => (
        <View
          key={`${row}:${col}`}
          style={[
            styles.run,
            {
              left: offset + col * module,
              top: offset + row * module,
              width: length * module,
              height: module,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { backgroundColor: colors.white, overflow: 'hidden' },
  run: { position: 'absolute', backgroundColor: colors.text },
});
