import { branchBaseUrls } from './branchHosts';
import { branches, branchIndexOf, branchOf, branchUrls, icons, modules } from './tables';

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

describe('the records read from the parallel tables', () => {
  test('pair the entries of each row, in the order the screens show them', () => {
    expect(branches.map(({ name }) => name)).toEqual([
      'Kindergarten',
      'Lower Primary',
      'Upper Primary',
      'Secondary',
      'Science Secondary',
      'Quessa',
    ]);
    expect(branches[3]).toEqual({ name: 'Secondary', url: branchBaseUrls[3] });
    expect(modules).toHaveLength(11);
    expect([modules[0], modules[7]]).toEqual([
      {
        title: 'Profile',
        icon: 'person',
        endpoint: '/index.php?q=%2Fmodules%2FData+Updater%2Fdata_updates.php',
        logsOut: false,
      },
      {
        title: 'Reports',
        icon: 'assessment',
        endpoint: '/index.php?q=/modules/Reports/reporting_my.php',
        logsOut: false,
      },
    ]);
  });

  test('only Logout, the last row, ends the session', () => {
    expect(modules.filter((module) => module.logsOut)).toEqual([
      { title: 'Logout', icon: 'logout', endpoint: '/logout.php', logsOut: true },
    ]);
    expect(modules.at(-1)!.logsOut).toBe(true);
  });

  test('branchOf finds a branch as branchIndexOf does', () => {
    expect(branchOf(branchUrls[5]!)).toEqual({ name: 'Quessa', url: branchUrls[5] });
    expect(branchOf(`${branchUrls[5]}/`)).toBeUndefined();
  });
});

test("a deployment file's menu is the side menu: its rows, in its order, each with its module's icon", () => {
  jest.isolateModules(() => {
    jest.doMock('./branchHosts', () => ({
      branchBaseUrls,
      moduleRows: [
        { title: 'Messages', path: '/app/messages', logsOut: false },
        { title: 'Logout', path: '/app/sign-out', logsOut: true },
      ],
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- read with that file
    const deployed = (require('./tables') as typeof import('./tables')).modules;
    expect(deployed).toEqual([
      { title: 'Messages', icon: 'forum', endpoint: '/app/messages', logsOut: false },
      { title: 'Logout', icon: 'logout', endpoint: '/app/sign-out', logsOut: true },
    ]);
  });
});

test("every icon the app names is in the app's icon font", () => {
  const glyphMap = jest.requireActual<Record<string, number>>('../ui/appIconGlyphs.json');
  const controls = ['menu', 'arrow-back', 'share', 'switch-access-shortcut', 'refresh'];
  controls.push('arrow-forward', 'link', 'picture-as-pdf');
  for (const icon of [...icons, ...controls])
    expect([icon, glyphMap[icon]]).toEqual([icon, expect.any(Number)]);
});
