/** A ten-shade swatch keyed 50, 100, …, 900, with its main colour; colours are 32-bit ARGB. */
export interface MaterialColor {
  readonly value: number;
  readonly shades: Readonly<Record<number, number>>;
}

export const BRAND_BLUE = 0xff3a90cd;

/** Rounds to the nearest integer, halves away from zero (Math.round sends -0.5 up). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function createMaterialColor(): MaterialColor {
  const color = BRAND_BLUE;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);

  const shades: Record<number, number> = {};
  for (const s of strengths) {
    const key = roundHalfAwayFromZero(s * 1000);
    const ds = 0.5 - s;
    const shift = (c: number) => (c + roundHalfAwayFromZero(ds < 0 ? c * ds : (255 - c) * ds)) & 0xff;
    shades[key] = (0xff000000 | (shift(r) << 16) | (shift(g) << 8) | shift(b)) >>> 0;
  }
  return { value: color, shades };
}

/** ARGB integer to a CSS/React Native colour string (#RRGGBB, or #RRGGBBAA when not opaque). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}
