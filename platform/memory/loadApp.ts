// The app's session on a fresh in-memory platform: each test starts from a new session, with the
// team's build settings or the ones it passes, on the clock it passes (jest's, by default).
import type { BuildSettings } from '../../app/config';
import { buildSettings } from '../../app/config';
import type { AppEffects } from '../../app/context';
import { machineAfter } from '../../app/context';
import type { WebViewGuard } from '../../app/guard';
import { startSession } from '../../app/main';
import type { DeviceInfo } from '../../app/platform';
import type { WebViewController } from '../../app/screen';
import { AppSession } from '../../app/session';
import { createMemoryPlatform } from './index';

export interface LoadOptions {
  /** Settings that differ from the team's. */
  settings?: Partial<BuildSettings>;
  now?: () => number;
  /** The app's timer; jest's, by default, read when the app sets it (so that fake timers hold it). */
  setTimer?: (run: () => void, ms: number) => void;
  /** The app's timers on its clock; the machine's by default. */
  after?: AppEffects['after'];
}

export function loadApp(
  deviceInfo?: DeviceInfo,
  {
    settings = {},
    now = () => Date.now(),
    setTimer = (run, ms) => setTimeout(run, ms),
    after = machineAfter,
  }: LoadOptions = {},
) {
  const fake = createMemoryPlatform(deviceInfo);
  const session = new AppSession({
    platform: fake.platform,
    settings: { ...buildSettings, ...settings },
    now,
    setTimer,
    after,
  });
  return {
    ...fake,
    session,
    states: session.states,
    /** What the entry runs: the start-up sequence of this session. */
    start: () => startSession(session),
    /** A web view exists, driven through `controller`, with no screen: for tests of link routing. */
    webViewCreated(controller: WebViewController): WebViewGuard {
      const parts = session.newWebView();
      session.webViewCreated(parts, controller);
      return parts.guard;
    },
  };
}
