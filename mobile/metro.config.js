const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The QR decoder's WebAssembly file ships with the web build as an asset (qrDecoder.web.ts).
config.resolver.assetExts.push('wasm');

// expo-camera's web scanner imports 'barcode-detector' when it first decodes. It is given the
// app's decoder module instead, which points zxing at that asset: loaded only from there, the
// decoder stays out of the scripts every screen loads.
const QR_DECODER = path.join(__dirname, 'src', 'platform', 'qrDecoder.web.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' &&
  moduleName === 'barcode-detector' &&
  context.originModulePath.includes(`${path.sep}expo-camera${path.sep}`)
    ? { type: 'sourceFile', filePath: QR_DECODER }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
