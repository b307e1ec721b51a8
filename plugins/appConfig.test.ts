// app.config.ts refuses to build an app whose settings in app/config.ts have the wrong form.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { BuildSettings } from '../app/config';

/**
 * Loads the app config afresh in its own module registry, so one case's settings never reach the
 * next; an error thrown while loading or evaluating it passes through to the caller.
 */
function configWith(settings: Partial<BuildSettings>): ExpoConfig {
  let config: ExpoConfig | undefined;
  jest.isolateModules(() => {
    // doMock, unlike jest.mock, is not hoisted, so the factory can use the settings argument; it
    // must run before the require below. Exports not overridden stay real.
    jest.doMock('../app/config', () => ({ ...jest.requireActual('../app/config'), ...settings }));
    const appConfig = jest.requireActual<{ default: (context: ConfigContext) => ExpoConfig }>(
      '../app.config',
    );
    config = appConfig.default({ config: {} } as ConfigContext);
  });
  // isolateModules runs its callback synchronously, so config is set by now; the compiler cannot
  // see that, hence the cast.
  return config as ExpoConfig;
}

it('builds the app from the settings as they are', () => {
  expect(configWith({})).toMatchObject({ name: 'Kestova', android: { package: 'com.kestova.app' } });
});

it.each([
  ['a domain with "www."', { siteDomain: 'www.kestova.example' }, 'siteDomain'],
  ['a domain with a scheme', { siteDomain: 'https://kestova.example' }, 'siteDomain'],
  ['a domain in capitals', { siteDomain: 'Kestova.Example' }, 'siteDomain'],
  ['a push app id that is not a UUID', { pushAppId: 'kestova-push' }, 'pushAppId'],
  ['a UUID without its hyphens', { pushAppId: '00000000000040008000000000000000' }, 'pushAppId'],
  ['an application id that is not a package name', { androidPackage: 'kestova' }, 'androidPackage'],
])('fails on %s', (_case, settings, named) => {
  // The pattern ties the name to the first bullet, so an earlier problem with another setting
  // would fail the case.
  expect(() => configWith(settings)).toThrow(
    new RegExp(`build settings in app/config.ts are wrong:\\n- ${named}`),
  );
});
