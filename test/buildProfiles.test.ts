import { readFileSync } from 'fs';
import { join } from 'path';

// The EAS build profiles as eas-cli reads them: what a store build needs to be taken, and the
// Node each build server runs, which must be one the project installs and is tested on.

const root = join(__dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const eas = JSON.parse(read('eas.json')) as {
  cli: { appVersionSource?: string };
  build: Record<string, { node?: string; autoIncrement?: boolean; distribution?: string }>;
};
const nvmrc = read('.nvmrc').trim();

test('every build profile names the Node of .nvmrc, a major that package.json allows', () => {
  expect(Object.entries(eas.build).map(([name, profile]) => [name, profile.node])).toEqual(
    Object.keys(eas.build).map((name) => [name, nvmrc]),
  );
  const engines = (JSON.parse(read('package.json')) as { engines: { node: string } }).engines;
  expect(engines.node.split('||').map((range) => range.trim().match(/\d+/)?.[0])).toContain(nvmrc);
});

test('the store build takes its version numbers from EAS, one higher on every build', () => {
  expect(eas.cli.appVersionSource).toBe('remote');
  expect(eas.build.production).toMatchObject({ autoIncrement: true });
  // EAS's default distribution, the stores'.
  expect(eas.build.production!.distribution ?? 'store').toBe('store');
});
