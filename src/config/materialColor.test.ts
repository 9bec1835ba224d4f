import { argbToCss, createMaterialColor, roundHalfAwayFromZero } from './materialColor';

const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

describe('createMaterialColor', () => {
  const swatch = createMaterialColor(0xff393597);

  test('has exactly the ten shade keys, in order, despite 0.1 × 3 lying above 0.3', () => {
    expect(0.1 * 3).toBeGreaterThan(0.3);
    expect([...swatch.shades.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
  });

  test('shade 500 is the base colour and the primary value', () => {
    expect(swatch.value).toBe(0xff393597);
    expect(swatch.shades.get(500)).toBe(0xff393597);
  });

  test('lightens below 500 and darkens above, every channel, towards white and black', () => {
    const base = channels(0xff393597);
    for (const [key, shade] of swatch.shades) {
      expect(shade >>> 24).toBe(0xff);
      const cs = channels(shade);
      cs.forEach((c, i) => {
        if (key < 500) expect(c).toBeGreaterThan(base[i]!);
        if (key > 500) expect(c).toBeLessThan(base[i]!);
      });
    }
    const darkest = Math.min(...[...swatch.shades.values()].map((s) => Math.max(...channels(s))));
    expect(Math.max(...channels(swatch.shades.get(900)!))).toBe(darkest);
  });

  test('computes each shade by the blend formula', () => {
    // 50: 57 + round(198 × 0.45) = 146; 900: 57 + round(57 × -0.4) = 34.
    expect(argbToCss(swatch.shades.get(50)!)).toBe('#9290c6');
    expect(argbToCss(swatch.shades.get(900)!)).toBe('#22205b');
    // A channel of 245 at strength 0.05 lands on a half: 245 + round(10 × 0.45) = 250.
    expect(argbToCss(createMaterialColor(0xfff5f5f5).shades.get(50)!)).toBe('#fafafa');
  });

  test('rounds halves away from zero, also below zero', () => {
    expect(roundHalfAwayFromZero(2.5)).toBe(3);
    expect(roundHalfAwayFromZero(-2.5)).toBe(-3);
    expect(roundHalfAwayFromZero(-5.7)).toBe(-6);
    expect(roundHalfAwayFromZero(-0.4) === 0).toBe(true);
  });
});
