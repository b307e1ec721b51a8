// The connection and the app's return to the front as expo-network's and React Native's own
// JavaScript report them over Android's stand-ins (NetworkModule.kt, AppStateModule.kt).
import { createNativeConnectivity, createNativeLifecycle } from './connectivity';
import { appState, network } from './test/androidStandIns';

// The app's own AppState, over AppStateModule's stand-in, instead of the jest preset's stand-in.
jest.unmock('react-native/Libraries/AppState/AppState');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** `ms` pass, and the states Android sent meanwhile reach JS on the turn after. */
const passes = (ms: number) => {
  jest.advanceTimersByTime(ms);
  jest.advanceTimersByTime(0);
};

/** The states the app hears, as the time passes. */
function listen() {
  const connectivity = createNativeConnectivity();
  const heard: boolean[] = [];
  connectivity.subscribe((isOnline) => heard.push(isOnline));
  return { connectivity, heard };
}

describe('the connection', () => {
  it.each([
    ['a validated Wi-Fi', () => {}, true],
    ['no network', () => network.lose(), false],
    ['a network behind a sign-in page', () => network.connect('WIFI', { isValidated: false }), false],
    ['a validated cellular network', () => network.connect('CELLULAR'), true],
  ])('asked at start, %s', async (_case, setUp, isOnline) => {
    setUp();
    await expect(createNativeConnectivity().isOnline()).resolves.toBe(isOnline);
  });

  it('a lost network is reported at once; one that comes, 250 ms later, once for a burst', () => {
    const { heard } = listen();
    network.lose();
    passes(0);
    expect(heard).toEqual([false]);
    network.connect('CELLULAR', { isValidated: false });
    passes(200);
    network.validate();
    passes(249);
    expect(heard).toEqual([false]);
    passes(1);
    expect(heard).toEqual([false, true]);
  });

  it('a network found not to reach the internet yet is not online; its validation is', () => {
    const { heard } = listen();
    network.connect('WIFI', { isValidated: false });
    passes(250);
    network.validate();
    passes(250);
    expect(heard).toEqual([false, true]);
  });

  it('close() takes every listener back', () => {
    const { connectivity, heard } = listen();
    connectivity.close();
    network.lose();
    passes(0);
    expect(heard).toEqual([]);
  });
});

describe('the app coming back to the front', () => {
  it('is heard each time the activity resumes after a pause, not at a repeated resume', () => {
    const lifecycle = createNativeLifecycle();
    let returns = 0;
    lifecycle.subscribe(() => (returns += 1));
    appState.resume();
    expect(returns).toBe(0);
    appState.pause();
    appState.resume();
    appState.pause();
    appState.resume();
    expect(returns).toBe(2);
    lifecycle.close();
    appState.pause();
    appState.resume();
    expect(returns).toBe(2);
  });
});
