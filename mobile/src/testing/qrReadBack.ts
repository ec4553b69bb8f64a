import jsQR from 'jsqr';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * A drawn QR code read back by an independent decoder: the square painted white at `scale`
 * pixels per point, each of its runs painted dark where its layout puts it.
 */
export function readDrawnQrCode(drawing: ReactTestInstance, scale: number): string | undefined {
  const square = StyleSheet.flatten(drawing.props.style);
  const side = Math.round(Number(square.width) * scale);
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const run of drawing.children) {
    if (typeof run === 'string') continue;
    const { left, top, width, height } = StyleSheet.flatten(run.props.style);
    const [x, y, w, h] = [left, top, width, height].map((value) =>
      Math.round(Number(value) * scale),
    );
    for (let row = y!; row < y! + h!; row += 1)
      for (let col = x!; col < x! + w!; col += 1)
        pixels.fill(0, (row * side + col) * 4, (row * side + col) * 4 + 3);
  }
  return jsQR(pixels, side, side)?.data;
}
