import { execFile } from 'child_process';
import { createHash } from 'crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { basename, join } from 'path';
import { promisify } from 'util';

import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { branchBaseUrls } from '../src/config/branchHosts';
import { parseAssetLinks } from '../tools/appLinks/associationFormats';
import { localPortalApp } from '../tools/portal/portal';
import { keptFolderName } from '../src/downloads/KeptFiles';
import { decodePng, type DecodedPng } from './png';

// The native projects as `npx expo prebuild` writes them for a build, each into a temporary copy
// of the project, offline: a development client, as `npx expo run:android` makes it, and a store
// build as EAS makes it (EAS_BUILD_PROFILE=production, the hosts from a deployment file named in
// KOLVANE_BRANCH_HOSTS). The four together take 5 to 10 s on an idle machine (Android's are the
// slower, for their splash images) and twice that with every core busy.
const prebuildTimeoutMs = 120_000;

const root = join(__dirname, '..');
const hosts = branchBaseUrls.map((url) => new URL(url).host);
const storeHosts = hosts.map((_, i) => `branch-${i}.schools.kolvane.org`);
const primary = '#393597';

/** What prebuild reads: the config, what it imports, the images it names, the package, the
 * build profiles, and the app's own native modules, which autolinking finds in modules/. */
const projectFiles = [
  'app.config.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'eas.json',
  'assets',
  'modules',
  'src/config',
];

type Build = 'development' | 'store';

async function prebuild(platform: 'android' | 'ios', build: Build): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `prebuild-${platform}-${build}-`));
  for (const entry of projectFiles) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const deployment = join(dir, 'store-hosts');
  writeFileSync(
    deployment,
    JSON.stringify({ branchBaseUrls: storeHosts.map((host) => `https://${host}`) }),
  );
  const storeBuild = { EAS_BUILD_PROFILE: 'production', KOLVANE_BRANCH_HOSTS: deployment };
  await promisify(execFile)('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...(build === 'store' ? storeBuild : {}),
    },
  });
  return dir;
}

const projects = { android: { development: '', store: '' }, ios: { development: '', store: '' } };
let android = '';
let ios = '';

beforeAll(async () => {
  const platforms = ['android', 'ios'] as const;
  const builds = ['development', 'store'] as const;
  await Promise.all(
    platforms.flatMap((platform) =>
      builds.map(async (build) => (projects[platform][build] = await prebuild(platform, build))),
    ),
  );
  android = projects.android.development;
  ios = projects.ios.development;
}, prebuildTimeoutMs);

afterAll(() => {
  for (const dir of Object.values(projects).flatMap((builds) => Object.values(builds))) {
    if (dir !== '') rmSync(dir, { recursive: true, force: true });
  }
});

const attributes = (element: { $?: object } | undefined) =>
  (element?.$ ?? {}) as Record<string, string | undefined>;

