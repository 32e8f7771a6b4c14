// ZXing in WebAssembly for browsers without a QR-reading BarcodeDetector. The .wasm file is served with
// the app: the package would otherwise fetch it from a public CDN.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './qr-scanner';

let prepared = false;

export function createZxingDetector(): CodeDetector {
  if (!prepared) {
    prepared = true;
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  }
  return new BarcodeDetector({ formats: ['qr_code'] });
}
