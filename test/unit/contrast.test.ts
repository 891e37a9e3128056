import { contrastRatio, minimumFor, screenColourPairs } from '../../src/ui/contrast';
import { buildTheme, type AppTheme } from '../../src/ui/theme';

type Brightness = 'light' | 'dark';
const themes: Record<Brightness, AppTheme> = { light: buildTheme('light'), dark: buildTheme('dark') };

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', undefined, 21],
    ['#FFFFFF', '#FFFFFF', undefined, 1],
    // the brand's own white on blue, kept as given
    ['#FFFFFF', '#3A90CD', undefined, 3.47],
    // white text on the selection fill, what the dark theme's picked cards showed
    ['#FFFFFF', '#C2E3FA', undefined, 1.34],
    // see-through text is laid over its fill first
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', undefined, 3.98],
    // and a see-through fill over what lies under it
    ['#FFFFFF', '#00000080', '#FFFFFF', 4.0],
  ])('%s on %s (under %s) is %f:1', (fg, bg, under, ratio) => {
    expect(contrastRatio(fg, bg, under)).toBeCloseTo(ratio, 2);
  });

  it('reads rgb() and 3-digit colours like their hex forms', () => {
    expect(contrastRatio('rgb(58, 144, 205)', '#fff')).toBeCloseTo(contrastRatio('#3A90CD', '#FFFFFF'), 10);
  });
});

describe.each(['light', 'dark'] as const)('what the screens draw in the %s theme', (brightness) => {
  const theme = themes[brightness];
  const pairs = screenColourPairs(theme).map((p) => [p.use, p.kind, p] as const);

  it.each(pairs)('%s meets AA for %s', (_use, kind, pair) => {
    const ratio = contrastRatio(pair.fg, pair.bg, pair.under ?? theme.scaffoldBackground);
    expect(ratio).toBeGreaterThanOrEqual(minimumFor(kind));
  });
});
