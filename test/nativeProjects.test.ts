import { execFile } from 'child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { promisify } from 'util';

import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { branchBaseUrls } from '../src/config/branchHosts';
import { keptFolderName } from '../src/downloads/KeptFiles';
import { decodePng, type DecodedPng } from './png';

// The native projects as `npx expo prebuild` writes them for a build, each into a temporary copy
// of the project, offline. Both together take 5 to 8 s on an idle machine (Android's is the
// slower, for its splash images) and twice that with every core busy.
const prebuildTimeoutMs = 120_000;

const root = join(__dirname, '..');
const hosts = branchBaseUrls.map((url) => new URL(url).host);
const primary = '#393597';

/** What prebuild reads: the config, what it imports, the images it names, and the package. */
const projectFiles = ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'assets'];
const configFolder = 'src/config';

async function prebuild(platform: 'android' | 'ios'): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `prebuild-${platform}-`));
  for (const entry of [...projectFiles, configFolder]) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await promisify(execFile)('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return dir;
}

let android = '';
let ios = '';

beforeAll(async () => {
  [android, ios] = await Promise.all([prebuild('android'), prebuild('ios')]);
}, prebuildTimeoutMs);

afterAll(() => {
  for (const dir of [android, ios]) if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

const attributes = (element: { $?: object } | undefined) =>
  (element?.$ ?? {}) as Record<string, string | undefined>;

describe('Android', () => {
  const main = () => join(android, 'android/app/src/main');
  const manifest = () =>
    AndroidConfig.Manifest.readAndroidManifestAsync(join(main(), 'AndroidManifest.xml'));
  const resources = (file: string) => XML.readXMLAsync({ path: join(main(), 'res', file) });

  test('a verified app link for each branch host, one intent filter each', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest());
    const verified = (activity['intent-filter'] ?? [])
      .filter((filter) => attributes(filter)['android:autoVerify'] === 'true')
      .map((filter) => ({
        actions: filter.action?.map((a) => attributes(a)['android:name']),
        data: filter.data?.map(
          (d) => `${attributes(d)['android:scheme']}://${attributes(d)['android:host']}`,
        ),
        categories: filter.category?.map((c) => attributes(c)['android:name']).sort(),
      }));
    expect(verified).toEqual(
      hosts.map((host) => ({
        actions: ['android.intent.action.VIEW'],
        data: [`https://${host}`],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      })),
    );
  });

  test('permissions: no camera, no storage, no drawing over other apps, whatever a library declares', async () => {
    const permissions = (await manifest()).manifest['uses-permission'] ?? [];
    const declared = permissions.filter((p) => attributes(p)['tools:node'] !== 'remove');
    const removed = permissions.filter((p) => attributes(p)['tools:node'] === 'remove');
    expect(declared.map((p) => attributes(p)['android:name']).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
    // Removed from the merged manifest too, so that no library's own manifest brings one in.
    // Without CAMERA the web view's file picker offers the system camera app, which needs none.
    expect(removed.map((p) => attributes(p)['android:name']).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  test("the camera app can be found for a page's capture input", async () => {
    const queries = (await manifest()).manifest.queries ?? [];
    const actions = queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.action ?? []).map((action) => attributes(action)['android:name']),
      ),
    );
    expect(actions).toContain('android.media.action.IMAGE_CAPTURE');
  });

  // The portal screen makes room for the keyboard itself because nothing else does: edge to
  // edge, adjustResize no longer shrinks the window (src/platform/keyboard/keyboard.native.ts).
  test('the app runs edge to edge, where adjustResize makes no room for the keyboard', async () => {
    const properties = readFileSync(join(android, 'android/gradle.properties'), 'utf8');
    expect(properties).toMatch(/^edgeToEdgeEnabled=true$/m);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest());
    expect(attributes(activity)['android:windowSoftInputMode']).toBe('adjustResize');
  });

  test("neither a backup nor a move to a new phone carries the web view's cookie store", async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    expect(attributes(application)).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    const rules = (await resources('xml/data_extraction_rules.xml')) as {
      'data-extraction-rules': Record<string, { exclude?: { $: Record<string, string> }[] }[]>;
    };
    const sections = rules['data-extraction-rules'];
    for (const kind of ['cloud-backup', 'device-transfer']) {
      expect(sections[kind]?.[0]?.exclude?.map((rule) => rule.$)).toEqual([
        { domain: 'root', path: 'app_webview/' },
      ]);
    }
  });

  test("the share sheet's file provider reaches the kept files, and the library's own paths still", async () => {
    const xml = (await resources('xml/share_download_paths.xml')) as {
      paths: Record<string, { $: Record<string, string> }[]>;
    };
    const library = (await XML.readXMLAsync({
      path: join(
        root,
        'node_modules/react-native-share/android/src/main/res/xml/share_download_paths.xml',
      ),
    })) as typeof xml;
    const entries = (paths: typeof xml) =>
      Object.entries(paths.paths)
        .filter(([kind]) => kind !== '$')
        .flatMap(([kind, list]) => list.map((entry) => ({ kind, ...entry.$ })));
    expect(entries(xml)).toEqual([
      ...entries(library),
      { kind: 'files-path', name: 'kept', path: `${keptFolderName}/` },
    ]);
  });

  test("the splash screen is the app's own: the emblem and name on the primary colour", async () => {
    const colours = (await resources('values/colors.xml')) as {
      resources: { color: { $: { name: string }; _: string }[] };
    };
    const colour = colours.resources.color.find((c) => c.$.name === 'splashscreen_background');
    expect(colour?._.toLowerCase()).toBe(primary.toLowerCase());

    const styles = (await resources('values/styles.xml')) as unknown as {
      resources: { style: { $: { name: string; parent: string }; item: AndroidStyleItem[] }[] };
    };
    const splash = styles.resources.style.find((s) => s.$.name === 'Theme.App.SplashScreen');
    expect(splash?.$.parent).toBe('Theme.SplashScreen');
    expect(Object.fromEntries(splash!.item.map((item) => [item.$.name, item._]))).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
    });
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest());
    expect(attributes(activity)['android:theme']).toBe('@style/Theme.App.SplashScreen');

    // Android 12 and later draw the icon on 288 dp and show its middle circle of 192 dp.
    const densities: [string, number][] = [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ];
    for (const [density, scale] of densities) {
      const image = decodePng(
        readFileSync(join(main(), `res/drawable-${density}/splashscreen_logo.png`)),
      );
      expect([density, image.width, image.height]).toEqual([density, 288 * scale, 288 * scale]);
      expect(emblemAndName(image, 96 * scale)).toEqual({
        outsideCircle: 0,
        dark: true,
        white: true,
      });
    }
  });
});

