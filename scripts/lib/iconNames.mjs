// Finds the icon names the app draws, for the subset icon fonts (scripts/build-fonts.mjs) and
// the check that the subsets hold every one of them (test/node/iconSubset.test.ts).
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const GLYPHMAPS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** The two icon sets the app uses: import names, the full glyph maps, the fonts. */
export const ICON_SETS = {
  MaterialCommunityIcons: {
    imports: ['@expo/vector-icons/MaterialCommunityIcons', 'react-native-paper'],
    family: 'material-community-subset',
  },
  MaterialIcons: {
    imports: ['@expo/vector-icons/MaterialIcons'],
    family: 'material-subset',
  },
};

export function fullGlyphMap(root, set) {
  return JSON.parse(fs.readFileSync(path.join(root, GLYPHMAPS, `${set}.json`), 'utf8'));
}

export function fullFontFile(root, set) {
  return path.join(root, GLYPHMAPS, '..', 'Fonts', `${set}.ttf`);
}

// Props, keys and variables that carry an icon name: name="..", icon="..", leftIcon: '..',
// const icon = cond ? '..' : '..'.
const ICON_KEY = /^(name|icon|source|iconName|[a-z]+Icon)$/;
const ICON_VARIABLE = /icon/i;

function keyText(name) {
  if (!name) return undefined;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  return undefined;
}

function literalsIn(node, out) {
  const visit = (n) => {
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) out.add(n.text);
    ts.forEachChild(n, visit);
  };
  if (node) visit(node);
}

/**
 * String literals in icon positions of one source file, and the icon sets the file imports.
 * @returns {{ names: Set<string>, sets: Set<string> }}
 */
export function scanSource(code, fileName) {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names = new Set();
  const sets = new Set();
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      for (const [set, { imports }] of Object.entries(ICON_SETS))
        if (imports.includes(node.moduleSpecifier.text)) sets.add(set);
    } else if (ts.isJsxAttribute(node)) {
      if (ICON_KEY.test(keyText(node.name) ?? '')) literalsIn(node.initializer, names);
    } else if (ts.isPropertyAssignment(node) || ts.isPropertySignature(node)) {
      const key = keyText(node.name) ?? '';
      if (ICON_KEY.test(key) && key !== 'name') literalsIn(node.initializer ?? node.type, names);
    } else if (ts.isVariableDeclaration(node) || ts.isBindingElement(node) || ts.isParameter(node)) {
      if (ts.isIdentifier(node.name) && ICON_VARIABLE.test(node.name.text))
        literalsIn(node.initializer, names);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { names, sets };
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__fixtures__') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out.sort();
}

/**
 * The glyph names of each set that the code under `dirs` may draw. A file that imports a set
 * counts for that set; a file that imports none (a name handed on in a prop) counts for both.
 * @returns {Record<string, string[]>}
 */
export function usedIconNames(root, dirs, onlySet) {
  const maps = Object.fromEntries(Object.keys(ICON_SETS).map((set) => [set, fullGlyphMap(root, set)]));
  const used = Object.fromEntries(Object.keys(ICON_SETS).map((set) => [set, new Set()]));
  for (const dir of dirs) {
    for (const file of sourceFiles(path.join(root, dir))) {
      const { names, sets } = scanSource(fs.readFileSync(file, 'utf8'), file);
      const targets = onlySet ? [onlySet] : sets.size ? [...sets] : Object.keys(ICON_SETS);
      for (const set of targets) for (const name of names) if (name in maps[set]) used[set].add(name);
    }
  }
  return Object.fromEntries(Object.entries(used).map(([set, names]) => [set, [...names].sort()]));
}

/**
 * Names the app draws: its own code, plus what the UI kit draws by itself (back arrow, snack close, ...).
 * @returns {Record<string, string[]>}
 */
export function appIconNames(root) {
  const app = usedIconNames(root, ['src']);
  const kit = usedIconNames(
    root,
    ['node_modules/react-native-paper/src/components'],
    'MaterialCommunityIcons',
  );
  const merged = {};
  for (const set of Object.keys(ICON_SETS)) merged[set] = [...new Set([...app[set], ...kit[set]])].sort();
  return merged;
}
