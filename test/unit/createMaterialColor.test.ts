import { argbToCss, createMaterialColor, roundHalfAwayFromZero } from '../../src/createMaterialColor';

describe('createMaterialColor', () => {
  const swatch = createMaterialColor();

  it('keeps the brand blue as main colour and shade 500', () => {
    expect(swatch.value).toBe(0xff3a90cd);
    expect(swatch.shades[500]).toBe(0xff3a90cd);
  });

  it('has the ten keys 50..900', () => {
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
  });

  it.each([
    // key, expected ARGB; 50's blue is 205 + round(22.5) = 228 (0xE4), not 227 as half-to-even gives
    [50, 0xff93c2e4],
    [100, 0xff89bce1],
    [900, 0xff23567b],
  ])('shade %i', (key, argb) => {
    const shade = swatch.shades[key];
    expect(argbToCss(shade)).toBe(argbToCss(argb));
  });

  it('rounds halves away from zero (shade 50 blue channel is 0xE4)', () => {
    expect(swatch.shades[50] & 0xff).toBe(0xe4);
    expect(roundHalfAwayFromZero(22.5)).toBe(23);
    expect(roundHalfAwayFromZero(-22.5)).toBe(-23);
    expect(roundHalfAwayFromZero(-0.4)).toBe(-0);
  });

  it('moves every channel towards white below 500 and towards black above', () => {
    const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    const base = channels(0xff3a90cd);
    for (const key of [50, 100, 200, 300, 400]) {
      channels(swatch.shades[key]).forEach((v, i) => expect(v).toBeGreaterThanOrEqual(base[i]));
    }
    for (const key of [600, 700, 800, 900]) {
      channels(swatch.shades[key]).forEach((v, i) => expect(v).toBeLessThanOrEqual(base[i]));
    }
    for (const shade of Object.values(swatch.shades)) expect(shade >>> 24).toBe(0xff);
  });
});
