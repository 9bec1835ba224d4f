// The app's Expo configuration. The app links of the branch hosts are made from the deployment
// file, src/config/branchHosts.ts, so that a deployment still edits that one file only.
import type { ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as BranchHosts from './src/config/branchHosts';

// Expo compiles this file itself but not the TypeScript it imports; tsx compiles the deployment
// file for this one require, without hooking every later require of the process. A build may
// name another file of the same shape in KOLVANE_BRANCH_HOSTS, as metro.config.js takes it for
// the bundle, so that a test build's app links are its test portal's; a relative path is taken
// from the project folder, where Expo runs.
const namedDeployment = process.env.KOLVANE_BRANCH_HOSTS;
const { branchBaseUrls } = requireTypeScript(
  !namedDeployment
    ? './src/config/branchHosts.ts'
    : /^[./]/.test(namedDeployment)
      ? namedDeployment
      : `./${namedDeployment}`,
  __filename,
) as typeof BranchHosts;

const hosts = branchBaseUrls.map((url) => new URL(url).host);

// `splash` stays as the app has always had it, though this SDK's config type no longer lists it.
const config: ExpoConfig & { splash: Record<string, string> } = {
  name: 'KOLVANE SCHOOLS',
  slug: 'kolvane-schools',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  updates: {
    enabled: false,
  },
  splash: {
    image: './assets/splash.png',
    resizeMode: 'contain',
    backgroundColor: '#393597',
  },
  ios: {
    bundleIdentifier: 'com.kolvane.schools',
    supportsTablet: true,
    infoPlist: {
      NSCameraUsageDescription:
        'Lets you take a photo to upload to your school portal, such as homework.',
      NSPhotoLibraryUsageDescription:
        'Lets you choose a photo to upload to your school portal, such as homework.',
    },
    // Universal links: iOS fetches each host's /.well-known/apple-app-site-association.
    associatedDomains: hosts.map((host) => `applinks:${host}`),
  },
  android: {
    package: 'com.kolvane.schools',
    // Downloads are written to the app's own cache and offered through the share sheet's file
    // provider (react-native-share's, which covers the cache); no Android version asks a
    // permission for that. expo-file-system declares the storage permissions up to Android 12,
    // which this app never uses: they are taken out of the manifest.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#393597',
    },
    // Verified app links: Android fetches each host's /.well-known/assetlinks.json. One filter
    // per host, so that each host is verified on its own.
    intentFilters: hosts.map((host) => ({
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host }],
      category: ['BROWSABLE', 'DEFAULT'],
    })),
  },
  web: {
    favicon: './assets/favicon.png',
  },
  plugins: [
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

export default config;
