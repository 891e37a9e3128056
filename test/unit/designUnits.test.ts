import { MIN_TEXT_SIZE, designUnitsFor } from '../../src/ui/designUnits';

describe('text sizes', () => {
  it.each([
    // width, design size, logical size: small sizes stop at the floor on narrow phones
    [360, 16, MIN_TEXT_SIZE],
    [412, 30, MIN_TEXT_SIZE],
    [360, 36, MIN_TEXT_SIZE],
    [412, 36, (36 * 412) / 1080],
    [412, 40, (40 * 412) / 1080],
    [800, 30, (30 * 800) / 1080],
  ])('at %i px, %i.sp is drawn at %f px', (width, n, size) => {
    expect(designUnitsFor(width, 915).text(n)).toBeCloseTo(size, 6);
  });

  it('leaves sp itself unclamped for icons and spacing', () => {
    expect(designUnitsFor(360, 800).sp(16)).toBeCloseTo((16 * 360) / 1080, 6);
  });
});

describe('design units', () => {
  it('scale against 1080 x 2400', () => {
    const u = designUnitsFor(540, 1600);
    expect([u.w(1080), u.h(2400), u.sp(60), u.r(16)]).toEqual([540, 1600, 30, 8]);
    const wide = designUnitsFor(2160, 2400);
    expect(wide.r(10)).toBe(10);
  });
});
