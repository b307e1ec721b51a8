// `npm run brand -- <logo.svg | logo.png>` renders every brand image under assets/ from one logo,
// at the sizes prebuild scales them down from, on the colours set in app/config.ts; keeps the logo
// itself as assets/logo.svg (or .png), and writes Play's store icon and feature graphic.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { brandColor, iconBackgroundColor } from '../app/config';
import type { Command, ProgramEnvironment } from '../cli/command';
import { Refusal, processEnvironment, runCommand } from '../cli/command';
import { type BrandImage, brandImages } from '../plugins/brandImages';
import type { LogoShape, Rgba } from './logoShape';
import { logoShape } from './logoShape';

const projectRoot = join(__dirname, '..');
const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

/** What Play Console asks for beside the app: the listing's icon and its feature graphic. */
export const storeImages = {
  /** Play's 512 px icon, full bleed (Play rounds its corners), opaque. */
  storeIcon: { path: 'assets/store/icon.png', width: 512, height: 512 },
  /** The listing's banner: the logo on the brand colour, a 24-bit PNG as Play asks. */
  featureGraphic: { path: 'assets/store/feature-graphic.png', width: 1024, height: 500 },
} as const;

/** The logo as it was given, under the name that says which logo the images were drawn from. */
export const logoPaths = { svg: 'assets/logo.svg', png: 'assets/logo.png' } as const;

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

/** Past this ratio of width to height (or height to width) a logo is a thin line on a square icon. */
const squarest = 2;

interface Logo {
  colour: Rgba;
  shape: LogoShape;
}

const rawPng = (image: Rgba, box: LogoShape['box']) =>
  sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } })
    .extract(box)
    .png()
    .toBuffer();

/** The logo (colours, or the shape in white), cut to what it draws, fitted into a transparent box. */
async function fitted(logo: Logo, isShape: boolean, width: number, height: number): Promise<Buffer> {
  const { shape, colour } = logo;
  let image = colour;
  if (isShape) {
    const data = Buffer.alloc(shape.alpha.length * 4, 255);
    shape.alpha.forEach((alpha, pixel) => (data[pixel * 4 + 3] = alpha));
    image = { data, width: colour.width, height: colour.height };
  }
  return sharp(await rawPng(image, shape.box))
    .resize(width, height, { fit: 'contain', background: transparent })
    .png()
    .toBuffer();
}

/** A square of `size` with the logo centred, reaching `share` of its side. */
async function placed(logo: Logo, size: number, share: number, isShape = false): Promise<Sharp> {
  const box = Math.round(size * share);
  return sharp({ create: { width: size, height: size, channels: 4, background: transparent } }).composite([
    { input: await fitted(logo, isShape, box, box), gravity: 'centre' },
  ]);
}

const flattened = async (image: Sharp, colour: string) =>
  sharp(await image.png().toBuffer()).flatten({ background: colour });

/** White where the image draws, transparent elsewhere: what Android keeps of a one-colour icon. */
async function whiteShape(image: Sharp, size: number): Promise<Sharp> {
  const alpha = await sharp(await image.png().toBuffer())
    .extractChannel('alpha')
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } }).joinChannel(
    alpha,
  );
}

async function render(name: BrandImage, logo: Logo): Promise<Sharp> {
  const { size } = brandImages[name];
  const isShape = name === 'monochrome' || name === 'notificationIcon';
  const image = await placed(logo, size, logoShare[name], isShape);
  if (isShape) return whiteShape(image, size);
  return name === 'launcherIcon' ? flattened(image, iconBackgroundColor) : image;
}

async function renderStoreImage(name: keyof typeof storeImages, logo: Logo): Promise<Sharp> {
  if (name === 'storeIcon') {
    const { width } = storeImages.storeIcon;
    return (
      await flattened(await placed(logo, width, logoShare.launcherIcon), iconBackgroundColor)
    ).ensureAlpha();
  }
  const { width, height } = storeImages.featureGraphic;
  // Play lays text and buttons over the graphic's edges: the logo keeps to the middle.
  const logoImage = await fitted(logo, false, Math.round(width * 0.6), Math.round(height * 0.6));
  return sharp({ create: { width, height, channels: 3, background: brandColor } })
    .composite([{ input: logoImage, gravity: 'centre' }])
    .removeAlpha();
}

