/** A CSS colour as red, green, blue (0 to 255) and alpha (0 to 1): #rgb, #rrggbb(aa), rgb(a)(). */
function parse(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [n >> 16, (n >> 8) & 0xff, n & 0xff, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  if (short) return [...short.slice(1).map((d) => parseInt(d + d, 16)), 1] as never;
  const rgb = /^rgba?\(([^)]+)\)$/.exec(color);
  if (rgb) {
    const [r, g, b, a = '1'] = rgb[1]!.split(',').map((part) => part.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`Not a colour this test reads: ${color}`);
}

function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** The contrast ratio of `foreground`, laid over `background` by its alpha, to `background`. */
export function contrastRatio(foreground: string, background: string): number {
  const [r, g, b, a] = parse(foreground);
  const bg = parse(background);
  const mixed = [r, g, b].map((c, i) => c * a + bg[i]! * (1 - a));
  const [light, dark] = [luminance(mixed), luminance(bg)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
