// Generates the native projects from app.config.ts into a temporary copy (`expo prebuild
// --no-install`, offline, the SDK 56 template) and checks what the stores will see: the Android
// permissions after the manifests are merged, the iOS usage texts, the embedded fonts, the
// splash and the icons. Fails on anything extra or missing. Run: npm run check:prebuild
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

// The registry here has no `sdk-56` tag, and without one prebuild silently takes a newer template.
const PREBUILD_TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/** Camera (QR codes), location while a trip runs, the network. Nothing else. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];

/**
 * NSLocalNetworkUsageDescription is the development client's (it finds the dev server on the
 * network); its build phase deletes it from release builds when it keeps the client's own text.
 */
const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocalNetworkUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];
const DEV_CLIENT_TEXT = 'Expo Dev Launcher';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const problems = [];
const check = (ok, message) => ok || problems.push(message);

function run(cmd, args, cwd) {
  const result = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(
      `${cmd} ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

/** A copy with what the config reads, and the installed packages by link. */
function makeCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-prebuild-'));
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    if (entry.isFile()) fs.copyFileSync(path.join(root, entry.name), path.join(dir, entry.name));
  }
  fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'src/ui'), { recursive: true });
  fs.copyFileSync(path.join(root, 'src/ui/fontFamilies.json'), path.join(dir, 'src/ui/fontFamilies.json'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** uses-permission names in a manifest, split into those declared and those removed. */
function manifestPermissions(file) {
  const declared = new Set();
  const removed = new Set();
  for (const [tag] of fs.readFileSync(file, 'utf8').matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : declared).add(name);
  }
  return { declared, removed };
}

/** The main manifests of every native library the build links (merged into the app's). */
function libraryManifests(dir) {
  const expo = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], dir),
  );
  const community = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], dir),
  );
  const sourceDirs = [
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => d.platforms?.android?.sourceDir ?? []),
  ];
  return [...new Set(sourceDirs)]
    .map((d) => path.join(d, 'src/main/AndroidManifest.xml'))
    .filter((f) => fs.existsSync(f));
}

function checkAndroid(dir) {
  const android = path.join(dir, 'android/app/src/main');
  const app = manifestPermissions(path.join(android, 'AndroidManifest.xml'));
  const merged = new Set(app.declared);
  const from = new Map([...app.declared].map((p) => [p, 'the app manifest']));
  for (const file of libraryManifests(dir)) {
    for (const p of manifestPermissions(file).declared) {
      merged.add(p);
      if (!from.has(p)) from.set(p, path.relative(dir, fs.realpathSync(file)));
    }
  }
  for (const p of app.removed) merged.delete(p);
  for (const p of merged) {
    check(ANDROID_PERMISSIONS.includes(p), `Android: ${p} is not used by the app (from ${from.get(p)})`);
  }
  for (const p of ANDROID_PERMISSIONS) check(merged.has(p), `Android: ${p} is missing`);

  const res = path.join(android, 'res');
  const launcher = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  check(/<foreground\b/.test(launcher), 'Android: the adaptive icon has no foreground');
  check(/<monochrome\b/.test(launcher), 'Android: the adaptive icon has no monochrome layer');
  const colors = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  check(
    /name="splashscreen_background">#FFFFFF</i.test(colors),
    'Android: the splash background is not white',
  );
  check(
    fs
      .readdirSync(res)
      .some((d) => d.startsWith('drawable') && fs.existsSync(path.join(res, d, 'splashscreen_logo.png'))),
    'Android: the splash has no logo',
  );
  return {
    mainApplication: findFile(path.join(dir, 'android/app/src/main/java'), /^MainApplication\.(kt|java)$/),
  };
}

function findFile(dir, pattern) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && pattern.test(entry.name))
      return path.join(entry.parentPath ?? entry.path, entry.name);
  }
  throw new Error(`no ${pattern} under ${dir}`);
}

/** Top-level keys of an XML plist: string values, and the names of the other keys. */
function plistStrings(file) {
  const xml = fs.readFileSync(file, 'utf8');
  const strings = new Map();
  for (const [, key, value] of xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    strings.set(key, value);
  }
  const keys = [...xml.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]);
  const arrayOf = (key) => {
    const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml);
    return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : [];
  };
  return { strings, keys, arrayOf };
}

function checkIos(dir) {
  const appDir = fs
    .readdirSync(path.join(dir, 'ios'), { withFileTypes: true })
    .find((e) => e.isDirectory() && fs.existsSync(path.join(dir, 'ios', e.name, 'Info.plist')));
  const iosApp = path.join(dir, 'ios', appDir.name);
  const plist = plistStrings(path.join(iosApp, 'Info.plist'));
  const usage = plist.keys.filter((k) => k.endsWith('UsageDescription'));
  for (const k of usage)
    check(IOS_USAGE_KEYS.includes(k), `iOS: ${k} asks for something the app does not use`);
  for (const k of IOS_USAGE_KEYS) check(usage.includes(k), `iOS: ${k} is missing`);
  for (const k of usage) {
    const text = plist.strings.get(k) ?? '';
    if (k === 'NSLocalNetworkUsageDescription') {
      check(
        text.includes(DEV_CLIENT_TEXT),
        `iOS: ${k} must keep the development client's text, or release builds keep it`,
      );
    } else {
      check(
        !/\$\(PRODUCT_NAME\)/.test(text) && text.length >= 40,
        `iOS: ${k} needs a text that says why ("${text}")`,
      );
    }
  }
  check(
    !plist.arrayOf('UIBackgroundModes').includes('location'),
    'iOS: location must not run in the background',
  );

  const icon = path.join(iosApp, 'Images.xcassets/AppIcon.appiconset');
  for (const file of fs.readdirSync(icon).filter((f) => f.endsWith('.png'))) {
    const png = PNG.sync.read(fs.readFileSync(path.join(icon, file)));
    let opaque = true;
    for (let i = 3; i < png.data.length && opaque; i += 4) opaque = png.data[i] === 255;
    check(opaque, `iOS: the icon ${file} has transparent pixels`);
  }
  check(fs.existsSync(path.join(iosApp, 'SplashScreen.storyboard')), 'iOS: no splash storyboard');
  return { appFonts: plist.arrayOf('UIAppFonts') };
}

