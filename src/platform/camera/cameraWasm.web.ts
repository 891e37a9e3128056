/**
 * Where the web build serves the QR decoder, on the app's own origin (copied there by the
 * web export, tools/exportWeb.mjs): the decoder's default is a CDN, which fails offline.
 */
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

let prepared: Promise<void> | undefined;

/**
 * Points the decoder at our copy; awaited before the first camera view mounts. It imports the
 * same module expo-camera loads, so both share one chunk: a second one would move the decoder
 * into the chunk the page loads at start.
 */
export function prepareDecoder(): Promise<void> {
  prepared ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (file: string, prefix: string) =>
            file.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, window.location.origin).href : prefix + file,
        },
      });
    },
    (error: unknown) => {
      // A chunk missed on a dropped connection: the next scanner tries again.
      prepared = undefined;
      throw error;
    },
  );
  return prepared;
}
