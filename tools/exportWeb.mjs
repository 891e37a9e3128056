import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// Resolved from the decoder package the app imports, so the two versions always match.
const require = createRequire(createRequire(import.meta.url).resolve('barcode-detector'));

/**
 * The QR decoder the web scanner loads, and where the app asks for it (ZXING_WASM_PATH in
 * src/platform/camera/cameraWasm.web.ts): served from the app's own origin, so scanning works offline.
 */
const ZXING_WASM = { from: 'zxing-wasm/reader/zxing_reader.wasm', to: 'zxing/zxing_reader.wasm' };

function copyDecoder(outDir) {
  const target = path.join(outDir, ZXING_WASM.to);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(require.resolve(ZXING_WASM.from), target);
}

/**
 * Runs `expo export` for web into `outDir`, with extra EXPO_PUBLIC_* settings baked in, and adds
 * the files the bundle loads at run time. Each folder has its own cache, cleared first: Metro
 * would otherwise reuse a bundle holding the previous settings. `sourceMaps` writes a `.map`
 * beside each bundle.
 */
export function exportWeb(outDir, env = {}, { sourceMaps = false } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: process.env.CI ?? '1',
        // Its own Metro cache (metro.config.js): builds with other settings never share one.
        METRO_CACHE_NAME: path.resolve(outDir).replace(/[^A-Za-z0-9]+/g, '_'),
        ...env,
      },
    });
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`expo export failed (${code})`));
      try {
        copyDecoder(outDir);
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
}
