import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import type { Figure } from './figures';

const root = resolve(__dirname, '..');
const MB = 1024 * 1024;
const KB = 1024;
const TOP_JS = 8;
const TOP_BYTECODE = 5;

/** Why the heavier packages are in the bundle, for the list of what weighs most. */
const roles: Record<string, string> = {
  'react-native': 'the framework',
  'pdf-lib': 'the PDF share',
  'react-native-paper': 'the Material components',
  expo: 'the runtime of the Expo modules',
  'react-native-gesture-handler': "the drawer's swipe",
  '@react-navigation/core': 'the screen stack',
  '@react-native/virtualized-lists': "React Native's lists",
  '@pdf-lib/standard-fonts': "Helvetica's metrics and the encodings",
  '@expo/vector-icons': '`createIconSet` only',
};

/** `expo export` for Android, offline, into `outDir`; fails with the tail of its log. */
function exportAndroid(projectDir: string, outDir: string, flags: string[]): Promise<void> {
  const args = ['export', '--platform', 'android', '--output-dir', outDir, ...flags];
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  return new Promise((done, fail) => {
    const child = spawn(join(projectDir, 'node_modules', '.bin', 'expo'), args, {
      cwd: projectDir,
      env,
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done();
      else fail(new Error(`expo export in ${projectDir} failed (${code}):\n${log.slice(-3000)}`));
    });
  });
}

function bundleFile(outDir: string, extension: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((file) => file.endsWith(extension));
  if (name === undefined) throw new Error(`No ${extension} bundle in ${dir}`);
  return join(dir, name);
}

function sizeOfTree(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.size;
  return readdirSync(path).reduce((sum, name) => sum + sizeOfTree(join(path, name)), 0);
}

interface SourceMap {
  mappings: string;
  sources: string[];
}

const base64 = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/**
 * The segments of a source map, line by line: the generated column of each and the index of its
 * source (segments without a source are left out).
 */
function segmentsByLine(map: SourceMap): [column: number, source: number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) {
        source += fields[1] ?? 0;
        segments.push([column, source]);
      }
    }
    segments.sort((a, b) => a[0] - b[0]);
    lines.push(segments);
  }
  return lines;
}

/** The npm package a bundled source comes from, or what else it is. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  if (source.startsWith('\0') || !source.includes('/')) return '(bundler runtime)';
  return '(this app)';
}

/**
 * The source of each line of a Metro bundle, which writes one module per line and lists the
 * sources in module order. A line the minifier left without a mapped segment (a JSON module: a
 * glyph map, font metrics) takes the next source that no line has claimed before the following
 * mapped line.
 */
function sourceOfLines(lines: [number, number][][], sourceCount: number): (number | null)[] {
  const first = lines.map((segments) => segments[0]?.[1] ?? -1);
  const owners: (number | null)[] = [];
  let claimed = -1;
  lines.forEach((segments, index) => {
    if (segments.length > 0) {
      owners.push(first[index]!);
      claimed = Math.max(claimed, ...segments.map(([, source]) => source));
      return;
    }
    const next = first.find((source, at) => at > index && source >= 0) ?? sourceCount;
    if (claimed + 1 < next) owners.push(++claimed);
    else owners.push(null);
  });
  return owners;
}

/**
 * Bytes of the JS bundle per package: each span of generated text goes to the source of the
 * segment it starts with, and the head of a line (the module's wrapper) to the line's module.
 */
function attributeJs(bundle: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  const nameOf = (source: number | null | undefined) =>
    source === null || source === undefined ? '(unmapped)' : packageOf(map.sources[source] ?? '');
  const lines = bundle.split('\n');
  const segmentLines = segmentsByLine(map);
  const owners = sourceOfLines(segmentLines, map.sources.length);
  lines.forEach((line, index) => {
    const segments = segmentLines[index] ?? [];
    const head = segments[0]?.[0] ?? line.length;
    add(nameOf(owners[index]), Buffer.byteLength(line.slice(0, head)) + 1);
    segments.forEach(([column, source], i) => {
      const end = segments[i + 1]?.[0] ?? line.length;
      add(nameOf(source), Buffer.byteLength(line.slice(column, end)));
    });
  });
  return totals;
}

/**
 * Bytes of Hermes bytecode per package. The bytecode map has one line whose columns are bytecode
 * offsets, and covers function bodies only: string tables and headers belong to no source.
 */
function attributeBytecode(map: SourceMap): { totals: Map<string, number>; mapped: number } {
  const totals = new Map<string, number>();
  const segments = segmentsByLine(map).flat();
  segments.sort((a, b) => a[0] - b[0]);
  let mapped = 0;
  segments.forEach(([offset, source], i) => {
    const next = segments[i + 1];
    if (next === undefined) return;
    const bytes = next[0] - offset;
    const name = packageOf(map.sources[source] ?? '');
    totals.set(name, (totals.get(name) ?? 0) + bytes);
    mapped += bytes;
  });
  return { totals, mapped };
}

function largest(totals: Map<string, number>, count: number): [string, number][] {
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
}

interface AssetEntry {
  name: string;
  type: string;
  fileSystemLocation: string;
  fileHashes: string[];
}