describe('Android', () => {
  const main = (project = android) => join(project, 'android/app/src/main');
  const manifest = (project = android) =>
    AndroidConfig.Manifest.readAndroidManifestAsync(join(main(project), 'AndroidManifest.xml'));
  const resources = (file: string, project = android) =>
    XML.readXMLAsync({ path: join(main(project), 'res', file) });

  test.each([
    ['development', () => hosts],
    ['store', () => storeHosts],
  ] as const)(
    'the %s build: a verified app link for each branch host, one intent filter each',
    async (build, expectedHosts) => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(
        await manifest(projects.android[build]),
      );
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
        expectedHosts().map((host) => ({
          actions: ['android.intent.action.VIEW'],
          data: [`https://${host}`],
          categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        })),
      );
      // The only links the activity takes are those: no scheme of the development client's.
      const schemes = (activity['intent-filter'] ?? []).flatMap((filter) =>
        (filter.data ?? []).map((d) => attributes(d)['android:scheme']),
      );
      expect([...new Set(schemes)]).toEqual(['https']);
    },
  );

  test.each([
    ['development', () => hosts],
    ['store', () => storeHosts],
  ] as const)(
    "the %s build's asset statements: the password manager may share the saved passwords of each branch host",
    async (build, expectedHosts) => {
      const project = projects.android[build];
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(project));
      const statements = (application['meta-data'] ?? [])
        .map(attributes)
        .filter((item) => item['android:name'] === 'asset_statements');
      expect(statements).toEqual([
        { 'android:name': 'asset_statements', 'android:resource': '@string/asset_statements' },
      ]);
      const strings = (await resources('values/strings.xml', project)) as {
        resources: { string: { $: Record<string, string>; _: string }[] };
      };
      const resource = strings.resources.string.find((s) => s.$.name === 'asset_statements');
      expect(resource?.$.translatable).toBe('false');
      // Each host's own file, where the host grants the app its passwords.
      expect(parseAssetLinks(compiledString(resource!._), 'asset_statements')).toEqual(
        expectedHosts().map((host) => ({
          kind: 'include',
          url: `https://${host}/.well-known/assetlinks.json`,
        })),
      );
    },
  );

  // A development build is signed with the native template's debug key, which the local
  // portal's association files name.
  test("the local portal's files name the app as a development build signs it", () => {
    const keystore = readFileSync(join(android, 'android/app/debug.keystore'));
    expect(signingFingerprints(keystore)).toEqual(localPortalApp.fingerprints);
  });

  test("the store build's theme has the app's primary colour, not the template's", async () => {
    const store = projects.android.store;
    const colours = (await resources('values/colors.xml', store)) as {
      resources: { color: { $: { name: string }; _: string }[] };
    };
    const colour = colours.resources.color.find((c) => c.$.name === 'colorPrimary');
    expect(colour?._.toLowerCase()).toBe(primary.toLowerCase());
    const styles = (await resources('values/styles.xml', store)) as unknown as {
      resources: { style: { $: { name: string }; item: AndroidStyleItem[] }[] };
    };
    const theme = styles.resources.style.find((style) => style.$.name === 'AppTheme');
    expect(theme?.item.find((item) => item.$.name === 'colorPrimary')?._).toBe(
      '@color/colorPrimary',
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

  test("the camera apps, for photos and for videos, can be found for a page's capture input", async () => {
    const queries = (await manifest(projects.android.store)).manifest.queries ?? [];
    const actions = queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.action ?? []).map((action) => attributes(action)['android:name']),
      ),
    );
    expect(actions).toEqual(
      expect.arrayContaining([
        'android.media.action.IMAGE_CAPTURE',
        'android.media.action.VIDEO_CAPTURE',
      ]),
    );
  });

  // The web view library as the Gradle project compiles it, from the project's node_modules.
  test("the web view's patched picker: the video camera for a video capture input, and an answer where nothing starts", () => {
    const source = readFileSync(
      join(
        projects.android.store,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity',
        'webview/RNCWebViewModuleImpl.java',
      ),
      'utf8',
    );
    const picker = source.slice(source.indexOf('public boolean startPhotoPickerIntent(final'));
    const body = picker.slice(0, picker.indexOf('\n    }\n'));
    expect(body).toContain('chooserIntent = photoIntent != null ? photoIntent : videoIntent;');
    // No camera for the input, no app for the intent, no activity that starts: each answers.
    expect(body.match(/answerFilePickerWithNothing\(\);/g)).toHaveLength(4);
    expect(source).toMatch(
      /private void answerFilePickerWithNothing\(\) \{\s+if \(mFilePathCallback != null\) \{\s+mFilePathCallback\.onReceiveValue\(null\);/,
    );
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

/**
 * A string resource's text as aapt2 compiles it: a backslash takes the next character as it is
 * (\\n, \\t and \\uXXXX aside), an unescaped double quote only switches quoting on or off and is
 * dropped, and runs of white space outside quotes become one space.
 */
function compiledString(raw: string): string {
  let text = '';
  let quoted = false;
  for (let at = 0; at < raw.length; at += 1) {
    const char = raw[at]!;
    if (char === '\\') {
      const next = raw[(at += 1)] ?? '';
      if (next === 'u') {
        text += String.fromCharCode(parseInt(raw.slice(at + 1, at + 5), 16));
        at += 4;
      } else text += next === 'n' ? '\n' : next === 't' ? '\t' : next;
    } else if (char === '"') quoted = !quoted;
    else if (!quoted && /\s/.test(char)) {
      if (!text.endsWith(' ')) text += ' ';
    } else text += char;
  }
  return text.trim();
}

/**
 * The SHA-256 fingerprint of the certificate of each key in a Java keystore (JKS, version 2),
 * in the form Android compares: the first certificate of each key's chain is the one an APK is
 * signed with.
 */
function signingFingerprints(keystore: Buffer): string[] {
  let at = 0;
  const u32 = () => {
    const value = keystore.readUInt32BE(at);
    at += 4;
    return value;
  };
  const skipText = () => (at += 2 + keystore.readUInt16BE(at));
  if (u32() !== 0xfeedfeed || u32() !== 2) throw new Error('Not a JKS keystore of version 2');
  const fingerprints: string[] = [];
  for (let entries = u32(); entries > 0; entries -= 1) {
    const tag = u32();
    skipText(); // the alias
    at += 8; // its date
    let certificates = 1;
    if (tag === 1) {
      const keyLength = u32();
      at += keyLength; // the protected key
      certificates = u32(); // its chain
    }
    for (let index = 0; index < certificates; index += 1) {
      skipText(); // the certificate's type, X.509
      const length = u32();
      const digest = createHash('sha256')
        .update(keystore.subarray(at, at + length))
        .digest();
      if (index === 0 && tag === 1) {
        fingerprints.push([...digest].map((b) => b.toString(16).padStart(2, '0')).join(':'));
      }
      at += length;
    }
  }
  return fingerprints.map((fingerprint) => fingerprint.toUpperCase());
}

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
  const appFolder = (project = ios) => {
    const name = readdirSync(join(project, 'ios')).find((entry) =>
      existsSync(join(project, 'ios', entry, 'Info.plist')),
    );
    if (name === undefined) throw new Error('prebuild wrote no ios/<name>/Info.plist');
    return join(project, 'ios', name);
  };
  const readPlist = (file: string, project = ios) =>
    plist.parse(readFileSync(join(appFolder(project), file), 'utf8')) as PlistObject;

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
      // The development client's, for finding the dev server on the local network; see below.
      NSLocalNetworkUsageDescription: expect.stringContaining('local network'),
    });
  });

  test('no export compliance question: the app says it uses no encryption of its own', () => {
    expect(readPlist('Info.plist', projects.ios.store).ITSAppUsesNonExemptEncryption).toBe(false);
  });

  test("the development client's URL scheme is in the development build only", () => {
    const schemes = (project: string) =>
      ((readPlist('Info.plist', project).CFBundleURLTypes ?? []) as PlistObject[]).flatMap(
        (type) => type.CFBundleURLSchemes as string[],
      );
    expect(schemes(projects.ios.development)).toEqual([
      'com.kolvane.schools',
      'exp+kolvane-schools',
    ]);
    expect(schemes(projects.ios.store)).toEqual(['com.kolvane.schools']);
  });

  // expo-dev-launcher's plugin writes its local network text and Bonjour service into every
  // Info.plist, with no option, and adds a build phase that deletes them from every build but
  // Debug: its service, and its text only while that text is its own.
  test("the development client's local network entries are deleted from every build but Debug", () => {
    const info = readPlist('Info.plist', projects.ios.store);
    expect(info.NSBonjourServices).toEqual(['_expo._tcp']);
    expect(info.NSLocalNetworkUsageDescription).toContain('Expo Dev Launcher');
    const projectFile = readFileSync(
      join(
        projects.ios.store,
        'ios',
        `${basename(appFolder(projects.ios.store))}.xcodeproj`,
        'project.pbxproj',
      ),
      'utf8',
    );
    const phase = projectFile.slice(
      projectFile.indexOf('name = "[Expo Dev Launcher] Strip Local Network Keys for Release";'),
    );
    expect(phase).toMatch(/if \[ \\"\$CONFIGURATION\\" != \\"Debug\\" \]/);
    expect(phase).toContain('Delete :NSLocalNetworkUsageDescription');
  });

  test.each([
    ['development', () => hosts],
    ['store', () => storeHosts],
  ] as const)(
    "the %s build's associated domains: each branch host's links, and its saved passwords",
    (build, expectedHosts) => {
      const project = projects.ios[build];
      const name = readdirSync(appFolder(project)).find((entry) => entry.endsWith('.entitlements'));
      expect(name).toBeDefined();
      expect(readPlist(name!, project)['com.apple.developer.associated-domains']).toEqual([
        ...expectedHosts().map((host) => `applinks:${host}`),
        ...expectedHosts().map((host) => `webcredentials:${host}`),
      ]);
    },
  );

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

