// The app's Expo configuration. The app links of the branch hosts are made from the deployment
// file, src/config/deployment.json, so that a deployment still edits that one file only.
import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import { join, relative, resolve } from 'path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as DeploymentModule from './src/config/deployment';

// Expo compiles this file itself but not the TypeScript it imports; tsx compiles the deployment
// file's reader for this one require, without hooking every later require of the process.
const { parseDeploymentText, placeholderHosts } = requireTypeScript(
  './src/config/deployment.ts',
  __filename,
) as typeof DeploymentModule;

// A build may name another deployment file in KOLVANE_BRANCH_HOSTS, as metro.config.js takes it
// for the bundle, so that a test build's app links are its test portal's. The file is data, read
// as JSON whatever its name: an EAS file variable is a path that EAS chooses, with no extension.
// A relative path is taken from the project folder, where Expo runs.
const deploymentPath = resolve(
  __dirname,
  process.env.KOLVANE_BRANCH_HOSTS || 'src/config/deployment.json',
);
const inProject = relative(__dirname, deploymentPath);
const deploymentName = inProject && !inProject.startsWith('..') ? inProject : deploymentPath;
const deployment = parseDeploymentText(readFileSync(deploymentPath, 'utf8'), deploymentName);
const { branchBaseUrls } = deployment;

interface ProfileSettings {
  distribution?: string;
  developmentClient?: boolean;
}
interface BuildProfile extends ProfileSettings {
  extends?: string;
  android?: ProfileSettings;
  ios?: ProfileSettings;
}

/**
 * A setting of build profile `name` of eas.json as EAS reads it: the platform's own (when EAS
 * names the platform), then the profile's, then that of the profile it extends; undefined where
 * none sets it, and null for a profile that eas.json does not have.
 */
function profileSetting<K extends keyof ProfileSettings>(
  name: string,
  key: K,
): ProfileSettings[K] | null {
  const { build = {} } = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
    build?: Record<string, BuildProfile>;
  };
  const platform = process.env.EAS_BUILD_PLATFORM;
  const seen = new Set<string>();
  for (let at: string | undefined = name; at !== undefined && !seen.has(at);) {
    seen.add(at);
    const profile: BuildProfile | undefined = build[at];
    if (profile === undefined) return null;
    const own = platform === 'android' || platform === 'ios' ? profile[platform]?.[key] : undefined;
    const value = own ?? profile[key];
    if (value !== undefined) return value;
    at = profile.extends;
  }
  return undefined;
}

/**
 * Whether EAS builds profile `name` for a store: its distribution is "store", EAS's default. A
 * profile that eas.json does not have is taken for one: nothing is lost by refusing it
 * placeholders.
 */
const isStoreProfile = (name: string) =>
  (profileSetting(name, 'distribution') ?? 'store') === 'store';

// A store build with the placeholder hosts would reach no portal at all: refused here, where
// `eas build` and the build server read the configuration, before anything is built. EAS sets
// EAS_BUILD_PROFILE both where eas-cli runs and on the build server.
const buildProfile = process.env.EAS_BUILD_PROFILE;
const placeholders = placeholderHosts(deployment);
if (buildProfile && placeholders.length > 0 && isStoreProfile(buildProfile)) {
  throw new Error(
    `The ${buildProfile} build profile makes a store build, and ${deploymentName} names ` +
      `placeholder branch hosts, which reach no portal: ${placeholders.join(', ')}. Set the six ` +
      "portals' base URLs in src/config/deployment.json, or name a deployment file of the same " +
      "shape in KOLVANE_BRANCH_HOSTS (on EAS, a file variable of the build's environment). " +
      'Development and preview builds take the placeholders.',
  );
}

// The EAS project: eas-cli cannot write its id into a configuration that is code, so it comes
// from EAS_PROJECT_ID where eas-cli runs (the id that `eas init` prints), and on EAS's build
// servers from the EAS_BUILD_PROJECT_ID that they set.
const easProjectId = process.env.EAS_PROJECT_ID || process.env.EAS_BUILD_PROJECT_ID;

// A development client: a build on this machine (`npx expo run:android`, which connects to the
// dev server), or an EAS profile with `developmentClient`. Any other build leaves out what only
// the development client uses.
const developmentClient =
  !buildProfile || profileSetting(buildProfile, 'developmentClient') === true;

const hosts = branchBaseUrls.map((url) => new URL(url).host);

