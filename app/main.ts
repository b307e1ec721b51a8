// Start-up: the app's entry, the start-up sequence and the application root.
import type { AppEffects } from './context';
import { failureText } from './platform';
import type { AppRoot, StartupFailureScreen } from './screen';
import { ScreenState, siteStatusBar } from './screen';
import { AppSession } from './session';
import type { States } from './states';
import { WebViewApp } from './webViewScreen';

export type { AppEffects } from './context';

/** The user agent the web view sends to the site. */
export const appUserAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.6533.103 Mobile Safari/537.36 OrvMobileApp/1.0';

export async function genUserAgent(): Promise<string> {
  return appUserAgent;
}

export function isRealDevice(states: States): boolean {
  return String(states.deviceInfo['isPhysicalDevice'] ?? null).toLowerCase() === 'true';
}

/** The app's entry: one session for the life of the process. */
export async function main(effects: AppEffects): Promise<void> {
  await startSession(new AppSession(effects));
}

/** Starts a session that its caller keeps, to read its state (the desktop preview, the tests). */
export async function startSession(session: AppSession): Promise<void> {
  await session.app.platform.ui.ensureInitialized();
  await startApp(session);
}

async function startApp(session: AppSession): Promise<void> {
  try {
    await initialApp(session);
  } catch (error) {
    showStartupFailure(session, error);
    return;
  }
  const { platform } = session.app;
  platform.splash.hold();
  platform.ui.runApp(appRoot(session, new WebViewApp(session)));
}

export async function initialApp(session: AppSession): Promise<void> {
  const { states, app, outsideLinks } = session;
  states.deviceInfo = await app.platform.device.query();
  states.userAgent = await genUserAgent();
  states.isRealDevice = isRealDevice(states);
  await outsideLinks.initialDeepLink();
  await outsideLinks.initialOneSignal();
}

const appRoot = (session: AppSession, home: AppRoot['home']): AppRoot => ({
  title: session.app.settings.appTitle,
  theme: { brightness: 'light', mode: 'light' },
  locales: ['en-US'],
  home,
});

/** Without this the reader would face the launch screen for ever after a failed start. */
function showStartupFailure(session: AppSession, error: unknown): void {
  const { app } = session;
  app.debug('[Startup] - could not start: ' + failureText(error));
  session.releaseSplash();
  const screen: StartupFailureScreen = {
    kind: 'startupFailure',
    statusBar: siteStatusBar,
    message: `${app.settings.appTitle} could not start.`,
    retryLabel: 'Try again',
    onRetry: () => app.detach(startApp(session)),
  };
  app.platform.ui.runApp(appRoot(session, { createState: () => new StaticScreenState(screen) }));
}

class StaticScreenState extends ScreenState<StartupFailureScreen> {
  constructor(private readonly screen: StartupFailureScreen) {
    super();
  }
  build(): StartupFailureScreen {
    return this.screen;
  }
}
