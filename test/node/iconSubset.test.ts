/*
 * Guards the icon fonts, which hold a part of each icon set, against drifting from the code that
 * draws the icons. The names found by scanning the project must all be in the stored glyph maps,
 * and the font script in check mode must find its output up to date. The second block tests the
 * scanner on small snippets, because the first check is worth no more than the names the scanner
 * finds.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { appIconNames, scanSource } from '../../scripts/lib/iconNames.mjs';

jest.setTimeout(60_000);

const root = path.resolve(__dirname, '../..');
/**
 * Reads the stored map from icon name to number; the set's name is also the file's name.
 */
const subset = (set: string): Record<string, number> =>
  JSON.parse(fs.readFileSync(path.join(root, `src/ui/icons/${set}.glyphs.json`), 'utf8'));

describe('icon subsets', () => {
  it('hold every icon the app and the UI kit draw (else: npm run fonts)', () => {
    const used = appIconNames(root);
    for (const [set, names] of Object.entries(used)) {
      const missing = names.filter((name) => !(name in subset(set)));
      // The set is on both sides so that a failure prints which set lacks the icons, next to their
      // names.
      expect({ set, missing }).toEqual({ set, missing: [] });
    }
    // Were the scan to find nothing, the loop above would pass without checking anything; two
    // known icons rule that out.
    expect(used.MaterialCommunityIcons).toEqual(expect.arrayContaining(['arrow-left', 'close']));
  });

  it('match the fonts and glyph maps the font script builds from the code', () => {
    const run = spawnSync(process.execPath, ['scripts/build-fonts.mjs', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Checked before the exit code, so a failing run shows the script's own message and not just a
    // number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});

describe('finding icon names in the code', () => {
  it.each([
    ['a JSX prop', `<Icon name="heart" />`, ['heart']],
    ['both branches of a choice', `<X icon={fav ? 'heart' : 'heart-outline'} />`, ['heart', 'heart-outline']],
    ['a named icon prop', `<Field leftIcon="lock" />`, ['lock']],
    ['an option object', `snack(t, { icon: 'check-circle' })`, ['check-circle']],
    ['an allowed-values type', `interface O { icon?: 'check-circle' | 'alert' }`, ['check-circle', 'alert']],
    ['a variable', `const icon = on ? 'minus-box' : 'checkbox-marked';`, ['minus-box', 'checkbox-marked']],
    ['a default value', `function F({ icon = 'close' }) {}`, ['close']],
    ['not other texts', `<Text style={s}>{'heart'}</Text>; const label = 'close';`, []],
  ])('%s', (_, code, names) => {
    // Both sides are sorted because the order in which names are found does not matter.
    expect([...scanSource(code, 'x.tsx').names].sort()).toEqual([...names].sort());
  });

  it.each([
    [`import MaterialIcons from '@expo/vector-icons/MaterialIcons';`, ['MaterialIcons']],
    [`import { Appbar } from 'react-native-paper';`, ['MaterialCommunityIcons']],
    [`import { View } from 'react-native';`, []],
  ])('tells the icon set from the imports: %s', (code, sets) => {
    expect([...scanSource(code, 'x.tsx').sets]).toEqual(sets);
  });
});
