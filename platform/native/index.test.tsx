// The phone's entry as index.ts runs it, while the bundle loads. It makes a platform of its own,
// which lives as long as this file's module registry.
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { homeUrl } from '../../app/config';
import { flush } from '../memory';
import { startNativeApp } from './index';
import { links, splash, webView } from './test/androidStandIns';

it('holds the splash before it registers the root, and hears a link that comes before the app asks for one', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {}); // the development build's debug log
  const register = jest.spyOn(AppRegistry, 'registerComponent');

  startNativeApp();
  // Native code's calls into JS wait for the bundle to have run: a link for the running app, here.
  links.newIntent(`${homeUrl}/news/2`);

  const [[appKey, rootComponent]] = register.mock.calls as [[string, () => React.ComponentType]];
  expect(appKey).toBe('main');
  // Once content appears the splash hides by itself unless told before (SplashScreenManager.kt).
  expect(splash.module.preventAutoHideAsync.mock.invocationCallOrder[0]).toBeLessThan(
    register.mock.invocationCallOrder[0]!,
  );
  render(createElement(rootComponent()));
  await act(flush);
  expect(webView.props().newSource).toEqual({ uri: `${homeUrl}/news/2` });
});
