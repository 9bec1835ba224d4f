import { branchBaseUrls } from './branchHosts';
import { branchIndexOf, branchNames, branchUrls, endpoints, icons, titles } from './tables';

describe('branch tables', () => {
  test('six parallel entries, the last being Quessa', () => {
    expect(branchNames).toHaveLength(6);
    expect(branchUrls).toHaveLength(6);
    expect(branchNames[5]).toBe('Quessa');
  });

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

describe('module tables', () => {
  test('eleven parallel entries ending with the logout page', () => {
    expect(titles).toHaveLength(11);
    expect(icons).toHaveLength(11);
    expect(endpoints).toHaveLength(11);
    expect(titles[10]).toBe('Logout');
    expect(endpoints[10]).toBe('/logout.php');
  });

  test('every endpoint starts with "/" and only the last one is the logout page', () => {
    endpoints.forEach((e, i) => {
      expect(e.startsWith('/')).toBe(true);
      expect(e.includes('/logout.php')).toBe(i === 10);
    });
    expect(endpoints[7]).toBe('/index.php?q=/modules/Reports/reporting_my.php');
  });
});

test("every icon the app names is in the app's icon font", () => {
  const glyphMap = jest.requireActual<Record<string, number>>('../ui/appIconGlyphs.json');
  const controls = ['menu', 'arrow-back', 'share', 'switch-access-shortcut', 'refresh'];
  controls.push('arrow-forward', 'link', 'picture-as-pdf');
  for (const icon of [...icons, ...controls])
    expect([icon, glyphMap[icon]]).toEqual([icon, expect.any(Number)]);
});
