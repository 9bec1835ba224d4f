// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const testingLibrary = require('eslint-plugin-testing-library');

// Native libraries are reached only through the adapters in src/platform.
const nativeModules = [
  'react-native-webview',
  '@preeternal/react-native-cookie-manager',
  'react-native-share',
  'expo-file-system',
  'expo-file-system/*',
  'expo-video',
  'expo/fetch',
  '@react-native-community/netinfo',
  'pdf-lib',
];

// The layers, bottom first. A layer imports only from the layers below it; every layer may use
// config and the store primitive, which import nothing of the app.
const screens = ['./src/home', './src/portal', './src/files'];
const features = ['./src/login', './src/share', './src/offline', './src/downloads'];
const layerZones = [
  { target: './src/config', from: './src', except: ['./config'] },
  { target: './src/store', from: './src', except: ['./store'] },
  { target: './src/ui', from: ['./src/main', ...screens, ...features, './src/platform'] },
  { target: './src/platform', from: ['./src/main', ...screens, ...features, './src/ui'] },
  // A feature gets what it needs from the layers below, or as arguments; never from another feature.
  ...features.map((feature) => ({
    target: feature,
    from: ['./src/main', ...screens, './src/ui', ...features.filter((other) => other !== feature)],
  })),
  // Screens never import each other.
  ...screens.map((screen) => ({
    target: screen,
    from: ['./src/main', ...screens.filter((other) => other !== screen)],
  })),
  // The portal screen's model is pure: it knows nothing of the effects that feed it, the views
  // that draw it or the state object that holds it. Effects know nothing of the views.
  {
    target: './src/portal/model',
    from: [
      './src/portal/effects',
      './src/portal/views',
      './src/portal/WebPageState.ts',
      './src/portal/ScreenState.ts',
    ],
  },
  { target: './src/portal/effects', from: ['./src/portal/views', './src/portal/WebPageState.ts'] },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'docs/*', '.expo/*'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // `typeof import(...)` stays allowed: lazily required native libraries are typed that way.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // The app's own modules. A test is imported by nothing, so it closes no cycle, and a cycle
    // never passes through a library: walking either only costs time.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-default-export': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeModules,
              message: 'Native facilities are reached through an adapter in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests of a layer may reach above it (to render the app around what they test).
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Everything that renders with the testing library; the browser tests drive Playwright.
    files: ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    ignores: ['test/web/**', 'test/engine/engineSession.tsx', 'test/engine/chromium*.ts'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // An async act around a press is how a test lets the promises the press started settle.
      'testing-library/no-unnecessary-act': ['error', { isStrict: false }],
    },
  },
]);