// The app's own native modules (modules/) are found by Expo's autolinking, which both builds run:
// the Podfile's use_expo_modules! writes ExpoModulesProvider.swift, which registers each module
// class with the app, and settings.gradle's useExpoModules links each Gradle project.
interface LinkedModule {
  packageName: string;
  projects?: { sourceDir: string; modules: { classifier: string }[] }[];
}

const autolinking = (project: string, args: string[]) =>
  promisify(execFile)('npx', ['expo-modules-autolinking', ...args], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });

test("iOS: the store build's modules provider registers the print module and the backup module", async () => {
  const project = projects.ios.store;
  const { stdout } = await autolinking(project, ['resolve', '--platform', 'apple', '--json']);
  const packages = (JSON.parse(stdout) as { modules: LinkedModule[] }).modules.map(
    (module) => module.packageName,
  );
  const target = join(project, 'ExpoModulesProvider.swift');
  await autolinking(project, [
    'generate-modules-provider',
    '--platform',
    'apple',
    '--target',
    target,
    '--target-name',
    'KOLVANESCHOOLS',
    '--podfile-properties-file-path',
    join(project, 'ios/Podfile.properties.json'),
    '--packages',
    ...packages,
  ]);
  const provider = readFileSync(target, 'utf8');
  for (const [pod, module] of [
    ['PagePrint', 'PagePrintModule'],
    ['BackupExclusion', 'BackupExclusionModule'],
  ]) {
    expect(provider).toContain(`import ${pod}\n`);
    expect(provider).toContain(`(module: ${module}.self, name: nil)`);
  }
});