/**
 * The links of each branch that the app takes: every path of its host, or those inside the
 * folder its portal is installed in ("/portal/" of "https://school.org/portal/").
 */
const branchLinkData = branchBaseUrls.map((url) => {
  const { host, pathname } = new URL(url);
  return { scheme: 'https', host, ...(pathname !== '/' && { pathPrefix: pathname }) };
});

const primary = '#393597';

/** The kept files' folder in the app's documents (src/downloads/keptFiles.ts). */
const keptFolderName = 'kept-files';

/** The web view's own folder in the app's data: its cookie store, and with it the session. */
const webViewData = 'app_webview/';

/**
 * Keeps the web view's data out of a move to a new phone. From Android 12 on, `allowBackup`
 * turns off the cloud backup only; a device-to-device transfer follows these rules alone, and
 * without them would carry a live session id to the new phone.
 */
const withoutWebViewDataInTransfers: ConfigPlugin = (expoConfig) => {
  const rules = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    ...['cloud-backup', 'device-transfer'].map(
      (kind) => `  <${kind}>\n    <exclude domain="root" path="${webViewData}"/>\n  </${kind}>`,
    ),
    '</data-extraction-rules>',
    '',
  ].join('\n');
  const withRules = withDangerousMod(expoConfig, [
    'android',
    (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'data_extraction_rules.xml'), rules);
      return Promise.resolve(modConfig);
    },
  ]);
  return withAndroidManifest(withRules, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no <application>');
    (application.$ as Record<string, string>)['android:dataExtractionRules'] =
      '@xml/data_extraction_rules';
    return modConfig;
  });
};

/**
 * The kept files (src/downloads/keptFiles.ts, `keptFolderName`) lie in the app's files
 * directory, which react-native-share's file provider does not cover: its paths are the cache and
 * the public Downloads folder (its res/xml/share_download_paths.xml), and a file outside them
 * gets no content URI to share (RNSharePathUtil.java, `compatUriFromFile`). The app's own
 * resource of that name takes the library's place when the resources are merged; it keeps the
 * library's two paths and adds the kept files' folder, and nothing else of the files directory.
 */
const withKeptFilesShareable: ConfigPlugin = (expoConfig) =>
  withDangerousMod(expoConfig, [
    'android',
    (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      const paths = [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<paths xmlns:android="http://schemas.android.com/apk/res/android">',
        '    <external-path name="rnshare1" path="Download/" />',
        '    <cache-path name="rnshare2" path="/" />',
        `    <files-path name="kept" path="${keptFolderName}/" />`,
        '</paths>',
        '',
      ].join('\n');
      writeFileSync(join(folder, 'share_download_paths.xml'), paths);
      return Promise.resolve(modConfig);
    },
  ]);

/**
 * A page's `<input type="file" capture>` goes straight to a camera app, for a photo or, where
 * the input takes only video, for a video: react-native-webview asks the package manager whether
 * some app takes ACTION_IMAGE_CAPTURE or ACTION_VIDEO_CAPTURE before it starts one
 * (RNCWebViewModuleImpl.java, startPhotoPickerIntent, `resolveActivity`), and from Android 11
 * on the answer is null unless the manifest queries for that intent.
 */
const withCameraAppVisible: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (modConfig) => {
    const { manifest } = modConfig.modResults;
    const queries = (manifest.queries ??= [{}])[0]!;
    queries.intent ??= [];
    for (const action of ['IMAGE_CAPTURE', 'VIDEO_CAPTURE']) {
      queries.intent.push({
        action: [{ $: { 'android:name': `android.media.action.${action}` } }],
      });
    }
    return modConfig;
  });

/**
 * The sites whose saved passwords Android's password manager may fill and save in the app: one
 * statement list for the six branches, which includes each host's own assetlinks.json, as
 * Android's documentation gives it. The password manager shares a site's passwords only where
 * the site's file grants this app get_login_creds as well (`npm run app-links` writes it).
 * The value is a string resource (Android reads the meta-data's resource as text), with its
 * quotes escaped by hand, as a resource that is not to be translated is written as it stands.
 */
