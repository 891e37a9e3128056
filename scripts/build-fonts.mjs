// Builds the app's font files (run after adding an icon, or with `--check` to see they are current):
// - the Poppins weights as woff2 for the web build (native keeps the package's TTF);
// - subset icon fonts (TTF for native, woff2 for the web) with only the glyphs the app draws,
//   and their glyph maps. metro.config.js points the icon-set imports at these.
import fs from 'node:fs';
import { Buffer } from 'node:buffer';
import path from 'node:path';

import fontverter from 'fontverter';
import subsetFont from 'subset-font';

import { ICON_SETS, appIconNames, fullFontFile, fullGlyphMap } from './lib/iconNames.mjs';

const root = path.resolve(import.meta.dirname, '..');
const fontsDir = path.join(root, 'assets/fonts');
const glyphsDir = path.join(root, 'src/ui/icons');
const check = process.argv.includes('--check');

const POPPINS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

const outputs = new Map();

for (const weight of POPPINS) {
  const ttf = fs.readFileSync(
    path.join(root, `node_modules/@expo-google-fonts/poppins/${weight}/Poppins_${weight}.ttf`),
  );
  outputs.set(path.join(fontsDir, `Poppins_${weight}.woff2`), await fontverter.convert(ttf, 'woff2'));
}

const names = appIconNames(root);
for (const set of Object.keys(ICON_SETS)) {
  const full = fullGlyphMap(root, set);
  const map = Object.fromEntries(names[set].map((name) => [name, full[name]]));
  const text = [...new Set(Object.values(map))].map((code) => String.fromCodePoint(code)).join('');
  const font = fs.readFileSync(fullFontFile(root, set));
  for (const format of ['truetype', 'woff2']) {
    const ext = format === 'truetype' ? 'ttf' : 'woff2';
    outputs.set(
      path.join(fontsDir, `${set}.subset.${ext}`),
      await subsetFont(font, text, { targetFormat: format }),
    );
  }
  outputs.set(path.join(glyphsDir, `${set}.glyphs.json`), Buffer.from(JSON.stringify(map, null, 2) + '\n'));
  console.log(`${set}: ${names[set].length} glyphs (${names[set].join(', ')})`);
}

const stale = [];
for (const [file, data] of outputs) {
  const current = fs.existsSync(file) ? fs.readFileSync(file) : null;
  if (current?.equals(data)) continue;
  if (check) stale.push(path.relative(root, file));
  else {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
    console.log(`wrote ${path.relative(root, file)} (${data.length} bytes)`);
  }
}
if (stale.length) {
  console.error(`Out of date (run npm run fonts): ${stale.join(', ')}`);
  process.exit(1);
}