test("Android: the store build links the print module's Gradle project, and no backup module", async () => {
  const { stdout } = await autolinking(projects.android.store, [
    'resolve',
    '--platform',
    'android',
    '--json',
  ]);
  const linked = (JSON.parse(stdout) as { modules: LinkedModule[] }).modules;
  const ours = linked.filter((module) =>
    ['page-print', 'backup-exclusion'].includes(module.packageName),
  );
  expect(
    ours.map((module) => [
      module.packageName,
      module.projects?.map(({ sourceDir, modules }) => [
        sourceDir.replace(projects.android.store, '<project>'),
        modules[0]?.classifier,
      ]),
    ]),
  ).toEqual([
    [
      'page-print',
      [['<project>/modules/page-print/android', 'expo.modules.pageprint.PagePrintModule']],
    ],
  ]);
});

/** The names a native module's definition gives itself, its functions and its error codes. */
function definedIn(file: string) {
  const source = readFileSync(join(root, file), 'utf8');
  const all = (pattern: RegExp) => [...source.matchAll(pattern)].map((match) => match[1]);
  return {
    name: all(/\bName\("(\w+)"\)/g),
    functions: all(/\bAsyncFunction\("(\w+)"\)/g),
    codes: all(/"(ERR_PRINT_\w+)"/g).sort(),
  };
}

test('the JavaScript calls the native modules by the names their definitions give', () => {
  const binding = (file: string) => readFileSync(join(root, file), 'utf8');
  const backup = binding('modules/backup-exclusion/index.ts');
  const backupUse = binding('src/platform/backup/webDataBackup.native.ts');
  expect(definedIn('modules/backup-exclusion/ios/BackupExclusionModule.swift')).toEqual({
    name: ['BackupExclusion'],
    functions: ['excludeWebDataFromBackup'],
    codes: [],
  });
  expect(backup).toContain("requireOptionalNativeModule<BackupExclusionModule>('BackupExclusion')");
  expect(backupUse).toContain('await module.excludeWebDataFromBackup();');

  const print = binding('modules/page-print/index.ts');
  const codes = binding('src/platform/webView/pagePrint.ts');
  expect(print).toContain("requireOptionalNativeModule<PagePrintModule>('PagePrint')");
  expect(codes).toContain('await module.printWebView(viewTag, jobName);');
  expect(
    definedIn('modules/page-print/android/src/main/java/expo/modules/pageprint/PagePrintModule.kt'),
  ).toEqual({
    name: ['PagePrint'],
    functions: ['printWebView'],
    codes: ['ERR_PRINT_UNAVAILABLE'],
  });
  expect(definedIn('modules/page-print/ios/PagePrintModule.swift')).toEqual({
    name: ['PagePrint'],
    functions: ['printWebView'],
    codes: ['ERR_PRINT_NOT_PRESENTED', 'ERR_PRINT_UNAVAILABLE'],
  });
  for (const code of ['ERR_PRINT_UNAVAILABLE', 'ERR_PRINT_NOT_PRESENTED']) {
    expect(codes).toContain(`${code}: '`);
  }
});
