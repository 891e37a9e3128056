// Compiles the app for Android and iOS (offline, Hermes bytecode) and checks from the source maps
// that each bundle holds the device adapters and none of the web ones: a web-only API or a module
// that does not resolve on native fails here, not on a phone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportNative } from './lib/exportNative.mjs';
import { mapSources, missingListedPaths } from './lib/webEntry.mjs';

// [platform, module that must be in the bundle, module that must not]
const EXPECTED = [
  [
    'android',
    '/src/platform/systemSettings/systemSettings.android.ts',
    '/src/platform/systemSettings/systemSettings.web.ts',
  ],
  [
    'ios',
    '/src/platform/systemSettings/systemSettings.ts',
    '/src/platform/systemSettings/systemSettings.web.ts',
  ],
  [
    'ios',
    '/src/platform/systemSettings/systemSettings.ts',
    '/src/platform/systemSettings/systemSettings.android.ts',
  ],
  ...['android', 'ios'].flatMap((p) => [
    [p, '/src/platform/location/deviceLocation.ts', '/src/platform/location/deviceLocation.web.ts'],
    [p, '/src/platform/keepAwake/keepAwake.ts', '/src/platform/keepAwake/keepAwake.web.ts'],
    [p, '/src/platform/leaveGuard/leaveGuard.ts', '/src/platform/leaveGuard/leaveGuard.web.ts'],
    [p, '/src/ui/useBackCloses.ts', '/src/ui/useBackCloses.web.ts'],
    [p, '/src/platform/camera/expoCamera.tsx', '/src/platform/camera/cameraWasm.web.ts'],
    [p, '/src/platform/camera/expoCamera.tsx', '/node_modules/barcode-detector/dist/es/index.js'],
  ]),
  // The Firebase session is kept in the app's key-value store on phones, in IndexedDB on the web.
  ...['android', 'ios'].flatMap((p) => [
    [p, '/src/platform/signIn/authPersistence.native.ts', '/src/platform/signIn/authPersistence.web.ts'],
    [p, '/node_modules/@firebase/auth/dist/rn/index.js', '/node_modules/@firebase/auth/dist/esm/index.js'],
  ]),
  // Hermes has no JIT: the password hash must be the native module's, never the JS library's.
  ...['android', 'ios'].flatMap((p) => [
    [
      p,
      '/src/platform/passwordHashing/passwordKdf.native.ts',
      '/src/platform/passwordHashing/passwordKdf.web.ts',
    ],
    [p, '/src/platform/passwordHashing/passwordKdf.native.ts', '/src/platform/passwordHashing/jsKdf.ts'],
    [p, '/src/platform/passwordHashing/passwordKdf.native.ts', '/node_modules/@noble/hashes/pbkdf2.js'],
  ]),
];

function bundleSources(dir, platform) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', platform);
  const maps = fs.readdirSync(jsDir).filter((f) => f.endsWith('.map'));
  if (maps.length === 0) throw new Error(`no source map in ${jsDir}`);
  return mapSources(maps.map((map) => path.join(jsDir, map)));
}

const unknown = missingListedPaths(EXPECTED.flatMap(([, present, absent]) => [present, absent]));
if (unknown.length) {
  console.error(unknown.map((p) => `${p} is listed for the bundle check but does not exist`).join('\n'));
  process.exit(1);
}

const problems = [];
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-native-'));
for (const platform of ['android', 'ios']) {
  const out = path.join(root, platform);
  await exportNative(platform, out);
  const sources = bundleSources(out, platform);
  for (const [p, present, absent] of EXPECTED) {
    if (p !== platform) continue;
    if (!sources.has(present)) problems.push(`${platform}: ${present} is missing from the bundle`);
    if (sources.has(absent)) problems.push(`${platform}: ${absent} must not be in the bundle`);
  }
  console.log(`${platform}: ${sources.size} modules checked`);
}
fs.rmSync(root, { recursive: true, force: true });
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('native bundles: every device adapter in place, no web variant');
