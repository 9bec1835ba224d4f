import { argbToCss, createMaterialColor, roundHalfAwayFromZero } from './materialColor';

describe('createMaterialColor', () => {
  const swatch = createMaterialColor(0xff393597);

  test('gives the ten shades, in key order, of an independent computation', () => {
    // Worked out separately (Python, halves away from zero) from the base colour's channels.
    expect([...swatch.shades].map(([key, shade]) => [key, argbToCss(shade)])).toEqual([
      [50, '#9290c6'],
      [100, '#8886c1'],
      [200, '#7472b6'],
      [300, '#615dac'],
      [400, '#4d49a1'],
      [500, '#393597'],
      [600, '#333088'],
      [700, '#2e2a79'],
      [800, '#28256a'],
      [900, '#22205b'],
    ]);
    expect(swatch.value).toBe(0xff393597);
    expect([...swatch.shades.values()].every((shade) => shade >>> 24 === 0xff)).toBe(true);
  });

  test('rounds a product that lands on a half away from zero', () => {
    // A channel of 245 at strength 0.05: 245 + round(10 × 0.45) = 245 + round(4.5) = 250.
    expect(argbToCss(createMaterialColor(0xfff5f5f5).shades.get(50)!)).toBe('#fafafa');
  });

  test('rounds halves away from zero, also below zero', () => {
    expect(roundHalfAwayFromZero(2.5)).toBe(3);
    expect(roundHalfAwayFromZero(-2.5)).toBe(-3);
    expect(roundHalfAwayFromZero(-5.7)).toBe(-6);
    expect(roundHalfAwayFromZero(-0.4) === 0).toBe(true);
  });
});
