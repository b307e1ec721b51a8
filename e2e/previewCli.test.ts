// What the preview says when it cannot run.
import { runPreviewOnce } from './preview';

// Each pattern is anchored at the start only, so a row pins how the message begins and leaves the
// rest of its wording free to change.
it.each([
  ['an unknown flag', ['--fast'], /^preview: unknown flag "--fast"; /],
  ['a device kind it does not know', ['--device', 'tablet'], /^preview: --device takes physical or emulator/],
  ['a flag without its value', ['--link'], /^preview: --link needs a value/],
  ['a site folder that does not exist', ['--site', 'e2e/fixtures/none'], /^preview: site folder not found: /],
  ['a Chromium that is not there', ['--chromium', '/nonexistent/chromium'], /^preview: no Chromium at /],
  [
    'an in-app host that is no host name',
    ['--in-app-host', 'https://login.id.test/'],
    /^preview: --in-app-host "https:\/\/login\.id\.test\/" must be an exact lower-case host name/,
  ],
])('%s: one line of explanation and exit code 2', async (_case, args, message) => {
  const { code, stdout, stderr } = await runPreviewOnce(['--headless', ...args]);
  expect(code).toBe(2);
  expect(stdout).toBe('');
  // Trimming drops the final newline, which would otherwise split into an extra empty element. The
  // one-element array then allows a single line: a stack trace or a second message fails the case.
  expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
});

it('without a Chromium on PATH it says how to get one', async () => {
  // Both keys follow the spread, so they replace whatever the machine has set. Node itself still
  // starts, because runScriptOnce spawns it by process.execPath rather than looking it up on PATH.
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: '/nonexistent', KESTOVA_CHROMIUM: '' };
  const { code, stderr } = await runPreviewOnce(['--headless'], env);
  expect(code).toBe(2);
  expect(stderr).toMatch(/^preview: no Chromium found on PATH: install chromium, or pass --chromium PATH/);
});
