import { prepareZXingModule } from 'barcode-detector/ponyfill';

/**
 * Where the web build serves the QR decoder, on the app's own origin (copied there by the
 * web export, scripts/lib/exportWeb.mjs): the decoder's default is a CDN, which fails offline.
 */
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

prepareZXingModule({
  overrides: {
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, window.location.origin).href : prefix + file,
  },
});
