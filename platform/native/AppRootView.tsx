import { useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';

import type { AppRoot } from '../../app/screen';
import { ScreenView } from './screens';
import type { ShownRootSource } from './ui';

/** The registered root component: nothing until the app runs its root, then its home screen. */
export function AppRootView({ shownRoot }: { shownRoot: ShownRootSource }) {
  const shown = useSyncExternalStore(shownRoot.subscribe, shownRoot.current);
  return shown ? <HomeScreen key={shown.generation} root={shown.root} /> : null;
}

function HomeScreen({ root }: { root: AppRoot }) {
  const [state] = useState(() => root.home.createState());
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);

  // A layout effect, so that the state is mounted before the native views report anything.
  useLayoutEffect(() => {
    const unmount = state.mount(rebuild);
    return () => {
      unmount();
      state.dispose();
    };
  }, [state]);

  return <ScreenView screen={state.build()} />;
}
