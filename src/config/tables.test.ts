import { branchBaseUrls } from './branchHosts';
import { branchIndexOf, branchUrls, icons } from './tables';

describe('branch tables', () => {
  test.each(branchBaseUrls.map((url, i) => [i, url]))(
    'deployment entry %i (%s) is https and a bare host of its own',
    (i, url) => {
      const parsed = new URL(url);
      expect(url).toBe(`https://${parsed.hostname}`);
      expect(parsed.port).toBe('');
      expect(branchBaseUrls.filter((u) => new URL(u).hostname === parsed.hostname)).toHaveLength(1);
      expect(branchUrls[i]).toBe(url);
    },
  );
});

describe('branchIndexOf', () => {
  const fourth = branchUrls[4]!;
  test.each([
    ['entry 4 itself', fourth, 4],
    ['entry 0 itself', branchUrls[0]!, 0],
    ['a trailing slash', `${fourth}/`, -1],
    ['a path', `${fourth}/index.php`, -1],
    ['another letter case', fourth.toUpperCase(), -1],
    ['http instead of https', fourth.replace('https:', 'http:'), -1],
    ['leading space', ` ${fourth}`, -1],
    ['the empty text', '', -1],
  ])('%s', (_label, url, expected) => {
    expect(branchIndexOf(url)).toBe(expected);
  });
});

test("every icon the app names is in the app's icon font", () => {
  const glyphMap = jest.requireActual<Record<string, number>>('../ui/appIconGlyphs.json');
  const controls = ['menu', 'arrow-back', 'share', 'switch-access-shortcut', 'refresh'];
  controls.push('arrow-forward', 'link', 'picture-as-pdf');
  for (const icon of [...icons, ...controls])
    expect([icon, glyphMap[icon]]).toEqual([icon, expect.any(Number)]);
});
