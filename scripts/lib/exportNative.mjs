import { spawn } from 'node:child_process';

/** Runs `expo export` for android or ios (Hermes bytecode) into `outDir`, with source maps. */
export function exportNative(platform, outDir) {
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outDir];
    const child = spawn('npx', args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export ${platform} failed (${code})`)),
    );
  });
}
