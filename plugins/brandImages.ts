import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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

/**
 * The SHA-256 of each image as the template ships it, Kestova's "K": no site's app should ship them.
 * The template's own images and these change together.
 */
const templateImages: Record<BrandImage, string> = {
  launcherIcon: 'ba5d26b4c91082166a0f01850b3c732b966a771855cc70773911c6c896625361',
  adaptiveForeground: 'a34b36d9de28812b90eb6a419c5dccf30a6e75610bd3b6c0a077e8679c5abafc',
  monochrome: '6f9330e49e9dbd5578b0ad2a1a784793bda5b61e6a093f10e2fcf767b2111df8',
  splashLogo: 'ad3575c7578847d01c51cd93f324fa8a65ce332da364663bdad1aa623d98ee49',
  notificationIcon: '4fb0bdcdcafa318aee4463629df5162fadb017788f9078a543b021c7a0558ba3',
};

/** The images under `root` that are still the template's, by path. */
export function templateImagesIn(root: string): string[] {
  return (Object.keys(brandImages) as BrandImage[])
    .map((name) => ({ path: brandImages[name].path, hash: templateImages[name] }))
    .filter(({ path, hash }) => {
      const file = join(root, path);
      return existsSync(file) && createHash('sha256').update(readFileSync(file)).digest('hex') === hash;
    })
    .map(({ path }) => path);
}
