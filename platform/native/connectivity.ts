// The system's word on the connection (expo-network) and the app coming back to the front (React
// Native's AppState), as the app's contracts take them.
import * as Network from 'expo-network';
import { AppState } from 'react-native';

import type { AppLifecycle, Connectivity, Subscription } from '../../app/platform';

/**
 * Online: a network that Android validated as reaching the internet. NetworkModule.kt reads
 * isInternetReachable from the default network's capabilities (INTERNET, VALIDATED, NOT_SUSPENDED:
 * NetworkUtils.kt), with no request of its own; a network behind a sign-in page is connected but
 * not reachable.
 */
const isOnline = ({ isConnected, isInternetReachable }: Network.NetworkState): boolean =>
  isConnected === true && isInternetReachable !== false;

/** The subscriptions a binding gave out, all taken back by close(). */
class Subscriptions {
  private readonly open = new Set<Subscription>();

  add(subscription: Subscription): Subscription {
    const handed = {
      remove: () => {
        this.open.delete(handed);
        subscription.remove();
      },
    };
    this.open.add(handed);
    return handed;
  }

  close(): void {
    [...this.open].forEach((subscription) => subscription.remove());
  }
}

export interface NativeConnectivity extends Connectivity {
  /** Takes every listener back out of expo-network's module, which keeps them for the JS context's life. */
  close(): void;
}

/**
 * NetworkModule.kt registers its default-network callback when the module is created and sends a
 * state from the main thread 250 ms after a network comes or its capabilities change (often: a
 * change of signal reports again, unchanged), and at once when the default network is lost. The
 * callback stays registered until the module is destroyed, so the states keep coming while the app
 * is in the background. A state sent before the app listens reaches nobody, so the state at start
 * is asked for.
 */
export function createNativeConnectivity(): NativeConnectivity {
  const subscriptions = new Subscriptions();
  return {
    // Android's module always resolves, with isConnected false where it cannot tell (NetworkModule.kt
    // fetchNetworkState's catch); a module that is not there rejects: nothing is known then.
    isOnline: () =>
      Network.getNetworkStateAsync().then(
        (state) => (state.isConnected === undefined ? null : isOnline(state)),
        () => null,
      ),
    subscribe: (onChange) =>
      subscriptions.add(Network.addNetworkStateListener((state) => onChange(isOnline(state)))),
    close: () => subscriptions.close(),
  };
}

export interface NativeLifecycle extends AppLifecycle {
  /** Takes every listener back out of React Native's AppState. */
  close(): void;
}

/**
 * AppStateModule.kt sends "active" at the activity's onHostResume and "background" at onHostPause
 * (a system dialog over the app, the permission prompt say, pauses it too); the app is back at the
 * front when it becomes active after anything else. JS timers stand still meanwhile
 * (JavaTimerManager.kt stops its frame callback at onHostPause): a retry due in the background
 * runs on the return.
 */
export function createNativeLifecycle(): NativeLifecycle {
  const subscriptions = new Subscriptions();
  return {
    subscribe(onForeground) {
      let last = AppState.currentState;
      return subscriptions.add(
        AppState.addEventListener('change', (state) => {
          const isBack = state === 'active' && last !== 'active';
          last = state;
          if (isBack) onForeground();
        }),
      );
    },
    close: () => subscriptions.close(),
  };
}