/**
 * The exported assets, one entry per asset (its scales and platform variants together), from the
 * export's asset map: where each comes from and the bytes of its files under `assets/`.
 */
function exportedAssets(outDir: string): { source: string; files: number; bytes: number }[] {
  const map = JSON.parse(readFileSync(join(outDir, 'assetmap.json'), 'utf8')) as Record<
    string,
    AssetEntry
  >;
  return Object.values(map).map((asset) => {
    const hashes = [...new Set(asset.fileHashes)];
    const bytes = hashes.reduce(
      (sum, hash) => sum + statSync(join(outDir, 'assets', hash)).size,
      0,
    );
    const source = relative(root, join(asset.fileSystemLocation, `${asset.name}.${asset.type}`));
    return { source, files: hashes.length, bytes };
  });
}

/** An asset's file name, and where it comes from: a package, or this app. */
function assetLabel(source: string): { file: string; from: string } {
  const file = source.slice(source.lastIndexOf('/') + 1);
  return { file, from: source.includes('node_modules/') ? packageOf(source) : '(this app)' };
}

interface AutolinkedModule {
  packageName: string;
  /** Its native projects, each with the folder of its sources. */
  projects: { sourceDir: string }[];
}

interface ReactNativeConfig {
  dependencies: Record<string, { root: string; platforms: Record<string, unknown> }>;
}

/** A package of the app's own (its local modules), not a library installed into node_modules. */
function isAppOwn(dir: string): boolean {
  return !relative(root, dir).split(sep).includes('node_modules');
}

/** Runs an autolinking command of the project and parses what it prints as JSON. */
function autolinking(args: string[]): Promise<unknown> {
  const bin = join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  return new Promise((done, fail) => {
    const child = spawn(bin, [...args, '--platform', 'android', '--json'], { cwd: root });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0)
        fail(new Error(`expo-modules-autolinking ${args[0]} failed (${code}):\n${err}`));
      else done(JSON.parse(out));
    });
  });
}

/**
 * The packages with native code that an Android build links: the libraries' Expo modules and the
 * React Native libraries that the community autolinking finds with an Android part, and apart
 * from them the app's own local modules (modules/).
 */
async function linkedNativePackages(): Promise<{
  expo: string[];
  reactNative: string[];
  own: string[];
}> {
  const expo = (await autolinking(['resolve'])) as { modules: AutolinkedModule[] };
  const config = (await autolinking(['react-native-config'])) as ReactNativeConfig;
  const ownModule = (module: AutolinkedModule) =>
    module.projects.some((project) => isAppOwn(project.sourceDir));
  const reactNative = Object.entries(config.dependencies).filter(
    ([, dependency]) => dependency.platforms.android,
  );
  return {
    expo: expo.modules.filter((module) => !ownModule(module)).map((module) => module.packageName),
    reactNative: reactNative
      .filter(([, dependency]) => !isAppOwn(dependency.root))
      .map(([name]) => name),
    own: [
      ...expo.modules.filter(ownModule).map((module) => module.packageName),
      ...reactNative.filter(([, dependency]) => isAppOwn(dependency.root)).map(([name]) => name),
    ],
  };
}

function readMap(path: string): SourceMap {
  return JSON.parse(readFileSync(path, 'utf8')) as SourceMap;
}

/** The minimal app's one screen: a web view, which is the least that this app is. */
const minimalAppSource = [
  "import { registerRootComponent } from 'expo';",
  "import { WebView } from 'react-native-webview';",
  '',
  'registerRootComponent(function App() {',
  "  return <WebView source={{ uri: 'https://example.com' }} />;",
  '});',
  '',
].join('\n');

/** A bare Expo app of this project's SDK and web view: one component that shows a web view. */
function writeMinimalApp(dir: string): void {
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    ['expo', 'react', 'react-native', 'react-native-webview'].map((name) => [
      name,
      own.dependencies[name],
    ]),
  );
  const manifest = {
    name: 'minimal-app',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies,
  };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'minimal', slug: 'minimal' } }),
  );
  writeFileSync(join(dir, 'index.js'), minimalAppSource);
  // Nothing is installed: the app runs on this project's packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/**
 * How the app and the minimal app are both exported as Hermes bytecode. The flags change the
 * bytecode itself (`--source-maps` moves its debug information out into the map), so the two are
 * compared only as built alike.
 */
const bytecodeFlags = ['--source-maps', '--dump-assetmap'];

/** The app's Hermes bundle against the minimal app's: what the app costs over a bare web view. */
const maxSizeRatio = 2.15;

/**
 * Exports the Android bundle three times: the app as shipped (Hermes bytecode, with its map), the
 * app as plain JS before Hermes (with its map, to weigh the packages), and a minimal app of the
 * same SDK with one web view, built with the same flags, to compare with.
 */
