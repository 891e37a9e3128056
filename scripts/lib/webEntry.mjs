import fs from 'node:fs';
import path from 'node:path';

/** The scripts index.html loads before the app runs, as paths inside `dist`. */
export function entryScriptPaths(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  if (srcs.length === 0) throw new Error(`no entry script in ${dist}/index.html`);
  return srcs.map((src) => path.join(dist, src));
}

// What the first frame is drawn from, and what must wait behind the splash: a module that
// creeps into the start-up scripts (a static import, or a module two lazy chunks share, which
// Metro moves into a chunk the page loads at once) slows every start.
const NEEDED = ['/src/shell/startUp.tsx', '/src/screens/splash_screen.tsx'];
const DEFERRED = [
  '/src/shell/MyApp.tsx',
  '/src/utils/strings.ts',
  '/src/utils/textTables.ts',
  '/src/platform/camera/expoCamera.tsx',
  '/src/platform/cloud/firestore.ts',
  '/node_modules/react-native-paper/',
  '/node_modules/@react-navigation/',
  '/node_modules/expo-font/',
  '/node_modules/expo-camera/',
  '/node_modules/barcode-detector/',
  '/node_modules/firebase/',
  '/node_modules/@firebase/',
];

const repoRoot = path.resolve(import.meta.dirname, '../..');

/**
 * The paths a bundle check names, each checked to exist: a renamed file would otherwise make its
 * "must not be in the bundle" check pass without checking anything.
 */
export function missingListedPaths(paths) {
  return [...new Set(paths)].filter((p) => !fs.existsSync(path.join(repoRoot, p)));
}

/** Every source module of the bundles whose source maps are `maps`. */
export function mapSources(maps) {
  const sources = new Set();
  for (const map of maps) for (const s of JSON.parse(fs.readFileSync(map, 'utf8')).sources) sources.add(s);
  return sources;
}

/** What is wrong with the start-up scripts of a web export built with source maps. */
export function entryProblems(dist) {
  const unknown = missingListedPaths([...NEEDED, ...DEFERRED]);
  if (unknown.length) return unknown.map((p) => `${p} is listed for the start-up check but does not exist`);
  const maps = entryScriptPaths(dist).map((script) => `${script}.map`);
  const missing = maps.find((map) => !fs.existsSync(map));
  if (missing) return [`no source map ${path.relative(dist, missing)}`];
  const sources = mapSources(maps);
  const all = [...sources];
  return [
    ...NEEDED.filter((m) => !sources.has(m)).map((m) => `${m} is missing from the start-up scripts`),
    ...DEFERRED.flatMap((m) => {
      const found = all.filter((s) => (m.endsWith('/') ? s.includes(m) : s === m));
      return found.length ? [`${m} must load behind the splash, but is in the start-up scripts`] : [];
    }),
  ];
}
