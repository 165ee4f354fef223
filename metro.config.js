// The web QR reader's WebAssembly engine ships inside the app as an asset (see
// src/screens/scan/qrEngine.web.ts), so Metro must treat .wasm files as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
