// Every boundary of the tree, tried with a planted file that crosses it: linted as if it stood at
// that path, so nothing is written to the tree.
import { ESLint } from 'eslint';

// The config is handed over, not looked up: ESLint loads a config file with import(), which jest's
// CommonJS modules lack.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the tree's config is CommonJS
const config = require('./eslint.config.js');
const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, overrideConfig: config });

/** The messages of the boundary rules for `source` at `filePath`. */
async function boundaryMessages(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath });
  return result!.messages
    .filter(({ ruleId }) => ruleId === 'no-restricted-imports' || ruleId === 'kestova/import-circle')
    .map(({ message }) => message);
}

describe('a planted file that crosses a boundary fails', () => {
  it.each([
    ['app/planted.ts', "import { readFileSync } from 'node:fs';", "Node's modules"],
    ['app/planted.ts', "import { join } from 'path';", "Node's modules"],
    ['app/planted.ts', "import { readFile } from 'fs/promises';", "Node's modules"],
    ['app/planted.ts', "import { View } from 'react-native';", 'render in platform/native'],
    ['app/planted.ts', "import * as Linking from 'expo-linking';", 'does not depend on Expo'],
    ['app/planted.ts', "import withOneSignal from 'onesignal-expo-plugin';", 'SDKs live in platform/'],
    ['app/planted.ts', "import { chromium } from 'playwright-core';", 'SDKs live in platform/'],
    [
      'app/planted.ts',
      "import type { BrowserPlatform } from '../platform/browser';",
      'must not import a binding',
    ],
    ['app/planted.ts', "import { brandProgram } from '../tools/brand';", 'app/ must not import the tools'],
    [
      'app/planted.ts',
      "import { previewCommand } from '../preview/flags';",
      'app/ must not import the preview',
    ],
    [
      'app/planted.ts',
      "import { Refusal } from '../cli/command';",
      'app/ must not import the command-line kit',
    ],
    ['app/planted.ts', "import config from '../app.config';", 'Build-time code'],
    ['platform/planted.ts', "import { createBrowserPlatform } from './browser';", 'shared file of platform/'],
    [
      'platform/planted.ts',
      "import type { MemoryPlatform } from './memory/index';",
      'shared file of platform/',
    ],
    [
      'platform/planted.ts',
      "import { brandProgram } from '../tools/brand';",
      'platform/ must not import the tools',
    ],
    ['platform/browser/planted.ts', "import { nativeShare } from '../native/share';", 'another binding'],
    [
      'platform/native/planted.ts',
      "import { launchChromium } from '../browser/chromium';",
      'another binding',
    ],
    [
      'platform/native/planted.ts',
      "import { withLinkQueries } from '../../plugins/withLinkQueries';",
      'Build-time',
    ],
    [
      'platform/memory/planted.ts',
      "import { previewCommand } from '../../preview/flags';",
      'must not import the preview',
    ],
    [
      'tools/planted.ts',
      "import { previewProgram } from '../preview/preview';",
      'the tools must not import the preview',
    ],
    [
      'tools/e2e/planted.ts',
      "import { previewCommand } from '../../preview/flags';",
      'the tools must not import the preview',
    ],
    ['tools/planted.ts', "import { nativeShare } from '../platform/native/share';", 'native binding'],
    [
      'site-server/planted.ts',
      "import { buildSettings } from '../app/config';",
      'the site server stands alone',
    ],
    [
      'site-server/planted.ts',
      "import { launchChromium } from '../platform/browser/chromium';",
      'stands alone',
    ],
    ['index.ts', "import config from './app.config';", 'Build-time code'],
    // app/main.ts leans on app/config.ts: config importing main closes a circle.
    ['app/config.ts', "import { main } from './main';", 'import circle: app/config.ts -> app/main.ts'],
  ])('%s: %s', async (filePath, source, message) => {
    expect(await boundaryMessages(filePath, source)).toEqual([expect.stringContaining(message)]);
  });
});

describe('an import that keeps to the boundaries passes', () => {
  it.each([
    // Node's names are refused exactly: a file of the app's own may bear one.
    ['app/planted.ts', "import type { Events } from './events';"],
    ['app/planted.ts', "import type { Platform } from './platform';"],
    ['platform/planted.ts', "import type { Platform } from '../app/platform';"],
    ['tools/planted.ts', "import { startSiteServer } from '../site-server/siteServer';"],
    ['preview/planted.ts', "import { startSiteServer } from '../site-server/siteServer';"],
    // The end-to-end kit's preview is not the preview program.
    ['tools/e2e/planted.ts', "import { requireChromium } from '../../e2e/preview';"],
    ['tools/planted.test.ts', "import { previewCommand } from '../preview/flags';"],
  ])('%s: %s', async (filePath, source) => {
    expect(await boundaryMessages(filePath, source)).toEqual([]);
  });
});