interface AndroidStyleItem {
  $: { name: string };
  _: string;
}

/** The emblem's shield colour, darker than the primary one. */
const shield = 0x1b1464;
const white = 0xffffff;

/**
 * How many visible pixels lie outside the circle of `radius` about the middle (what a mask would
 * cut off), and whether the emblem's dark shield and its white letter and name are drawn.
 */
function emblemAndName({ width, height, rgba }: DecodedPng, radius: number) {
  // No destructuring in here: the test transform turns it into a helper call for every pixel.
  const near = (at: number, colour: number) =>
    rgba[at + 3] === 255 &&
    Math.abs(rgba[at]! - (colour >> 16)) <= 8 &&
    Math.abs(rgba[at + 1]! - ((colour >> 8) & 0xff)) <= 8 &&
    Math.abs(rgba[at + 2]! - (colour & 0xff)) <= 8;
  let outsideCircle = 0;
  let dark = 0;
  let light = 0;
  for (let y = 0; y < height; y += 1) {
    const dy = y + 0.5 - height / 2;
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const dx = x + 0.5 - width / 2;
      if (rgba[at + 3]! > 0 && dx * dx + dy * dy > radius * radius) outsideCircle += 1;
      if (near(at, shield)) dark += 1;
      else if (near(at, white)) light += 1;
    }
  }
  // Each covers a few per cent of the emblem's square; the placeholder has neither.
  const square = (2 * radius) ** 2;
  return { outsideCircle, dark: dark > square / 200, white: light > square / 200 };
}

