/*
 * Measures how readable one colour is on another and lists the colour pairs to measure for a
 * theme. Colour strings are parsed into channels, see-through ones are flattened onto what lies
 * beneath, and the two resulting luminances give the ratio. The pair list only describes
 * combinations: a caller passes a pair's colours to `contrastRatio` and compares the result with
 * `minimumFor` its kind. Everything here is computed from the arguments, with no shared state.
 */
import { AppColors, OFF_ICON_OPACITY, type AppTheme } from './theme';

/** WCAG AA: 4.5:1 for text, 3:1 for large text and for icons. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_LARGE_CONTRAST = 3;

/**
 * Red, green, blue, then alpha. Channels may be fractional once `composite` has blended them.
 */
type Rgba = [number, number, number, number];

/** Parses #RGB, #RRGGBB, #RRGGBBAA and rgb()/rgba() into channels 0..255 and alpha 0..1. */
export function parseColor(color: string): Rgba {
  // The alternatives are anchored at both ends, so 4, 5 or 7 digits match none of them and end at
  // the throw below.
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (hex) {
    let h = hex[1];
    // Short form doubles each digit, so 3AF becomes 33AAFF and the two-digit reads below work for
    // every length.
    if (h.length === 3) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    // Alpha is a byte too: in #2B89C81F the last pair 1F is 31, and 31 / 255 is about 0.12. Six
    // digits mean opaque.
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(color.trim());
  if (fn) {
    // Commas, spaces and slashes all separate, and empty pieces are dropped. With three values, as
    // in rgb(), alpha falls back to 1.
    const [r, g, b, a = '1'] = fn[1].split(/[\s,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  // The black channels never show, because `composite` multiplies them by the zero alpha.
  if (color === 'transparent') return [0, 0, 0, 0];
  // Failing here keeps a mistyped colour from turning into a meaningless ratio.
  throw new Error(`Not a colour: ${color}`);
}

/** Lays a see-through colour over an opaque one. */
export function composite(top: Rgba, under: Rgba): Rgba {
  // Black at 0.7 over white gives 0 * 0.7 + 255 * 0.3 = 76.5 per channel, left unrounded. An
  // opaque top comes back unchanged, and the result always has alpha 1, so it can serve as the
  // next layer's base.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Alpha is ignored, so colours must be
 * flattened first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    // sRGB values are made linear before weighting; channels up to 10 of 255 take the
    // straight-line branch.
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Contrast of `fg` drawn on `bg`; see-through colours are laid over what lies under them
 * (`under` for the background, the background for the foreground).
 */
export function contrastRatio(fg: string, bg: string, under = '#FFFFFF'): number {
  // The background has to be flattened first, since the foreground is then blended onto that
  // result.
  const back = composite(parseColor(bg), parseColor(under));
  const front = composite(parseColor(fg), back);
  // Sorting puts the lighter one on top of the fraction, so dark on light and light on dark score
  // alike. Black on white gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [hi, lo] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export type PairKind = 'text' | 'large' | 'icon';

/**
 * Colours are strings in a form `parseColor` accepts. An opaque `bg` hides `under` completely, so
 * `under` matters only for a see-through one.
 */
export interface ColourPair {
  /** Where the screens draw it. */
  use: string;
  fg: string;
  bg: string;
  /** What lies under a see-through background. */
  under?: string;
  kind: PairKind;
}

export function minimumFor(kind: PairKind): number {
  // Large text and icons share the lower limit.
  return kind === 'text' ? MIN_TEXT_CONTRAST : MIN_LARGE_CONTRAST;
}

/**
 * The text and icon colours the screens draw, each on what it is drawn on. Disabled controls
 * are left out (WCAG exempts inactive controls); so is the white on brand blue kept as given.
 */
export function screenColourPairs(theme: AppTheme): ColourPair[] {
  const { colors: c, tokens: t } = theme;
  const bg = theme.scaffoldBackground;
  // Writes an rgba() string that `parseColor` reads back: #000000 at 0.7 becomes rgba(0, 0, 0,
  // 0.7). The given opacity replaces any alpha the colour already had.
  const translucent = (color: string, opacity: number) => {
    const [r, g, b] = parseColor(color);
    return `rgba(${r}, ${g}, ${b}, ${opacity})`;
  };
  // These rows are written by hand, so a screen that changes its colours needs its row changed
  // too. Values come from the theme passed in, so light and dark each need their own call.
  return [
    // Dashboard and top bar
    { use: 'dashboard headings', fg: c.onBackground, bg, kind: 'text' },
    { use: 'top bar title', fg: c.onSurface, bg, kind: 'large' },
    { use: 'trip panel error', fg: t.errorText, bg, kind: 'text' },
    { use: 'trip status line', fg: c.onSurfaceVariant, bg, kind: 'text' },
    // A busy button is disabled, but its spinner is what says the tap was taken.
    { use: 'busy trip button spinner', fg: t.primaryText, bg: c.surfaceDisabled, kind: 'icon' },
    { use: 'end trip label', fg: t.onErrorFill, bg: t.errorRed, kind: 'text' },
    // Bus and route strips
    { use: 'bus card number', fg: c.onSurface, bg: c.surface, kind: 'text' },
    { use: 'picked bus card number', fg: t.onSelectionFill, bg: t.selectionFill, kind: 'text' },
    { use: 'route card text', fg: translucent(c.onSurface, 0.7), bg: c.surface, under: bg, kind: 'text' },
    {
      use: 'picked route card text',
      fg: translucent(t.onSelectionFill, 0.7),
      bg: t.selectionFill,
      kind: 'text',
    },
    { use: 'route card star', fg: c.secondary, bg: c.surface, kind: 'icon' },
    { use: 'picked route card star', fg: t.onSelectionAccent, bg: t.selectionFill, kind: 'icon' },
    { use: 'add route icon', fg: c.primary, bg: c.surface, kind: 'icon' },
    { use: 'add cards text', fg: c.onSurface, bg: c.surface, kind: 'text' },
    { use: 'summary card text', fg: c.onSurface, bg: c.surface, kind: 'text' },
    { use: 'summary card footer', fg: translucent(c.onSurface, 0.85), bg: c.surfaceVariant, kind: 'text' },
    { use: 'SLTB badge', fg: t.onAccent, bg: t.sltbRed, kind: 'text' },
    { use: 'private bus badge', fg: t.onAccent, bg: t.privateBlue, kind: 'text' },
    { use: 'swap icon on SLTB red', fg: t.onAccent, bg: t.sltbRed, kind: 'icon' },
    { use: 'swap icon on private blue', fg: t.onAccent, bg: t.privateBlue, kind: 'icon' },
    // Route catalogue
    { use: 'catalogue text', fg: c.onSurface, bg: c.surface, kind: 'text' },
    {
      use: 'catalogue search hint',
      fg: translucent(c.onSurface, 0.7),
      bg: c.surface,
      under: bg,
      kind: 'text',
    },
    { use: 'catalogue star on', fg: c.secondary, bg: c.surface, kind: 'icon' },
    {
      use: 'catalogue star off',
      fg: translucent(c.onSurface, OFF_ICON_OPACITY),
      bg: c.surface,
      under: bg,
      kind: 'icon',
    },
    { use: 'menu items', fg: c.onSurface, bg: c.surface, kind: 'text' },
    { use: 'sign-in failure dialog button', fg: t.primaryText, bg: c.surface, kind: 'text' },
    // QR sheet and notice
    { use: 'QR close icon', fg: c.onSurface, bg: t.overlayFill, kind: 'icon' },
    { use: 'QR hint', fg: translucent(c.onSurface, 0.7), bg: t.overlayFill, kind: 'text' },
    { use: 'bus added notice', fg: c.onSurface, bg: c.surface, kind: 'text' },
    { use: 'bus added icon', fg: t.brandBlue, bg: c.surface, kind: 'icon' },
    // Dialogs and snacks
    { use: 'dialog text', fg: c.onSurface, bg: c.surface, kind: 'text' },
    { use: 'dialog text buttons', fg: t.primaryText, bg: c.surface, kind: 'text' },
    { use: 'snack text', fg: c.inverseOnSurface, bg: c.inverseSurface, kind: 'text' },
    { use: 'success snack', fg: t.onSuccess, bg: t.successGreen, kind: 'text' },
    // Sign-in
    { use: 'sign-in texts', fg: t.onLoginBackground, bg: t.loginBackground, kind: 'text' },
    { use: 'sign-in errors', fg: t.loginErrorText, bg: t.loginBackground, kind: 'text' },
    { use: 'sign-in button', fg: t.onPrimaryBlue, bg: t.primaryBlue, kind: 'text' },
    { use: 'text field', fg: c.onSurface, bg: AppColors.inputBackground(theme), kind: 'text' },
    {
      use: 'text field hint',
      fg: translucent(c.onSurface, 0.7),
      bg: AppColors.inputBackground(theme),
      kind: 'text',
    },
    // Profile and password sheet (one light palette)
    { use: 'profile text', fg: t.profileText, bg: t.profileCard, kind: 'text' },
    { use: 'profile text on page', fg: t.profileText, bg: t.profilePage, kind: 'text' },
    { use: 'profile subtext', fg: t.profileSubtext, bg: t.profileCard, kind: 'text' },
    { use: 'profile subtext on page', fg: t.profileSubtext, bg: t.profilePage, kind: 'text' },
    {
      use: 'profile role label',
      fg: t.profileAccentText,
      bg: t.profileAccentTint,
      under: t.profileCard,
      kind: 'text',
    },
    {
      use: 'profile icons',
      fg: t.profileAccent,
      bg: t.profileAccentTint,
      under: t.profileCard,
      kind: 'icon',
    },
    { use: 'profile buttons', fg: t.onProfileAccent, bg: t.profileAccent, kind: 'text' },
    { use: 'logout badge', fg: t.errorRed, bg: t.errorRedTint, under: t.profileCard, kind: 'icon' },
    { use: 'password errors', fg: t.loginErrorText, bg: t.profileCard, kind: 'text' },
    { use: 'logout dialog cancel', fg: t.primaryText, bg: c.surface, kind: 'text' },
  ];
}