const withBranchAssetStatements: ConfigPlugin = (expoConfig) => {
  const statements = JSON.stringify(
    branchBaseUrls.map((url) => ({ include: `${url}/.well-known/assetlinks.json` })),
  );
  const withString = withStringsXml(expoConfig, (modConfig) => {
    modConfig.modResults = AndroidConfig.Strings.setStringItem(
      [
        {
          $: { name: 'asset_statements', translatable: 'false' },
          _: statements.replace(/["\\]/g, (char) => `\\${char}`),
        },
      ],
      modConfig.modResults,
    );
    return modConfig;
  });
  return withAndroidManifest(withString, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'asset_statements',
      '@string/asset_statements',
      'resource',
    );
    return modConfig;
  });
};

const config: ExpoConfig = {
  name: 'KOLVANE SCHOOLS',
  slug: 'kolvane-schools',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  updates: {
    enabled: false,
  },
  // The Android theme's colorPrimary (the template's is #023c69).
  primaryColor: primary,
  ios: {
    bundleIdentifier: 'com.kolvane.schools',
    supportsTablet: true,
    // HTTPS through the system's own stack is all the encryption the app has: exempt, so App
    // Store Connect asks no export compliance question on each upload.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      NSCameraUsageDescription:
        'Lets you take a photo to upload to your school portal, such as homework.',
      NSPhotoLibraryUsageDescription:
        'Lets you choose a photo to upload to your school portal, such as homework.',
      // WebKit's own picker for a page's file input offers "Take Video" where the input takes
      // video, and records its sound: without this text that ends the app.
      NSMicrophoneUsageDescription:
        'Lets you record a video with its sound to upload to your school portal, such as homework.',
    },
    // iOS fetches each host's /.well-known/apple-app-site-association for both: universal
    // links (applinks), and the keychain's saved passwords for the host, which WKWebView offers
    // on the portal's login form only where the app names the host under webcredentials.
    associatedDomains: [
      ...hosts.map((host) => `applinks:${host}`),
      ...hosts.map((host) => `webcredentials:${host}`),
    ],
  },
  android: {
    package: 'com.kolvane.schools',
    // Downloads are written to the app's own cache, kept in its files directory, and offered
    // through the share sheet's file provider (react-native-share's, which covers the cache and,
    // with the app's paths, the kept files); no Android version asks a permission for that. expo-file-system declares the storage permissions up to Android 12,
    // which this app never uses: they are taken out of the manifest.
    // CAMERA stays out: react-native-webview offers the camera in a page's file picker only
    // while the app declares no CAMERA or holds it (RNCWebViewModuleImpl.java,
    // needsCameraPermission) and never asks for it, and the system camera app it starts needs no
    // permission of this app's. Blocked, so that no library's manifest brings it in. The
    // template's SYSTEM_ALERT_WINDOW (drawing over other apps) has no use here either.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.CAMERA',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    // Android's backup would carry the web view's cookie store, and the session in it, to the
    // user's backup and onto another phone; the app keeps nothing else worth restoring.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: primary,
    },
    // Verified app links: Android fetches each host's /.well-known/assetlinks.json, one filter
    // per host, limited to the portal's folder where it is installed in one. From Android 12 on, each host is verified on its own. On Android 7 to 11 the
    // verification is all or nothing: if any one of the six hosts does not serve its file, none
    // is verified, and every branch's links open in the browser (or Android asks which app
    // should open them) until the app is installed again.
    intentFilters: branchLinkData.map((data) => ({
      action: 'VIEW',
      autoVerify: true,
      data: [data],
      category: ['BROWSABLE', 'DEFAULT'],
    })),
  },
  web: {
    favicon: './assets/favicon.png',
  },
  ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  plugins: [
    // The development client's URL scheme (exp+kolvane-schools), which opens it at a dev server,
    // only where there is a development client. Its local network text and Bonjour service stay
    // in every Info.plist that prebuild writes: expo-dev-launcher's plugin adds them with no
    // option, and its own build phase deletes them from every build but Debug.
    ['expo-dev-client', { addGeneratedScheme: developmentClient }],
    [
      'expo-splash-screen',
      {
        // The emblem and the name, on a transparent square; Android 12 and later show a circle
        // of 192 dp in the middle of the icon, which the drawing keeps inside.
        image: './assets/splash-icon.png',
        imageWidth: 192,
        resizeMode: 'contain',
        backgroundColor: primary,
      },
    ],
    'expo-video',
    '@preeternal/react-native-cookie-manager',
    [
      'react-native-share',
      {
        ios: [],
        android: [],
      },
    ],
  ],
};

export default withBranchAssetStatements(
  withKeptFilesShareable(withCameraAppVisible(withoutWebViewDataInTransfers(config))),
);
