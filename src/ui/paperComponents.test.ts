import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const srcDir = join(__dirname, '..');

/** The app's own source files, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The values (not types) that `text` imports from react-native-paper by name. */
function paperImports(text: string): string[] {
  const imports = text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g);
  return [...imports].flatMap(([, typeOnly, names = '']) =>
    typeOnly
      ? []
      : names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '' && !name.startsWith('type '))
          .map((name) => name.split(/\s+as\s+/)[0]!),
  );
}

test('every part of Paper that the app imports is in what the bundle ships for Paper', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shipped = require('./paperComponents') as Record<string, unknown>;
  const used = new Set(sources(srcDir).flatMap((file) => paperImports(readFileSync(file, 'utf8'))));
  expect(used.size).toBeGreaterThan(10);
  const missing = [...used].filter((name) => shipped[name] === undefined);
  expect(missing).toEqual([]);
});
