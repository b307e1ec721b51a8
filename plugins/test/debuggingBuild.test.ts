// A debugging build is the release build of eas.json's "debugging" profile: what tells the phone
// so is the Expo config that expo-constants' Gradle task embeds at preBuild, on the build worker,
// with the profile's `env` set (expo-constants/scripts/get-app-config-android.gradle runs
// scripts/getAppConfig.js in the project's root). The phone reads it back (platform/native/debuggable.ts).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isDebuggable } from '../../app/debuggable';
import { prebuiltCopy, removeCopy } from './generatedProject';

const easJson = JSON.parse(readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8'));
const profileEnv = (profile: string): Record<string, string> => easJson.build[profile].env ?? {};
const ownPushAppId = '3f6b2a9e-51c4-4d7a-9b0e-8c2d1e4f5a6b';

let root: string;

beforeAll(() => {
  root = prebuiltCopy({ pushAppId: ownPushAppId }, profileEnv('debugging'));
}, 180_000);

afterAll(() => removeCopy(root));

/** The config the build of `profile` embeds, as the Gradle task writes it. */
function embeddedConfig(profile: string) {
  const assets = mkdtempSync(join(tmpdir(), 'kestova-embedded-'));
  try {
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/expo-constants/scripts/getAppConfig.js'), root, assets],
      {
        cwd: join(root, 'android'),
        env: { ...process.env, ...profileEnv(profile), EXPO_OFFLINE: '1' },
        stdio: 'pipe',
      },
    );
    return JSON.parse(readFileSync(join(assets, 'app.config'), 'utf8'));
  } finally {
    rmSync(assets, { recursive: true, force: true });
  }
}

it.each([
  ['debugging', true],
  ['production', false],
  ['development', false],
])(
  'the release build of profile %s keeps the app lines and an inspectable web view: %s',
  (profile, isDebuggingBuild) => {
    expect(isDebuggable(false, embeddedConfig(profile).extra)).toBe(isDebuggingBuild);
  },
  30_000,
);
