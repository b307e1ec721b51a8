/*
 * Checks how signing certificate fingerprints are read and turned into the JSON statement that
 * Android fetches. The parser is called directly with good and bad spellings, then the program
 * runs in process with settings of the test's own, and last as a child process, through tsx or
 * npm, where exit codes and output streams are real. The child processes read the app's own
 * configuration, so their expected statement uses its package name.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidPackage, buildSettings } from '../app/config';
import { assetLinksProgram, normalisedFingerprint } from './assetlinks';
import { runProgram } from './testProgram';

/**
 * Already in the normalised form, so it is both an input and the expected result; cases below cut
 * or replace its leading 14:6D.
 */
const uploadKey =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const appSigningKey =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

// Here slice(3) leaves 31 pairs, and a SHA-1 label is not stripped, so it counts as a 33rd part.
// Splitting 14 into 1 and 4 while dropping the last pair keeps the count at 32, so only the
// two-digit test can reject it.
it.each([
  ['as Android prints it', uploadKey, uploadKey],
  ['in lower case', uploadKey.toLowerCase(), uploadKey],
  ['without colons', uploadKey.replace(/:/g, ''), uploadKey],
  ["as keytool's line", `\t SHA256: ${uploadKey}`, uploadKey],
  ["as Play Console's", `SHA-256 certificate fingerprint: ${uploadKey}`, uploadKey],
  ['with a SHA-1 label', `SHA1: ${uploadKey}`, undefined],
  ['one pair short', uploadKey.slice(3), undefined],
  ['with a pair that is not hex', uploadKey.replace('14', 'G4'), undefined],
  ['with single-digit pairs', uploadKey.replace('14:6D', '1:4:6D').slice(0, -3), undefined],
  ['a SHA-1 fingerprint', uploadKey.split(':').slice(0, 20).join(':'), undefined],
  ['empty', '', undefined],
])('a fingerprint %s', (_case, text, normalised) => {
  expect(normalisedFingerprint(text)).toBe(normalised);
});

it('names the package and the hosts of the settings it is given', async () => {
  // Overrides the package and domain, to show that the output follows the settings passed in.
  const settings = {
    ...buildSettings,
    androidPackage: 'org.harbourtimes.reader',
    siteDomain: 'harbour-times.test',
  };
  const { code, stdout, stderr } = await runProgram(assetLinksProgram, [uploadKey], settings);
  expect(code).toBe(0);
  expect(JSON.parse(stdout)).toEqual([
    expect.objectContaining({ target: expect.objectContaining({ package_name: 'org.harbourtimes.reader' }) }),
  ]);
  expect(stderr).toBe(
    'Serve it as https://www.harbour-times.test/.well-known/assetlinks.json and ' +
      'https://harbour-times.test/.well-known/assetlinks.json\n',
  );
});

describe('npm run assetlinks', () => {
  // Each case starts Node (and npm) afresh: seconds on a busy machine, not a measure of speed.
  jest.setTimeout(30_000);
  const projectRoot = join(__dirname, '..');
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'assetlinks.ts'), ...args], {
      encoding: 'utf8',
    });
  const statement = (fingerprints: string[]) => [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  let outDir: string;
  beforeEach(() => (outDir = mkdtempSync(join(tmpdir(), 'kestova-assetlinks-'))));
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  it("prints one statement for the app's package that names every key, each once", () => {
    // The first and third arguments are one key in two spellings: duplicates are dropped after
    // normalising, and the first position is kept.
    const { status, stdout } = run(uploadKey.toLowerCase(), appSigningKey, uploadKey.replace(/:/g, ''));
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statement([uploadKey, appSigningKey]));
  });

  it("takes keytool's line pasted without quotes", () => {
    // A shell splits the unquoted line at the space, so the label arrives as an argument of its
    // own, which the command skips.
    const { status, stdout } = run('SHA256:', uploadKey, 'SHA256:', appSigningKey);
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statement([uploadKey, appSigningKey]));
  });

  it.each([
    ['with --out', ['run', 'assetlinks', '--', uploadKey, appSigningKey, '--out', 'assetlinks.json']],
    ['silently (-s), to standard output', ['run', '-s', 'assetlinks', '--', uploadKey, appSigningKey]],
  ])('writes valid JSON when run through npm %s, as the README says', (_case, args) => {
    const out = join(outDir, 'assetlinks.json');
    // Swaps the placeholder name for a path in the temporary directory, so the run leaves no file
    // in its working directory, the project root.
    const npmArgs = args.map((arg) => (arg === 'assetlinks.json' ? out : arg));
    const { status, stdout } = spawnSync('npm', npmArgs, { cwd: projectRoot, encoding: 'utf8' });
    expect(status).toBe(0);
    const written = npmArgs.includes(out) ? readFileSync(out, 'utf8') : stdout;
    expect(JSON.parse(written)).toEqual(statement([uploadKey, appSigningKey]));
  });

  it.each([
    ['a bad fingerprint among good ones', [uploadKey, '14:6D']],
    ['no fingerprint', ['--out', 'assetlinks.json']],
    ['--out without a file', [uploadKey, '--out']],
  ])('refuses %s with one line and exit code 2, and writes nothing', (_case, args) => {
    // Any .json path is moved into outDir, where the listing below would reveal a file written
    // before the refusal.
    const { status, stdout, stderr } = run(
      ...args.map((arg) => (arg.endsWith('.json') ? join(outDir, arg) : arg)),
    );
    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(readdirSync(outDir)).toEqual([]);
  });
});
