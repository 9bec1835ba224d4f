/** A 32-bit ARGB colour, 0xAARRGGBB, as an unsigned number. */
export type Argb = number;

/** A primary colour and its ten shades, keyed 50, 100, 200, ..., 900 in that order. */
export interface MaterialSwatch {
  value: Argb;
  shades: Map<number, Argb>;
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Derives a ten-shade swatch from one colour: shades below 500 blend towards white, above 500
 * towards black, and 500 is the colour itself.
 */
export function createMaterialColor(color: Argb): MaterialSwatch {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);

  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const shades = new Map<number, Argb>();
  for (const strength of strengths) {
    const ds = 0.5 - strength;
    const channel = (c: number) => (c + roundHalfAwayFromZero((ds < 0 ? c : 255 - c) * ds)) & 0xff;
    const shade = ((0xff << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
    shades.set(roundHalfAwayFromZero(strength * 1000), shade);
  }
  return { value: color >>> 0, shades };
}

/** The colour as CSS hex, "#RRGGBB", or "#RRGGBBAA" when it is not opaque. */
export function argbToCss(color: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (color >>> 24) & 0xff;
  const rgb = `#${hex((color >>> 16) & 0xff)}${hex((color >>> 8) & 0xff)}${hex(color & 0xff)}`;
  return a === 0xff ? rgb : rgb + hex(a);
}

/** `#rrggbb` (or `#rrggbbaa`, whose own alpha gives way) as `rgba(r, g, b, alpha)`. */
export function withAlpha(hex: string, alpha: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(hex);
  if (match === null) throw new Error(`Not a colour of the form #rrggbb: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
