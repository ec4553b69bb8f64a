import { act, render, waitFor } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { StyleSheet, View } from 'react-native';
import { Rect } from 'react-native-svg';

import { QrCode } from './QrCode';
import QrCodeDrawing, { qrMatrix, qrPath, QUIET_ZONE } from './QrCodeDrawing';

const SCALE = 4;

/** The drawn path as pixels (RGBA, white around it), read back by an independent decoder. */
function readBack(path: string, count: number): string | undefined {
  const side = (count + 2 * QUIET_ZONE) * SCALE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let col = Number(x); col < Number(x) + Number(width); col += 1)
      for (let dy = 0; dy < SCALE; dy += 1)
        for (let dx = 0; dx < SCALE; dx += 1) {
          const px = (col + QUIET_ZONE) * SCALE + dx;
          const py = (Number(y) + QUIET_ZONE) * SCALE + dy;
          pixels.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
        }
  }
  return jsQR(pixels, side, side)?.data;
}

describe('QrCode', () => {
  it.each([
    '{"type":"USER_ACCOUNT","phone":"0700000001","name":"Awa Koné"}',
    '{"type":"USER_ACCOUNT","phone":"","name":"Adjoua N’Guessan-Kouamé 🌍"}',
    'x',
  ])('draws a code that reads back as %s', (value) => {
    const matrix = qrMatrix(value);
    expect(readBack(qrPath(matrix), matrix.length)).toBe(value);
  });

  it('draws a white quiet zone of 4 modules on every side, within the size asked for', () => {
    const value = '{"type":"USER_ACCOUNT","phone":"0700000001","name":"Awa Koné"}';
    const count = qrMatrix(value).length;
    const view = render(<QrCodeDrawing value={value} size={200} />);
    const background = view.UNSAFE_getByType(Rect).props;
    expect(QUIET_ZONE).toBe(4);
    expect(background).toMatchObject({ x: -4, y: -4, width: count + 8, height: count + 8 });
    const svg = view.UNSAFE_getByProps({ viewBox: `-4 -4 ${count + 8} ${count + 8}` }).props;
    expect(svg).toMatchObject({ width: 200, height: 200 });
  });

  it('draws each dark module once and nothing else', () => {
    const matrix = [
      [true, true, false, true],
      [false, false, false, false],
      [false, true, true, true],
    ];
    expect(qrPath(matrix)).toBe('M0 0h2v1h-2zM3 0h1v1h-1zM1 2h3v1h-3z');
  });
});

describe('QrCode while its drawing loads', () => {
  const squareOf = (view: ReturnType<typeof render>) =>
    StyleSheet.flatten(view.UNSAFE_getByType(View).props.style);

  it('stays a white square when its drawing cannot be loaded, and draws the code the next time', async () => {
    jest.doMock('./QrCodeDrawing', () => {
      throw new Error('Loading chunk QrCodeDrawing failed');
    });
    const failed = render(<QrCode value="x" size={120} />);
    await act(async () => {});
    expect(failed.UNSAFE_queryAllByType(Rect)).toHaveLength(0);
    expect(squareOf(failed)).toMatchObject({ width: 120, height: 120 });
    failed.unmount();

    jest.dontMock('./QrCodeDrawing');
    const shown = render(<QrCode value="x" size={120} />);
    expect(squareOf(shown)).toMatchObject({ width: 120, height: 120 });
    await waitFor(() => expect(shown.UNSAFE_getAllByType(Rect)).toHaveLength(1));
  });
});