/** What may go wrong on the icons with this logo, one line each. */
function logoWarnings({ shape }: Logo): string[] {
  const warnings: string[] = [];
  if (shape.background) {
    const hex = `#${shape.background.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
    warnings.push(
      `the logo has no transparent background (${hex} all round): the icons show it as a square; ` +
        'the one-colour icons leave it out',
    );
  }
  const ratio = Math.max(shape.box.width / shape.box.height, shape.box.height / shape.box.width);
  if (ratio > squarest) {
    const [long, short] = shape.box.width > shape.box.height ? ['wide', 'tall'] : ['tall', 'wide'];
    warnings.push(
      `the logo is ${ratio.toFixed(1)} times as ${long} as it is ${short}: on the square icons it ` +
        'becomes a thin line; a square mark (a monogram, say) suits them better',
    );
  }
  return warnings;
}

export interface Branded {
  /** The files written, from the project root. */
  written: string[];
  warnings: string[];
}

/** Renders every brand image from the logo into `root`'s assets/ and keeps the logo there. */
export async function brand(logoFile: string, root = projectRoot): Promise<Branded> {
  const given = readFileSync(logoFile);
  // An SVG is drawn large enough for the largest image before it is scaled down.
  const { data, info } = await sharp(given, { density: 600 })
    .resize(2048, 2048, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const colour = { data, width: info.width, height: info.height };
  const logo: Logo = { colour, shape: logoShape(colour) };

  const written: string[] = [];
  const write = async (path: string, image: Sharp) => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    await image.png().toFile(file);
    written.push(path);
  };
  for (const name of Object.keys(brandImages) as BrandImage[]) {
    await write(brandImages[name].path, await render(name, logo));
  }
  for (const name of Object.keys(storeImages) as (keyof typeof storeImages)[]) {
    await write(storeImages[name].path, await renderStoreImage(name, logo));
  }
  const kept = extname(logoFile).toLowerCase() === '.svg' ? logoPaths.svg : logoPaths.png;
  for (const path of Object.values(logoPaths)) rmSync(join(root, path), { force: true });
  writeFileSync(join(root, kept), kept === logoPaths.svg ? given : await sharp(given).png().toBuffer());
  written.push(kept);
  return { written, warnings: logoWarnings(logo) };
}

export const brandCommand: Command<Record<string, never>, { logo: string }> = {
  name: 'brand',
  usage: 'npm run brand -- <logo.svg | logo.png>',
  summary:
    'Renders every brand image in assets/ from one logo (an SVG, or a large PNG on a transparent ' +
    'background), on the colours of app/config.ts, with the store icon and the feature graphic, and keeps the logo as assets/logo.svg (or .png).',
  positionals: { name: 'LOGO', help: 'an SVG, or a PNG of at least 1024 px on a transparent background' },
  flags: {},
  read(_values, positionals) {
    if (positionals.length !== 1) throw new Refusal('give one logo');
    return { logo: positionals[0]! };
  },
};

/** `npm run brand`, for whoever runs it. */
export function brandProgram(program: ProgramEnvironment = processEnvironment()): void {
  runCommand(
    brandCommand,
    async ({ logo }, { stdout, stderr }) => {
      const { written, warnings } = await brand(logo).catch((error: unknown) => {
        throw new Refusal(`${logo}: ${error instanceof Error ? error.message : String(error)}`);
      });
      for (const path of written) stdout.write(`wrote ${path}\n`);
      for (const warning of warnings) stderr.write(`brand: warning: ${warning}\n`);
      return 0;
    },
    program,
  );
}

if (require.main === module) brandProgram();
