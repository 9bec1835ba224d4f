import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The README and the manual in docs/ link to each other's sections and to the project's files;
// a section moved or renamed must not leave a link that leads nowhere.

const root = resolve(__dirname, '..');
const pages = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/** GitHub's anchor of a heading: lower case, punctuation gone, spaces to hyphens. */
function anchorOf(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\- _]/gu, '')
    .replace(/ /g, '-');
}

function anchorsIn(file: string): Set<string> {
  const text = readFileSync(file, 'utf8').replace(/```[\s\S]*?```/g, '');
  return new Set([...text.matchAll(/^#{1,6} (.+)$/gm)].map(([, heading]) => anchorOf(heading!)));
}

/** Every relative link of `page`, outside code: its target, and its line. */
function linksOf(page: string): { target: string; line: number }[] {
  const text = readFileSync(join(root, page), 'utf8');
  const links: { target: string; line: number }[] = [];
  let inCode = false;
  text.split('\n').forEach((line, index) => {
    if (line.startsWith('```')) inCode = !inCode;
    if (inCode) return;
    for (const [, target] of line.replace(/`[^`]*`/g, '').matchAll(/\]\(([^)\s]+)\)/g)) {
      if (!/^[a-z]+:/i.test(target!)) links.push({ target: target!, line: index + 1 });
    }
  });
  return links;
}

test.each(pages)('every link of %s leads to a file and a heading that are there', (page) => {
  const broken: string[] = [];
  for (const { target, line } of linksOf(page)) {
    const [path, anchor] = target.split('#') as [string, string | undefined];
    const file = path === '' ? join(root, page) : resolve(dirname(join(root, page)), path);
    if (!existsSync(file)) broken.push(`${page}:${line} ${target}: no ${relative(root, file)}`);
    else if (anchor !== undefined && !anchorsIn(file).has(anchor)) {
      broken.push(`${page}:${line} ${target}: no heading "${anchor}"`);
    }
  }
  expect(broken).toEqual([]);
});

test('the README leads to every page of the manual', () => {
  const linked = new Set(linksOf('README.md').map(({ target }) => target.split('#')[0]));
  expect(pages.filter((page) => page !== 'README.md' && !linked.has(page))).toEqual([]);
});

test.each(pages)('every file of the project that %s names in code is there', (page) => {
  const text = readFileSync(join(root, page), 'utf8');
  const named = [...text.matchAll(/`((?:src|test|tools|bench|scripts|modules)\/[\w./+-]+)`/g)]
    .map(([, path]) => path!)
    .filter((path) => !path.includes('...') && !path.includes('*'));
  expect([...new Set(named)].filter((path) => !existsSync(join(root, path)))).toEqual([]);
});
