// A newcomer without Chromium: the end-to-end part of the suite fails once, in the one line that says
// how to get Chromium, and the other parts still run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

it('fails the end-to-end part once, with the line that says how to get Chromium', () => {
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--ci', '--selectProjects', 'e2e', 'app'],
    {
      cwd: join(__dirname, '..'),
      env: { ...process.env, KESTOVA_CHROMIUM: '/nonexistent/chromium' },
      encoding: 'utf8',
    },
  );
  expect(run.status).toBe(1);
  expect(run.stderr).toMatch(/^Tests: +1 failed, [1-9]\d* passed/m);
  expect(run.stderr.match(/The end-to-end tests need Chromium: install /g)).toHaveLength(1);
  expect(run.stderr).not.toMatch(/^\s+at /m);
}, 60_000);
