import { spawn } from 'node:child_process';

/**
 * Runs `expo export` for web into `outDir`, with extra EXPO_PUBLIC_* settings baked in.
 * The cache is cleared: Metro would otherwise reuse a bundle holding the previous settings.
 */
export function exportWeb(outDir, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1', ...env },
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`))));
  });
}
