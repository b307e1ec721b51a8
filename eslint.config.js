const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
          ],
        },
      ],
    },
  },
  {
    // The site's tools drive the desktop binding; the binding knows nothing of them.
    files: ['platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/tools/*', '**/tools/**'], message: 'platform/ must not import the tools.' },
          ],
        },
      ],
    },
  },
]);
