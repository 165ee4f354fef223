// Browsers without a built-in barcode detector read QR codes with a WebAssembly engine. By default that
// engine fetches its code from a public CDN at the first scan; the app serves its own copy instead, so no
// code from outside the app's origin ever runs.
import { setZXingModuleOverrides } from 'barcode-detector';
import { Asset } from 'expo-asset';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm';

export function installLocalQrEngine(): void {
  const url = Asset.fromModule(readerWasm).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
  });
}
