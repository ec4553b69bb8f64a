// Identity photos are decoded whole, so that a file that only begins like a JPEG or a PNG, or
// stops half-way, is refused before it is kept.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Photos of a document need no more than this; larger ones would only cost memory. */
const MAX_MEGAPIXELS = 40;

export function decodesAsImage(bytes: Buffer, kind: 'jpg' | 'png'): boolean {
  try {
    if (kind === 'jpg') {
      const image = jpeg.decode(bytes, {
        useTArray: true,
        tolerantDecoding: false,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: 4 * MAX_MEGAPIXELS + 64,
      });
      return image.width > 0 && image.height > 0;
    }
    const image = PNG.sync.read(bytes);
    return (
      image.width > 0 && image.height > 0 && image.width * image.height <= MAX_MEGAPIXELS * 1e6
    );
  } catch {
    return false;
  }
}
