// Identity photos are decoded whole, so that a file that only begins like a JPEG or a PNG, or
// stops half-way, is refused before it is kept. A small file can claim a huge picture (a PNG
// of 18000×18000 pixels compresses to 39 KB), so the dimensions are read from the header first
// and a picture above the limit is refused undecoded; the decoding itself runs in a worker
// thread, one at a time per process, with a memory and a time limit, so that the server's
// main thread never waits for it.
import { Worker } from 'node:worker_threads';

/** Photos of a document need no more than this; larger ones would only cost memory. */
export const MAX_MEGAPIXELS = 40;
/** A decoding that takes longer is stopped and the photo refused. */
const DECODE_TIME_LIMIT_MS = 10_000;
/** The worker's JavaScript heap; the pixels themselves are bounded by the header's check. */
const WORKER_HEAP_MB = 64;

export type ImageKind = 'jpg' | 'png';
export type ImageVerdict = 'image' | 'too-large' | 'not-image';

/** Width and height as the header states them (PNG's IHDR, JPEG's SOF), or null if unreadable. */
export function headerDimensions(
  bytes: Buffer,
  kind: ImageKind,
): { width: number; height: number } | null {
  if (kind === 'png') {
    // Signature (8), the IHDR chunk's length (4) and type (4), then width and height.
    if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  let at = 2; // after SOI
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    // SOF0…SOF15, except DHT (C4), JPG (C8) and DAC (CC): precision, height, width.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    if (marker === 0xda || length < 2) return null; // image data before any frame header
    at += 2 + length;
  }
  return null;
}

// One decoding at a time per process: a queue of the ones waiting.
let queue: Promise<unknown> = Promise.resolve();

const WORKER_URL = new URL('./imageDecoder.worker.mjs', import.meta.url);

function decodeInWorker(bytes: Buffer, kind: ImageKind): Promise<boolean> {
  return new Promise((resolve) => {
    const worker = new Worker(WORKER_URL, {
      // Plain JavaScript: none of the process's loaders or preloaded modules.
      execArgv: [],
      workerData: { bytes, kind, maxMegapixels: MAX_MEGAPIXELS },
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB, maxYoungGenerationSizeMb: 16 },
    });
    let decoded = false;
    const timer = setTimeout(() => void worker.terminate(), DECODE_TIME_LIMIT_MS);
    worker.once('message', (whole: boolean) => {
      decoded = whole;
    });
    // A worker that ran out of memory or time ends with an error or a forced exit: no image.
    worker.once('error', () => {});
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve(decoded);
    });
  });
}

/** Whether the bytes are a whole image of `kind` within the size limit, decoded off the main thread. */
export async function judgeImage(bytes: Buffer, kind: ImageKind): Promise<ImageVerdict> {
  const size = headerDimensions(bytes, kind);
  if (!size || size.width === 0 || size.height === 0) return 'not-image';
  if (size.width * size.height > MAX_MEGAPIXELS * 1e6) return 'too-large';
  const turn = queue.then(() => decodeInWorker(bytes, kind));
  queue = turn.catch(() => {});
  return (await turn) ? 'image' : 'not-image';
}
