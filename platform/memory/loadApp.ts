// Loads a fresh copy of the app's modules bound to a fresh in-memory platform, so each test starts
// from a new process-wide state (module flags, States, subscriptions).
import type * as Guard from '../../app/guard';
import type * as Helpers from '../../app/helpers';
import type * as Main from '../../app/main';
import type * as PlatformModule from '../../app/platform';
import type * as StatesModule from '../../app/states';
import { createMemoryPlatform } from './index';

export function loadApp(deviceInfo?: PlatformModule.DeviceInfo) {
  let modules!: {
    main: typeof Main;
    helpers: typeof Helpers;
    guard: typeof Guard;
    states: StatesModule.States;
    platformModule: typeof PlatformModule;
  };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require() */
    modules = {
      main: require('../../app/main'),
      helpers: require('../../app/helpers'),
      guard: require('../../app/guard'),
      states: (require('../../app/states') as typeof StatesModule).states(),
      platformModule: require('../../app/platform'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const fake = createMemoryPlatform(deviceInfo);
  modules.platformModule.bindPlatform(fake.platform);
  return { ...modules, ...fake };
}
