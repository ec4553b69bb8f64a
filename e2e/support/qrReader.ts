import { readFileSync } from 'node:fs';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// The scanner's own decoder (zxing's WebAssembly reader), from the package's file, not a CDN.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) },
  fireImmediately: true,
});

/** The texts of the valid QR codes a PNG shows. */
export async function readQrCodes(png: Buffer): Promise<string[]> {
  const codes = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return codes.filter((code) => code.isValid).map((code) => code.text);
}
