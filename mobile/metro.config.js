const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The QR decoder's WebAssembly file ships with the web build as an asset (platform/qrDecoder).
config.resolver.assetExts.push('wasm');

module.exports = config;
