// A release bundle leaves out the app's debug lines (babel.config.js); a development bundle and the
// tests keep them. Transformed here as Metro transforms the app's modules, through the project's
// Babel config with Metro's caller.
import { transformSync } from '@babel/core';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/**
 * The source is handed over as text, so the named file need not exist: its path and `isDev` are
 * what the Babel config gets to go by. No result becomes an empty string.
 */
function bundled(file: string, source: string, isDev: boolean): string {
  return (
    transformSync(source, {
      filename: join(root, file),
      configFile: join(root, 'babel.config.js'),
      caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev } as never,
    })?.code ?? ''
  );
}

/**
 * The text the assertions look for; `line` is source code that holds it as a literal, joined to a
 * variable.
 */
const text = '[Test] - a line for ';
const line = `'${text}' + url`;

it.each([
  ['a statement', 'app/fixture.ts', `import { debug } from './platform';\ndebug(${line});`],
  [
    'the only statement of an if',
    'app/fixture.ts',
    `import { debug } from './platform';\nexport const f = (url: string, isIt: boolean) => { if (isIt) debug(${line}); return url; };`,
  ],
  [
    "the native binding's",
    'platform/native/fixture.ts',
    `import { debug } from '../../app/platform';\nexport function f(url: string) { debug(${line}); }`,
  ],
])('a debug line as %s is left out of a release bundle only', (_case, file, source) => {
  // The development build comes first: it shows that the fixture does carry the text, so its
  // absence below is due to `isDev` being false.
  expect(bundled(file, source, true)).toContain(text);
  const release = bundled(file, source, false);
  expect(release).not.toContain(text);
  // The optional bracket also catches `(0, _platform.debug)(`, the form Babel gives a call of an
  // import in CommonJS output.
  expect(release).not.toMatch(/\bdebug\)?\(/);
});

// Neither the name `debug` nor the module is enough alone: the last case calls `detach` under the
// local name `debug`.
it.each([
  ['a debug of another module', 'app/fixture.ts', `import { debug } from './log';\ndebug(${line});`],
  ['a debug of its own', 'app/fixture.ts', `const debug = (text: string) => text.length;\ndebug(${line});`],
  [
    'a call whose value is used',
    'app/fixture.ts',
    `import { debug } from './platform';\nexport const used = debug(${line});`,
  ],
  [
    'another function of the log module',
    'app/fixture.ts',
    `import { debug as log, detach as debug } from './platform';\ndebug(${line});`,
  ],
])('%s stays in a release bundle', (_case, file, source) => {
  expect(bundled(file, source, false)).toContain(text);
});
