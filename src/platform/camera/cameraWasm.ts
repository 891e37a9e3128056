// Native scanners decode on the device; only the web build loads a decoder (cameraWasm.web.ts).
export function prepareDecoder(): Promise<void> {
  return Promise.resolve();
}
