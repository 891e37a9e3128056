import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { parseColor } from '../../src/ui/contrast';
import { buildTheme, navigationTheme, type AppTheme } from '../../src/ui/theme';

type Brightness = 'light' | 'dark';
const themes: Record<Brightness, AppTheme> = { light: buildTheme('light'), dark: buildTheme('dark') };

/** Every colour role, elevation levels included, as [role, colour]. */
function roles(colors: object, prefix = ''): [string, string][] {
  return Object.entries(colors).flatMap(([key, value]) =>
    typeof value === 'object' ? roles(value, `${key}.`) : [[prefix + key, String(value)] as [string, string]],
  );
}

const toHex = (color: string) => {
  if (color === 'transparent') return color;
  const [r, g, b, a] = parseColor(color);
  return [r, g, b, Math.round(a * 255)].map((n) => n.toString(16).padStart(2, '0')).join('');
};

/** Hue in degrees and chroma (0..1, the channels' spread) of a colour. */
function hueAndChroma(color: string): [number, number] {
  const [r, g, b] = parseColor(color).map((c, i) => (i < 3 ? c / 255 : c));
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return [0, 0];
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [(h * 60 + 360) % 360, d];
}

/** The library's tinted defaults (its whites, blacks and greys are everyone's). */
const paperDefaults = new Set(
  [...roles(MD3LightTheme.colors), ...roles(MD3DarkTheme.colors)]
    .filter(([, c]) => c !== 'transparent' && hueAndChroma(c)[1] > 0.04)
    .map(([, c]) => toHex(c)),
);

describe.each(['light', 'dark'] as const)('%s colour scheme', (brightness) => {
  const theme = themes[brightness];
  const all = roles(theme.colors).filter(([, c]) => c !== 'transparent');

  it.each(all)('%s (%s) is not one of the UI library defaults', (_role, color) => {
    expect(paperDefaults.has(toHex(color))).toBe(false);
  });

  it.each(all)('%s (%s) is not purple', (_role, color) => {
    const [hue, chroma] = hueAndChroma(color);
    const purple = hue >= 255 && hue <= 335 && chroma > 0.08;
    expect(purple).toBe(false);
  });

  it.each([
    ['primary', '#3A90CD'],
    ['onPrimary', '#FFFFFF'],
    ['secondary', '#3A90CD'],
    ['onSecondary', '#000000'],
    ['error', '#EF5350'],
    ['surface', brightness === 'dark' ? '#1E1E1E' : '#FFFFFF'],
    ['onSurface', brightness === 'dark' ? '#FFFFFF' : '#000000'],
    ['background', brightness === 'dark' ? '#121212' : '#FFFFFF'],
  ] as const)('keeps the named %s %s', (role, color) => {
    expect(theme.colors[role]).toBe(color);
  });

  it('gives navigation the same scheme', () => {
    const nav = navigationTheme(theme);
    expect(nav.dark).toBe(theme.dark);
    expect(nav.colors).toEqual({
      primary: theme.colors.primary,
      background: theme.scaffoldBackground,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    });
  });
});