export async function measureBundle(): Promise<Figure[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  try {
    const hermesOut = join(scratch, 'hermes');
    const jsOut = join(scratch, 'js');
    const minimalDir = join(scratch, 'minimal-app');
    const minimalOut = join(scratch, 'minimal-out');

    await exportAndroid(root, hermesOut, bytecodeFlags);
    await exportAndroid(root, jsOut, ['--source-maps', '--no-bytecode']);
    mkdirSync(minimalDir);
    writeMinimalApp(minimalDir);
    await exportAndroid(minimalDir, minimalOut, bytecodeFlags);

    const hermes = bundleFile(hermesOut, '.hbc');
    const hermesSize = statSync(hermes).size;
    const minimalSize = statSync(bundleFile(minimalOut, '.hbc')).size;
    const js = bundleFile(jsOut, '.js');
    const jsText = readFileSync(js, 'utf8');
    const jsSize = Buffer.byteLength(jsText);
    const jsTotals = attributeJs(jsText, readMap(`${js}.map`));
    const bytecode = attributeBytecode(readMap(`${hermes}.map`));
    const assets = sizeOfTree(join(hermesOut, 'assets'));
    const assetList = exportedAssets(hermesOut).sort((a, b) => b.bytes - a.bytes);
    const linked = await linkedNativePackages();
    const linkedNames = [...new Set([...linked.expo, ...linked.reactNative])].sort();
    const heavyNative = linkedNames.filter((name) =>
      ['react-native-reanimated', 'react-native-worklets'].includes(name),
    );

    const figures: Figure[] = [
      {
        group: 'bundle',
        name: 'Android Hermes bundle',
        value: hermesSize / MB,
        unit: 'MB',
        target: { kind: '<=', limit: 2.65, unit: 'MB' },
        note: `${hermesSize} bytes`,
      },
      {
        group: 'bundle',
        name: 'minimal app with one web view, same SDK',
        value: minimalSize / MB,
        unit: 'MB',
        note: `${minimalSize} bytes; the app adds ${((hermesSize - minimalSize) / MB).toFixed(2)} MB`,
      },
      {
        group: 'bundle',
        name: 'app / minimal app, Hermes bundle',
        value: hermesSize / minimalSize,
        target: { kind: '<=', limit: maxSizeRatio },
        note: 'both exported with the same flags',
      },
      {
        group: 'bundle',
        name: 'assets exported beside the bundle',
        value: assets / KB,
        unit: 'KB',
        target: { kind: '<=', limit: 350, unit: 'KB' },
        note: `${assets} bytes in ${assetList.reduce((sum, asset) => sum + asset.files, 0)} files`,
      },
      ...assetList.map((asset): Figure => {
        const { file, from } = assetLabel(asset.source);
        const files = asset.files > 1 ? `, ${asset.files} files (scales, platforms)` : '';
        return {
          group: 'bundle',
          name: `asset: ${file}`,
          value: asset.bytes / KB,
          unit: 'KB',
          note: `${from}${files}`,
        };
      }),
      {
        group: 'bundle',
        name: "libraries' native packages linked (Android)",
        value: linkedNames.length,
        // Each one is native code that every build compiles and every phone carries.
        target: { kind: '<=', limit: 27 },
        note: `${linked.expo.length} Expo modules; ${linked.reactNative.filter((name) => name !== 'expo').join(', ')}`,
      },
      {
        group: 'bundle',
        name: "the app's own native modules linked (Android)",
        value: linked.own.length,
        note: linked.own.join(', ') || undefined,
      },
      {
        group: 'bundle',
        name: 'Reanimated or Worklets among them',
        value: heavyNative.length,
        target: { kind: '=', limit: 0 },
        note: heavyNative.join(', ') || undefined,
      },
      {
        group: 'bundle',
        name: 'JS bundle before Hermes (--no-bytecode)',
        value: jsSize / MB,
        unit: 'MB',
        note: 'weighed by its source map below',
      },
    ];
    const shown = largest(jsTotals, TOP_JS);
    // The app's own code, whatever the map could not place, and the packages that the bundle
    // trims (bundle-substitutes.js), wherever they rank.
    for (const name of [
      '(this app)',
      '(unmapped)',
      '@expo/vector-icons',
      '@pdf-lib/standard-fonts',
      'react-native-paper',
    ]) {
      const bytes = jsTotals.get(name);
      if (bytes !== undefined && !shown.some(([shownName]) => shownName === name)) {
        shown.push([name, bytes]);
      }
    }
    for (const [name, bytes] of shown) {
      figures.push({
        group: 'bundle',
        name: `JS: ${name}`,
        value: bytes / KB,
        unit: 'KB',
        note: [`${((100 * bytes) / jsSize).toFixed(1)} % of the JS`, roles[name]]
          .filter(Boolean)
          .join('; '),
      });
    }
    figures.push({
      group: 'bundle',
      name: 'bytecode mapped to sources',
      value: (100 * bytecode.mapped) / hermesSize,
      unit: '%',
      note: 'function bodies; strings and tables have no source',
    });
    for (const [name, bytes] of largest(bytecode.totals, TOP_BYTECODE)) {
      figures.push({
        group: 'bundle',
        name: `bytecode: ${name}`,
        value: bytes / KB,
        unit: 'KB',
        note: `${((100 * bytes) / bytecode.mapped).toFixed(1)} % of the mapped bytecode`,
      });
    }
    return figures;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
