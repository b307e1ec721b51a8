// Six suites: the app's logic against in-memory fakes, the React Native binding under jest-expo,
// the generated Android project, the site's tools (those parts that need no browser), the tree's
// lint boundaries, and the app and the tools end to end in a real Chromium.
const node = { testEnvironment: 'node', transform: { '\\.[jt]sx?$': 'babel-jest' } };

// Without a Chromium the end-to-end tests cannot run: one test takes their place and says how to get one.
const findChromiumFile = require.resolve('./cli/findChromium.ts');
const { findChromium } = require('tsx/cjs/api').require(findChromiumFile, findChromiumFile);
const withoutChromium = '<rootDir>/e2e/chromium.test.ts';
const e2e = findChromium()
  ? {
      testMatch: ['<rootDir>/e2e/**/*.test.ts', '<rootDir>/tools/e2e/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', withoutChromium],
    }
  : { testMatch: [withoutChromium] };

module.exports = {
  projects: [
    {
      ...node,
      displayName: 'app',
      testMatch: ['<rootDir>/app/**/*.test.ts', '<rootDir>/platform/*.test.ts'],
    },
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/platform/native/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/platform/native/test/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/platform/native/test/eachTest.ts'],
      // As Metro does (the package's "react-native" field): the library's TypeScript sources.
      moduleNameMapper: {
        '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
      },
    },
    { ...node, displayName: 'build', testMatch: ['<rootDir>/plugins/**/*.test.ts'] },
    { ...node, displayName: 'tools', testMatch: ['<rootDir>/tools/*.test.ts'] },
    { ...node, displayName: 'lint', testMatch: ['<rootDir>/eslint.config.test.ts'] },
    {
      displayName: 'e2e',
      testEnvironment: '<rootDir>/e2e/previewEnvironment.js',
      // The preview runs in the tests' process (e2e/preview.ts), and jest's CommonJS modules have no
      // loader for the import() that it loads the browser with while its certificate is made.
      transform: { '\\.[jt]sx?$': ['babel-jest', { plugins: ['dynamic-import-node'] }] },
      ...e2e,
    },
  ],
};
