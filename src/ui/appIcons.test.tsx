import { render } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { settle } from '../../test/interactions';
import { AppIcon } from './appIcons';
import glyphMap from './appIconGlyphs.json';

/** The code points that a TrueType font's Unicode cmap (format 4) maps to a glyph other than 0. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + 8 * i;
    const sub = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
      const [delta, range] = [font.readUInt16BE(deltas + 2 * s), font.readUInt16BE(ranges + 2 * s)];
      for (let code = start; code <= end && code !== 0xffff; code++) {
        const at = ranges + 2 * s + range + 2 * (code - start);
        const glyph = range === 0 ? code : font.readUInt16BE(at);
        if (glyph !== 0 && (glyph + delta) % 65536 !== 0) points.add(code);
      }
    }
  }
  return points;
}

test('the icon font is a cut of MaterialIcons: the same code points, each with its glyph', () => {
  const material = jest.requireActual<Record<string, number>>(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
  );
  for (const [name, code] of Object.entries(glyphMap))
    expect([name, code]).toEqual([name, material[name]]);
  const font = readFileSync(join(__dirname, '../../assets/fonts/app-icons.ttf'));
  expect([...mappedCodePoints(font)].sort()).toEqual([...new Set(Object.values(glyphMap))].sort());
});

test('a name the font lacks is reported while developing', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  render(<AppIcon name="no-such-icon" />);
  // The icon set loads its font, then redraws.
  await settle();
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('No icon "no-such-icon"'));
});
