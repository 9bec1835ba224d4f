// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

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

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'docs/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-default-export': 'error',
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
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
