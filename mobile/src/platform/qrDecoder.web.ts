// In a browser without a native BarcodeDetector, the camera decodes with zxing's WebAssembly
// reader, which by default is downloaded from a CDN. The web build ships the file as one of its
// own assets instead, so the scanner works offline and runs no code fetched from elsewhere.
// Metro hands this module to expo-camera in place of 'barcode-detector' (metro.config.js).
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';

// A bundled asset: Metro gives a module id, which expo-asset turns into the file's address.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const reader = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm'));

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? reader.uri : `${prefix}${path}`,
});

export { BarcodeDetector } from 'barcode-detector/ponyfill';
