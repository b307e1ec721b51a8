// OneSignal on the desktop: there is no push service to reach, so each call the app makes is
// printed as a debug line and the reader's tags and account are kept for the session.
import type { PushSdk, ShareSheet } from '../../app/platform';

type Listeners = Pick<PushSdk, 'addClickListener' | 'addForegroundWillDisplayListener'>;

export function recordingPush(print: (line: string) => void, listeners: Listeners): PushSdk {
  const tags: Record<string, string> = {};
  let isPermissionGranted = false;
  const record = (call: string) => print('[Push] - ' + call);
  return {
    ...listeners,
    setAlertLevel: (level) => record(`setAlertLevel ${level}`),
    setLogLevel: (level) => record(`setLogLevel ${level}`),
    initialize: (appId) => record(`initialize ${appId}`),
    // The desktop reader allows notifications when asked.
    requestPermission: async (fallbackToSettings) => {
      record(`requestPermission ${fallbackToSettings}`);
      return (isPermissionGranted = true);
    },
    hasPermission: async () => isPermissionGranted,
    canRequestPermission: async () => !isPermissionGranted,
    getTags: async () => ({ ...tags }),
    addTags(added) {
      record(`addTags ${JSON.stringify(added)}`);
      Object.assign(tags, added);
    },
    removeTags(keys) {
      record(`removeTags ${JSON.stringify(keys)}`);
      keys.forEach((key) => delete tags[key]);
    },
    login: (externalId) => record(`login ${externalId}`),
    logout: () => record('logout'),
    preventDefault: (id) => print(`[System] - notification ${id}: default display prevented`),
    display: (id) => print(`[System] - notification ${id}: displayed`),
  };
}

/** The share sheet on the desktop prints what it would hand to the reader's apps. */
export const printingShareSheet = (print: (line: string) => void): ShareSheet => ({
  share: async (content) => print('[Share] - would share ' + JSON.stringify(content)),
});
