// `npm run brand -- <logo.svg | logo.png>` renders every brand image under assets/ from one logo,
// at the sizes prebuild scales them down from, on the colours set in app/config.ts.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { validatedConfig } from '../app/config';
import { type BrandImage, brandImages } from '../plugins/brandImages';

const projectRoot = join(__dirname, '..');
const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

// Where the logo may reach, as a share of each image's side.
const logoShare: Record<BrandImage, number> = {
  launcherIcon: 0.62,
  // The square inside the adaptive icon's safe zone, a 66 dp circle on the 108 dp layer, which
  // every launcher's mask keeps whole [unconfirmed; the 108 dp layer is
  // @expo/prebuild-config/build/plugins/icons/withAndroidIcons.js's ADAPTIVE_BASELINE_PIXEL_SIZE].
  adaptiveForeground: 66 / 108 / Math.SQRT2,
  monochrome: 66 / 108 / Math.SQRT2,
  // Android 12+ shows the splash logo in a circle two thirds as wide as its canvas [unconfirmed].
  splashLogo: 0.66,
  // Android's notification icons keep a 2 dp margin on their 24 dp [unconfirmed].
  notificationIcon: 20 / 24,
};

/** The logo, cut to what it draws, fitted into a transparent square of `size` with the given share. */
async function placedLogo(logo: Buffer, size: number, share: number): Promise<Sharp> {
  const box = Math.round(size * share);
  const fitted = await sharp(logo)
    .trim({ background: transparent })
    .resize(box, box, { fit: 'contain', background: transparent })
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: transparent } }).composite([
    { input: fitted, gravity: 'centre' },
  ]);
}

/** White where the image draws, transparent elsewhere: what Android keeps of a monochrome icon. */
async function silhouette(image: Sharp, size: number): Promise<Sharp> {
  const alpha = await image
    .png()
    .toBuffer()
    .then((png) => sharp(png).extractChannel('alpha').toBuffer());
  return sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } }).joinChannel(
    alpha,
  );
}

async function render(name: BrandImage, logo: Buffer, iconBackground: string): Promise<Sharp> {
  const { size } = brandImages[name];
  const placed = await placedLogo(logo, size, logoShare[name]);
  if (name === 'launcherIcon')
    return sharp(await placed.png().toBuffer()).flatten({ background: iconBackground });
  if (name === 'monochrome' || name === 'notificationIcon') return silhouette(placed, size);
  return placed;
}

/** Renders every brand image from the logo into `root`'s assets/; returns the paths written. */
export async function brand(logoFile: string, root = projectRoot): Promise<string[]> {
  const { iconBackgroundColor } = validatedConfig();
  // An SVG is drawn large enough for the largest image before it is scaled down.
  const logo = await sharp(logoFile, { density: 600 }).resize(2048, 2048, { fit: 'inside' }).png().toBuffer();
  const written: string[] = [];
  for (const name of Object.keys(brandImages) as BrandImage[]) {
    const file = join(root, brandImages[name].path);
    mkdirSync(dirname(file), { recursive: true });
    await (await render(name, logo, iconBackgroundColor)).png().toFile(file);
    written.push(brandImages[name].path);
  }
  return written;
}

async function main(args: string[]): Promise<number> {
  if (args.length !== 1) {
    console.error('usage: npm run brand -- <logo.svg | logo.png>');
    return 2;
  }
  try {
    for (const path of await brand(args[0])) console.log(`wrote ${path}`);
    return 0;
  } catch (error) {
    console.error(`brand: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (require.main === module) void main(process.argv.slice(2)).then((code) => (process.exitCode = code));