describe('iOS', () => {
  const appFolder = () => {
    const name = readdirSync(join(ios, 'ios')).find((entry) =>
      existsSync(join(ios, 'ios', entry, 'Info.plist')),
    );
    if (name === undefined) throw new Error('prebuild wrote no ios/<name>/Info.plist');
    return join(ios, 'ios', name);
  };
  const readPlist = (file: string) =>
    plist.parse(readFileSync(join(appFolder(), file), 'utf8')) as PlistObject;

  test('the four usage texts, and no other', () => {
    const info = readPlist('Info.plist');
    const texts = Object.fromEntries(
      Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(texts).toEqual({
      NSCameraUsageDescription:
        'Lets you take a photo to upload to your school portal, such as homework.',
      NSPhotoLibraryUsageDescription:
        'Lets you choose a photo to upload to your school portal, such as homework.',
      NSMicrophoneUsageDescription:
        'Lets you record a video with its sound to upload to your school portal, such as homework.',
      // The development client's, for finding the dev server on the local network.
      NSLocalNetworkUsageDescription: expect.stringContaining('local network'),
    });
  });

  test('the associated domains: one app link for each branch host', () => {
    const name = readdirSync(appFolder()).find((entry) => entry.endsWith('.entitlements'));
    expect(name).toBeDefined();
    expect(readPlist(name!)['com.apple.developer.associated-domains']).toEqual(
      hosts.map((host) => `applinks:${host}`),
    );
  });

  test("the splash screen is the app's own: the emblem and name on the primary colour", () => {
    expect(readPlist('Info.plist').UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = readFileSync(join(appFolder(), 'SplashScreen.storyboard'), 'utf8');
    expect(storyboard).toMatch(/<imageView [^>]*image="SplashScreenLogo"/);
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');

    const assets = join(appFolder(), 'Images.xcassets');
    const colourSet = JSON.parse(
      readFileSync(join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
    ) as {
      colors: { color: { components: Record<'red' | 'green' | 'blue' | 'alpha', string> } }[];
    };
    const { red, green, blue, alpha } = colourSet.colors[0]!.color.components;
    const hex = [red, green, blue]
      .map((c) =>
        Math.round(Number(c) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect([`#${hex}`, Number(alpha)]).toEqual([primary.toLowerCase(), 1]);

    const images: [string, number][] = [
      ['image.png', 192],
      ['image@2x.png', 384],
      ['image@3x.png', 576],
    ];
    for (const [file, side] of images) {
      const image = decodePng(readFileSync(join(assets, 'SplashScreenLogo.imageset', file)));
      expect([file, image.width, image.height]).toEqual([file, side, side]);
      expect(emblemAndName(image, side / 2)).toEqual({ outsideCircle: 0, dark: true, white: true });
    }
  });
});

test.each(['react-native-webview', 'expo'])(
  'the patch of %s is applied to the installed version',
  async (library) => {
    const patches = readdirSync(join(root, 'patches'));
    const patch = patches.find((file) => file.startsWith(`${library}+`));
    expect(patch).toBeDefined();
    const installed = (
      JSON.parse(readFileSync(join(root, 'node_modules', library, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    expect(patch).toBe(`${library}+${installed}.patch`);
    // It reverses cleanly only where every hunk is in place.
    await expect(
      promisify(execFile)('git', ['apply', '--reverse', '--check', join('patches', patch!)], {
        cwd: root,
      }),
    ).resolves.toBeDefined();
  },
);

// The app's own print module (modules/page-print) is found by Expo's autolinking, which both
// builds run (the Podfile's use_expo_modules!, settings.gradle's useExpoModules).
interface LinkedModule {
  packageName: string;
  projects?: { sourceDir: string; modules: { classifier: string }[] }[];
  pods?: { podspecDir: string }[];
  modules?: { class: string }[];
}

test.each([
  [
    'android',
    (module: LinkedModule) =>
      module.projects?.map(({ sourceDir, modules }) => [sourceDir, modules[0]?.classifier]),
    [[join(root, 'modules/page-print/android'), 'expo.modules.pageprint.PagePrintModule']],
  ],
  [
    'apple',
    (module: LinkedModule) =>
      module.pods?.map(({ podspecDir }, index) => [podspecDir, module.modules?.[index]?.class]),
    [[join(root, 'modules/page-print/ios'), 'PagePrintModule']],
  ],
] as const)('the print module is linked into the %s build', async (platform, linkOf, expected) => {
  const { stdout } = await promisify(execFile)(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    { cwd: root, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  const linked = (JSON.parse(stdout) as { modules: LinkedModule[] }).modules;
  const module = linked.find((candidate) => candidate.packageName === 'page-print');
  expect(module && linkOf(module)).toEqual(expected);
});
