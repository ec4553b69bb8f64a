import createQrCode from 'qrcode-generator';
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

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

/** One path of the dark modules, a rectangle per run of dark modules in a row. */
export function qrPath(matrix: boolean[][]): string {
  const parts: string[] = [];
  matrix.forEach((modules, row) => {
    for (let col = 0; col < modules.length; ) {
      if (!modules[col]) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < modules.length && modules[col]) col += 1;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  });
  return parts.join('');
}

/**
 * The white margin around the modules, in modules: decoders look for it to find the code, and
 * the standard asks for 4 (with less, a phone camera may fail to read a code shown on screen).
 */
export const QUIET_ZONE = 4;

/** A QR code drawn dark on white, its quiet zone included in `size`. */
export default function QrCodeDrawing({ value, size }: QrCodeProps) {
  const { count, path } = useMemo(() => {
    const matrix = qrMatrix(value);
    return { count: matrix.length, path: qrPath(matrix) };
  }, [value]);
  const side = count + 2 * QUIET_ZONE;
  return (
    <Svg width={size} height={size} viewBox={`${-QUIET_ZONE} ${-QUIET_ZONE} ${side} ${side}`}>
      <Rect x={-QUIET_ZONE} y={-QUIET_ZONE} width={side} height={side} fill={colors.white} />
      <Path d={path} fill={colors.text} />
    </Svg>
  );
}
