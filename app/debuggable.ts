// Which builds show the team what happens inside the app on a phone: the app's debug lines in the
// system log, and a web view that a desktop Chromium can inspect. Builds for readers show neither.

/** What the build tells the phone of its kind, in the Expo config's `extra` (app.config.ts writes it). */
export interface BuildExtra {
  /** A release build for the team's own phones (eas.json's "debugging" profile). */
  isDebuggingBuild?: boolean;
}

/** Development builds, and release builds made as debugging builds. */
export function isDebuggable(isDevelopment: boolean, extra: BuildExtra | null | undefined): boolean {
  return isDevelopment || extra?.isDebuggingBuild === true;
}