function checkFonts(dir, { appFonts }, { mainApplication }) {
  const families = JSON.parse(fs.readFileSync(path.join(dir, 'src/ui/fontFamilies.json'), 'utf8'));
  const native = [...Object.values(families.poppins), ...Object.values(families.icons).map((f) => f.native)];
  const code = fs.readFileSync(mainApplication, 'utf8');
  for (const family of native) {
    check(
      code.includes(`addCustomFont(this, ${JSON.stringify(family)},`),
      `Android: font family ${family} is not embedded`,
    );
  }
  const expected = [
    'Poppins_400Regular.ttf',
    'Poppins_500Medium.ttf',
    'Poppins_600SemiBold.ttf',
    'Poppins_700Bold.ttf',
    'Poppins_800ExtraBold.ttf',
    'MaterialCommunityIcons.subset.ttf',
    'MaterialIcons.subset.ttf',
  ];
  for (const f of expected) check(appFonts.includes(f), `iOS: font ${f} is not embedded`);
}

function main() {
  const started = Date.now();
  const dir = makeCopy();
  try {
    run('npx', ['expo', 'prebuild', '--no-install', '--template', PREBUILD_TEMPLATE], dir);
    const android = checkAndroid(dir);
    const ios = checkIos(dir);
    checkFonts(dir, ios, android);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length) {
    console.error(
      `Native projects (${PREBUILD_TEMPLATE}): ${problems.length} problems\n  ${problems.join('\n  ')}`,
    );
    process.exit(1);
  }
  console.log(
    `Native projects (${PREBUILD_TEMPLATE}) as expected in ${seconds} s: Android ${ANDROID_PERMISSIONS.length} ` +
      `permissions, iOS ${IOS_USAGE_KEYS.length} usage texts, fonts, splash and icons.`,
  );
}

main();
