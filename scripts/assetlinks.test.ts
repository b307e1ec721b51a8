import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { normalisedFingerprint } from './assetlinks';

const fingerprint =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

it.each([
  ['as Android prints it', fingerprint, fingerprint],
  ['in lower case', fingerprint.toLowerCase(), fingerprint],
  ['without colons', fingerprint.replace(/:/g, ''), fingerprint],
  ['one pair short', fingerprint.slice(3), undefined],
  ['with a pair that is not hex', fingerprint.replace('14', 'G4'), undefined],
  ['with single-digit pairs', fingerprint.replace('14:6D', '1:4:6D').slice(0, -3), undefined],
  ['a SHA-1 fingerprint', fingerprint.split(':').slice(0, 20).join(':'), undefined],
  ['empty', '', undefined],
])('a fingerprint %s', (_case, text, normalised) => {
  expect(normalisedFingerprint(text)).toBe(normalised);
});

describe('npm run assetlinks', () => {
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'assetlinks.ts'), ...args], {
      encoding: 'utf8',
    });

  it("prints the statement for the app's package", () => {
    const { status, stdout } = run(fingerprint.toLowerCase());
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.kestova.app',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
  });

  it('refuses a bad fingerprint with one line and exit code 2', () => {
    const { status, stdout, stderr } = run('14:6D');
    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toHaveLength(1);
  });
});
