// The brand's images under their fixed names (paths from the project root), each at the size that
// `npm run brand` renders it: large enough for the largest density prebuild derives from it.
export const brandImages = {
  /** The legacy square launcher icon, full bleed on the icon background. */
  launcherIcon: { path: 'assets/icon.png', size: 1024 },
  /** The adaptive icon's foreground: the logo inside the 66 dp safe zone of the 108 dp layer. */
  adaptiveForeground: { path: 'assets/adaptive-icon.png', size: 1024 },
  /** The adaptive icon's monochrome layer (themed icons, Android 13+): the logo's shape in white. */
  monochrome: { path: 'assets/adaptive-icon-monochrome.png', size: 1024 },
  /** The logo in the middle of the splash screen. */
  splashLogo: { path: 'assets/splash-logo.png', size: 1024 },
  /** The status-bar notification icon: white on transparent, as Android only keeps its alpha. */
  notificationIcon: { path: 'assets/notification-icon.png', size: 96 },
} as const;

export type BrandImage = keyof typeof brandImages;
