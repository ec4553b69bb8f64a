/*
 * Checks QR codes from the drawing up to the component that loads it. The drawing is rendered at
 * several pixel ratios and decoded back to its text, then its layout and its runs of dark modules
 * are tested on their own. The last group makes the lazy import fail once and then succeed, which
 * relies on no earlier `QrCode` render having loaded the drawing.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { QrCode } from './QrCode';
import QrCodeDrawing, { qrLayout, qrMatrix, qrRuns, QUIET_ZONE } from './QrCodeDrawing';
import { readDrawnQrCode } from '../testing/qrReadBack';

const ACCOUNT = '{"type":"USER_ACCOUNT","phone":"0700000001","name":"Awa Koné"}';

describe('QrCode', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [ACCOUNT, 200, 1],
    ['{"type":"USER_ACCOUNT","phone":"","name":"Adjoua N’Guessan-Kouamé 🌍"}', 200, 2.625],
    ['https://kandolumi.ci/r/TRF-7KQ2MD4XZA?s=3q2-7wAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 116, 2],
    ['x', 120, 3],
  ])('draws %s at %i points on a %f-pixel screen so that it reads back', (value, size, ratio) => {
    // Set before the render, so that the drawing and the read-back work with the same ratio;
    // `afterEach` restores the real one.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    render(<QrCodeDrawing value={value} size={size} />);
    expect(readDrawnQrCode(screen.getByTestId('qr-code-drawing'), ratio)).toBe(value);
  });

  // First row traced: 21 modules plus 4 quiet ones on each side make 29, and 116 pixels / 29 gives
  // 4 per module. The offset is then 16, and 2 × 16 + 21 × 4 fills the 116 exactly. At 5 pixels,
  // 145 would be needed.
  it.each([
    [21, 116, 1],
    [37, 116, 2],
    [33, 200, 2.625],
    [29, 230, 3],
  ])(
    'lays %i modules in %i points at %f pixels per point: whole pixels, a quiet zone of 4 at least',
    (count, size, ratio) => {
      const { module, offset } = qrLayout(count, size, ratio);
      const pixels = module * ratio;
      // Compared with a tolerance because dividing and multiplying by a ratio such as 2.625 can
      // leave a rounding error.
      expect(pixels).toBeCloseTo(Math.round(pixels), 9);
      expect(offset * ratio).toBeCloseTo(Math.round(offset * ratio), 9);
      expect(offset).toBeGreaterThanOrEqual(QUIET_ZONE * module);
      expect(2 * offset + count * module).toBeLessThanOrEqual(size);
      // No larger whole module would leave room for the quiet zone.
      expect((Math.round(pixels) + 1) * (count + 2 * QUIET_ZONE)).toBeGreaterThan(size * ratio);
    },
  );

  it('draws a white square of the size asked for, each run of dark modules once', () => {
    render(<QrCodeDrawing value={ACCOUNT} size={200} />);
    const drawing = screen.getByTestId('qr-code-drawing');
    expect(StyleSheet.flatten(drawing.props.style)).toMatchObject({ width: 200, height: 200 });
    expect(drawing.children).toHaveLength(qrRuns(qrMatrix(ACCOUNT)).length);
    // A light module splits a row into two runs, an empty row gives none, and a run doesn't
    // continue into the next row.
    const matrix = [
      [true, true, false, true],
      [false, false, false, false],
      [false, true, true, true],
    ];
    expect(qrRuns(matrix)).toEqual([
      { row: 0, col: 0, length: 2 },
      { row: 0, col: 3, length: 1 },
      { row: 2, col: 1, length: 3 },
    ]);
  });
});

describe('QrCode while its drawing loads', () => {
  // `UNSAFE_getByType` throws unless exactly one `View` matches, so this reads the placeholder
  // square while it stands alone.
  const squareOf = (view: ReturnType<typeof render>) =>
    StyleSheet.flatten(view.UNSAFE_getByType(View).props.style);

  it('stays a white square when its drawing cannot be loaded, and draws the code the next time', async () => {
    // `doMock` isn't hoisted as `jest.mock` is, so the drawing imported at the top stays real and
    // just the later `import()` inside `QrCode` hits the error.
    jest.doMock('./QrCodeDrawing', () => {
      throw new Error('Loading chunk QrCodeDrawing failed');
    });
    const failed = render(<QrCode value="x" size={120} />);
    await act(async () => {});
    expect(failed.queryByTestId('qr-code-drawing')).toBeNull();
    expect(squareOf(failed)).toMatchObject({ width: 120, height: 120 });
    failed.unmount();

    // The failed load stored nothing, so this new mount imports again and gets the real module.
    // The order matters: after a success the drawing is kept in a module variable and no import
    // would run.
    jest.dontMock('./QrCodeDrawing');
    const shown = render(<QrCode value="x" size={120} />);
    expect(squareOf(shown)).toMatchObject({ width: 120, height: 120 });
    await waitFor(() => expect(shown.getByTestId('qr-code-drawing')).toBeTruthy());
  });
});
