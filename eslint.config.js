const { existsSync, readFileSync } = require('node:fs');
const { builtinModules } = require('node:module');
const { dirname, relative, resolve } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const ts = require('typescript');

// import/no-cycle leaves type-only imports out of its circles; this rule counts every import of the
// project's own files, types included, so that no two files lean on each other.
const ownImportsOf = new Map();
function ownImports(file) {
  if (!ownImportsOf.has(file)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    ownImportsOf.set(
      file,
      importedFiles.map(({ fileName }) => ownFile(file, fileName)).filter((found) => found !== undefined),
    );
  }
  return ownImportsOf.get(file);
}
function ownFile(importer, name) {
  if (!name.startsWith('.')) return undefined;
  const base = resolve(dirname(importer), name);
  return [base, ...['.ts', '.tsx', '/index.ts', '/index.tsx'].map((ending) => base + ending)].find(
    (candidate) => /\.tsx?$/.test(candidate) && existsSync(candidate),
  );
}
/** The files from `start` to `goal` along imports, or undefined when no import leads there. */
function importPath(start, goal, seen = new Set()) {
  if (start === goal) return [goal];
  if (seen.has(start)) return undefined;
  seen.add(start);
  for (const next of ownImports(start)) {
    const rest = importPath(next, goal, seen);
    if (rest) return [start, ...rest];
  }
  return undefined;
}
const importCircle = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const check = (node) => {
      if (typeof node.source?.value !== 'string') return;
      const imported = ownFile(file, node.source.value);
      const circle = imported && importPath(imported, file);
      if (!circle) return;
      const names = [file, ...circle].map((step) => relative(context.cwd, step));
      context.report({ node, message: `import circle: ${names.join(' -> ')}` });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

/** An import of any file under `folder`, wherever the importer stands. */
const under = (folder) => [`**/${folder}`, `**/${folder}/*`, `**/${folder}/**`];
const never = (folder, message) => ({ group: under(folder), message });

const sdks = [
  {
    group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*', '@react-native*'],
    message: 'app/ is plain TypeScript: render in platform/native.',
  },
  { group: ['expo', 'expo-*', '@expo/*'], message: 'app/ does not depend on Expo.' },
  { group: ['*onesignal*', 'playwright-core', 'playwright'], message: 'SDKs live in platform/.' },
];
// Exact names: a pattern such as `events` would also catch the app's own ./events.
const nodeMessage = "app/ runs on the phone too: Node's modules are for the desktop and the tools.";
const nodeBuiltins = {
  paths: builtinModules.map((name) => ({ name, message: nodeMessage })),
  patterns: [{ group: ['node:*'], message: nodeMessage }],
};
const notBindings = [
  never('tools', 'platform/ must not import the tools.'),
  never('preview', 'platform/ must not import the preview.'),
  never('cli', 'platform/ must not import the command-line kit.'),
];
const bindings = ['native', 'browser', 'memory'];
/** The rules for the files of one binding: it stands on app/ and platform/'s shared files alone. */
const binding = (name) => ({
  files: [`platform/${name}/**`],
  // The native tests run the app over the in-memory platform's fakes.
  ignores: ['platform/**/*.test.ts', 'platform/**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...notBindings,
          ...(name === 'native' ? [buildTimeOnly] : []),
          ...bindings
            .filter((other) => other !== name)
            .map((other) => never(other, `platform/${name} must not import another binding.`)),
        ],
      },
    ],
  },
});

// Type-only imports count for every rule below: core no-restricted-imports reads `import type` too.
// The build settings' checks and the Expo config run at build time; the phone's bundle holds neither.
const buildTimeOnly = {
  group: ['**/plugins/*', '**/plugins/**', '**/app.config', '**/app.config.ts'],
  message: "Build-time code stays out of the phone's bundle: the app reads app/config.ts only.",
};

const toolsNotNative = never('platform/native', 'the tools must not import the native binding.');
// preview/ at the top of the tree, not the end-to-end kit's e2e/preview.ts.
const toolsNotPreview = {
  regex: '^(\\.\\./)+preview(/|$)',
  message: 'the tools must not import the preview.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['node_modules/**', 'android/**', 'ios/**', 'dist/**', '.expo/**', 'bench/out/**'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { kestova: { rules: { 'import-circle': importCircle } } },
    rules: {
      'kestova/import-circle': 'error',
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
          paths: nodeBuiltins.paths,
          patterns: [
            ...sdks,
            ...nodeBuiltins.patterns,
            { group: ['**/platform/*', '**/platform/**'], message: 'app/ must not import a binding.' },
            never('tools', 'app/ must not import the tools.'),
            never('preview', 'app/ must not import the preview.'),
            never('cli', 'app/ must not import the command-line kit.'),
            buildTimeOnly,
          ],
        },
      ],
    },
  },
  {
    // The site's tools and the preview drive the desktop binding; the bindings know nothing of them.
    files: ['platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: notBindings }] },
  },
  ...bindings.map(binding),
  {
    // What platform/'s own files hold is shared by every binding, so it leans on none of them.
    files: ['platform/*.ts', 'platform/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...notBindings,
            ...bindings.map((name) => never(name, 'a shared file of platform/ must not import a binding.')),
          ],
        },
      ],
    },
  },
  {
    // The local site serves the preview and the tools alike, and stands on nothing of the app.
    files: ['site-server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['app', 'platform', 'preview', 'tools', 'cli'].map((folder) =>
            never(folder, 'the site server stands alone: the preview and the tools import it.'),
          ),
        },
      ],
    },
  },
  {
    // The site's tools run on the desktop: the phone's binding is not theirs, and the preview is
    // another program.
    files: ['tools/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [toolsNotNative, toolsNotPreview] }] },
  },
  {
    // The command-line test reads every program's flags, the preview's too.
    files: ['tools/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [toolsNotNative] }] },
  },
  {
    // The phone's entry point: what it imports ships in the bundle.
    files: ['index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [buildTimeOnly] }] },
  },
]);
