// Decodes one identity photo whole, in a worker thread of `images.ts`, and answers whether it
// is a whole image. Plain JavaScript: a worker thread does not inherit the TypeScript loader.
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';

import jpeg from 'jpeg-js';
import pngjs from 'pngjs';

const { bytes, kind, maxMegapixels } = workerData;

function decodes() {
  try {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const image =
      kind === 'jpg'
        ? jpeg.decode(buffer, {
            useTArray: true,
            tolerantDecoding: false,
            maxResolutionInMP: maxMegapixels,
            maxMemoryUsageInMB: 4 * maxMegapixels + 64,
          })
        : pngjs.PNG.sync.read(buffer);
    return image.width > 0 && image.height > 0 && image.width * image.height <= maxMegapixels * 1e6;
  } catch {
    return false;
  }
}

parentPort.postMessage(decodes());
