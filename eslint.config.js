const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The build settings' checks and the Expo config run at build time; the phone's bundle holds neither.
const buildTimeOnly = {
  group: ['**/plugins/*', '**/plugins/**', '**/app.config', '**/app.config.ts'],
  message: "Build-time code stays out of the phone's bundle: the app reads app/config.ts only.",
};
const notTheTools = { group: ['**/tools/*', '**/tools/**'], message: 'platform/ must not import the tools.' };

module.exports = defineConfig([
  expoConfig,
  { ignores: ['node_modules/**', 'android/**', 'ios/**', 'dist/**', '.expo/**', 'bench/out/**'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-cycle': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The app's logic runs on every binding, so it reaches the platform only through app/platform.ts.
    files: ['app/**'],
    ignores: ['app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-native',
                'react-native/*',
                'react-native-*',
                '@react-native*',
              ],
              message: 'app/ is plain TypeScript: render in platform/native.',
            },
            { group: ['expo', 'expo-*', '@expo/*'], message: 'app/ does not depend on Expo.' },
            { group: ['*onesignal*', 'playwright-core', 'playwright'], message: 'SDKs live in platform/.' },
            { group: ['**/platform/*', '**/platform/**'], message: 'app/ must not import a binding.' },
            buildTimeOnly,
          ],
        },
      ],
    },
  },
  {
    // The site's tools drive the desktop binding; the binding knows nothing of them.
    files: ['platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [notTheTools] }],
    },
  },
  {
    files: ['platform/native/**', 'index.ts'],
    ignores: ['platform/native/**/*.test.ts?(x)'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [notTheTools, buildTimeOnly] }],
    },
  },
]);
