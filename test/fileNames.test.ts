import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

/**
 * A Mac's disk, where the iOS build runs, ignores case: two names that differ only in case are
 * one file there, and an import of `./AppPlatform` is answered by `appPlatform.native.ts`, because
 * Metro and TypeScript try the platform suffixes before the bare name.
 */

const root = path.resolve(__dirname, '..');

/** What an import names a file by: its name without the platform suffix and the extension. */
function moduleName(file: string): string {
  return file.replace(/(\.(native|web|ios|android|node|testing))?\.[^./]+$/, '');
}

/** Pairs of paths in `files` that one case-insensitive disk would take for the same one. */
function caseClashes(files: readonly string[]): [string, string][] {
  const clashes: [string, string][] = [];
  const seen = new Map<string, string>();
  const note = (key: string, name: string, file: string) => {
    const folded = key.toLowerCase();
    const earlier = seen.get(folded);
    if (earlier === undefined) seen.set(folded, name);
    else if (earlier !== name && !clashes.some(([, other]) => other === file)) {
      clashes.push([earlier, file]);
    }
  };
  for (const file of files) {
    const parts = file.split('/');
    // Every folder on the way, the file itself, and the name an import would use for it.
    for (let depth = 1; depth <= parts.length; depth++) {
      const prefix = parts.slice(0, depth).join('/');
      note(`path:${prefix}`, prefix, file);
    }
    const dir = path.posix.dirname(file);
    const name = `${dir}/${moduleName(path.posix.basename(file))}`;
    note(`module:${name}`, name, file);
  }
  return clashes;
}

test('a tree whose names clash only in case is caught', () => {
  expect(
    caseClashes([
      'src/platform/composition/AppPlatform.ts',
      'src/platform/composition/appPlatform.native.ts',
    ]),
  ).toHaveLength(1);
  expect(caseClashes(['docs/Readme.md', 'docs/README.md'])).toHaveLength(1);
  expect(caseClashes(['src/Login/a.ts', 'src/login/b.ts'])).toHaveLength(1);
  expect(caseClashes(['src/x/appPlatform.native.ts', 'src/x/appPlatform.web.ts'])).toEqual([]);
});

test('no two files of the tree differ only in case', () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((line) => line !== '');
  expect(files.length).toBeGreaterThan(100);
  expect(caseClashes(files)).toEqual([]);
});
