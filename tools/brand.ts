// `npm run brand -- <logo.svg | logo.png>` renders every brand image under assets/ from one logo,
// at the sizes prebuild scales them down from, on the colours set in app/config.ts; keeps the logo
// itself as assets/logo.svg (or .png), and the other inputs beside it, and writes Play's store icon
// and feature graphic. Where the logo would not be seen on a colour, a logo for dark colours is
// drawn there when one is given, a plate when asked for, and otherwise a warning names what fixes
// it; a raster too small is refused.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { brandColor, iconBackgroundColor, splashBackgroundColor } from '../app/config';
import type { Command, ProgramEnvironment } from '../cli/command';
import { Refusal, processEnvironment, runCommand } from '../cli/command';
import { type BrandImage, brandImages } from '../plugins/brandImages';
import type { LogoShape, Rgb, Rgba } from './logoShape';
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
// The other inputs are kept beside the logo, so that a later run (new colours, say) can draw the
// same images from assets/ alone.
export const logoOnDarkPaths = { svg: 'assets/logo-on-dark.svg', png: 'assets/logo-on-dark.png' } as const;
export const markPaths = { svg: 'assets/mark.svg', png: 'assets/mark.png' } as const;
type KeptPaths = typeof logoPaths | typeof logoOnDarkPaths | typeof markPaths;

// Where the logo may reach, as a share of each image's side.
const logoShare: Record<BrandImage, number> = {
  launcherIcon: 0.62,
  // The square inside the adaptive icon's safe zone, a 66 dp circle on the 108 dp layer, which
  // every launcher's mask keeps whole [unconfirmed; the 108 dp layer is
  // @expo/prebuild-config/build/plugins/icons/withAndroidIcons.js's ADAPTIVE_BASELINE_PIXEL_SIZE].
  adaptiveForeground: 66 / 108 / Math.SQRT2,
  monochrome: 66 / 108 / Math.SQRT2,
  // Android 12+ shows the splash logo in a circle two thirds as wide as its canvas, and cuts off what
  // lies outside it [unconfirmed]: there the logo, and its plate, fit in that circle.
  splashLogo: 2 / 3,
  // Android's notification icons keep a 2 dp margin on their 24 dp [unconfirmed].
  notificationIcon: 20 / 24,
};

/** Past this ratio of width to height (or height to width) a logo is a thin line on a square icon. */
const squarest = 2;

/** A PNG (or another raster) smaller than this on its longer side comes out blurred on the 1024 px icons. */
export const smallestRaster = 1024;

/**
 * The contrast a logo's edge needs against what it is drawn on: WCAG's 3:1 for graphics that must be
 * seen (non-text contrast), its relative luminance ratio. Text's 4.5:1 asks more than a mark needs.
 */
export const minimumContrast = 3;

/** The colours the images are drawn on, from app/config.ts unless a caller gives its own. */
export interface Grounds {
  brandColor: string;
  iconBackgroundColor: string;
  splashBackgroundColor: string;
}

type Ground = keyof Grounds;
type Drawn = BrandImage | keyof typeof storeImages;

/** What each image that shows the logo in its colours draws it on, and how a warning names it. */
const groundOf: Partial<Record<Drawn, [Ground, string]>> = {
  launcherIcon: ['iconBackgroundColor', 'the launcher icon'],
  adaptiveForeground: ['iconBackgroundColor', 'the adaptive icon'],
  storeIcon: ['iconBackgroundColor', 'the store icon'],
  splashLogo: ['splashBackgroundColor', 'the splash screen'],
  featureGraphic: ['brandColor', 'the feature graphic'],
};

const plates = ['#ffffff', '#000000'] as const;

/** A logo as drawn: its pixels at the largest size any image needs, and what it draws. */
interface Logo {
  colour: Rgba;
  shape: LogoShape;
}

/** What is drawn on one ground: the logo that stands out there (or the main one), on a plate if asked. */
interface Drawing {
  logo: Logo;
  plate?: string;
}

const rgbOf = (hex: string): Rgb => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as Rgb;

/** WCAG 2's relative luminance of an sRGB colour. */
function relativeLuminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((value) => {
    const channel = value / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** WCAG 2's contrast ratio, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** How the logo's edge stands out from a colour: the median over its outline, so a thin accent does not decide. */
function edgeContrast(shape: LogoShape, ground: Rgb): number {
  const edge = shape.background ? [shape.background] : shape.edge;
  const ratios = edge.map((rgb) => contrastRatio(rgb, ground)).sort((a, b) => a - b);
  return ratios[ratios.length >> 1] ?? 1;
}

const rawPng = (image: Rgba, box: LogoShape['box']) =>
  sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } })
    .extract(box)
    .png()
    .toBuffer();

/** Where the logo is placed: a box it fits in, or a circle that keeps all of it (and its plate). */
type Fit = 'box' | 'circle';

/** The logo's plate keeps this share of its shorter side clear round the logo. */
const plateMargin = 0.12;

/**
 * The logo (colours, or the shape in white), cut to what it draws, fitted into a transparent box (or
 * the circle inside it); on a plate of `plate`'s colour, with a margin round it, when the logo needs
 * one to be seen: a rounded square in a box, a disc in a circle.
 */
async function fitted(
  logo: Logo,
  isShape: boolean,
  width: number,
  height: number,
  { plate, fit = 'box' }: { plate?: string; fit?: Fit } = {},
): Promise<Buffer> {
  const { shape, colour } = logo;
  let image = colour;
  if (isShape) {
    const data = Buffer.alloc(shape.alpha.length * 4, 255);
    shape.alpha.forEach((alpha, pixel) => (data[pixel * 4 + 3] = alpha));
    image = { data, width: colour.width, height: colour.height };
  }
  const cut = await rawPng(image, shape.box);
  if (fit === 'circle') {
    // Even, so that it centres on the canvas to the pixel.
    const diameter = Math.min(width, height) & ~1;
    // A pixel short of the circle: its antialiased rim stays inside.
    const radius = diameter / 2 - 1;
    const kept = plate ? radius - Math.round(diameter * plateMargin) : radius;
    const longer = Math.max(shape.box.width, shape.box.height);
    const side = Math.max(1, Math.floor((kept * longer) / shape.reach));
    const { data } = await sharp(cut)
      .resize(side, side, { fit: 'inside' })
      .png()
      .toBuffer({ resolveWithObject: true });
    const disc = plate
      ? `<circle cx="${diameter / 2}" cy="${diameter / 2}" r="${radius}" fill="${plate}"/>`
      : '';
    const ground = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${diameter}" height="${diameter}">${disc}</svg>`,
    );
    return sharp(ground)
      .composite([{ input: data, gravity: 'centre' }])
      .png()
      .toBuffer();
  }
  if (!plate) {
    return sharp(cut).resize(width, height, { fit: 'contain', background: transparent }).png().toBuffer();
  }
  const margin = Math.round(Math.min(width, height) * plateMargin);
  const { data, info } = await sharp(cut)
    .resize(width - 2 * margin, height - 2 * margin, { fit: 'inside' })
    .png()
    .toBuffer({ resolveWithObject: true });
  const [plateWidth, plateHeight] = [info.width + 2 * margin, info.height + 2 * margin];
  const rounded = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${plateWidth}" height="${plateHeight}">` +
      `<rect width="${plateWidth}" height="${plateHeight}" rx="${margin}" fill="${plate}"/></svg>`,
  );
  return sharp(rounded)
    .composite([{ input: data, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** A square of `size` with the logo centred, reaching `share` of its side. */
async function placed(
  logo: Logo,
  size: number,
  share: number,
  { isShape = false, plate, fit }: { isShape?: boolean; plate?: string; fit?: Fit } = {},
): Promise<Sharp> {
  const box = Math.round(size * share);
  return sharp({ create: { width: size, height: size, channels: 4, background: transparent } }).composite([
    { input: await fitted(logo, isShape, box, box, { plate, fit }), gravity: 'centre' },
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

/** What every image is drawn from: a drawing for each ground, and the shape of the one-colour icons. */
interface Artwork {
  on: Record<Ground, Drawing>;
  mark: Logo;
}

const oneColourImages: readonly BrandImage[] = ['monochrome', 'notificationIcon'];

async function render(name: BrandImage, artwork: Artwork, grounds: Grounds): Promise<Sharp> {
  const { size } = brandImages[name];
  if (oneColourImages.includes(name)) {
    return whiteShape(await placed(artwork.mark, size, logoShare[name], { isShape: true }), size);
  }
  const { logo, plate } = artwork.on[groundOf[name]![0]];
  const fit = name === 'splashLogo' ? 'circle' : 'box';
  const image = await placed(logo, size, logoShare[name], { plate, fit });
  return name === 'launcherIcon' ? flattened(image, grounds.iconBackgroundColor) : image;
}

async function renderStoreImage(
  name: keyof typeof storeImages,
  artwork: Artwork,
  grounds: Grounds,
): Promise<Sharp> {
  const { logo, plate } = artwork.on[groundOf[name]![0]];
  if (name === 'storeIcon') {
    const { width } = storeImages.storeIcon;
    const image = await placed(logo, width, logoShare.launcherIcon, { plate });
    return (await flattened(image, grounds.iconBackgroundColor)).ensureAlpha();
  }
  const { width, height } = storeImages.featureGraphic;
  // Play lays text and buttons over the graphic's edges: the logo keeps to the middle.
  const logoImage = await fitted(logo, false, Math.round(width * 0.6), Math.round(height * 0.6), { plate });
  return sharp({ create: { width, height, channels: 3, background: grounds.brandColor } })
    .composite([{ input: logoImage, gravity: 'centre' }])
    .removeAlpha();
}

const isDark = (ground: Rgb) =>
  contrastRatio(rgbOf('#ffffff'), ground) > contrastRatio(rgbOf('#000000'), ground);

/**
 * For each ground, the logo drawn there: the main one where it stands out, else the logo for dark
 * grounds where that one does; where neither does, the main logo on a plate when asked for one,
 * and otherwise as it is, with a line naming what would fix it.
 */
function drawingsFor(
  main: Logo,
  onDark: Logo | undefined,
  grounds: Grounds,
  isPlated: boolean,
): { on: Record<Ground, Drawing>; warnings: string[] } {
  const on = {} as Record<Ground, Drawing>;
  const warnings: string[] = [];
  for (const ground of Object.keys(grounds) as Ground[]) {
    const colour = rgbOf(grounds[ground]);
    const ratio = edgeContrast(main.shape, colour);
    if (ratio >= minimumContrast) {
      on[ground] = { logo: main };
      continue;
    }
    if (onDark && isDark(colour) && edgeContrast(onDark.shape, colour) >= minimumContrast) {
      on[ground] = { logo: onDark };
      continue;
    }
    const images = Object.values(groundOf).flatMap(([drawnOn, named]) => (drawnOn === ground ? [named] : []));
    const seen =
      `the logo's edge contrasts ${ratio.toFixed(1)}:1 with ${ground} ${grounds[ground]} ` +
      `(WCAG contrast ratio; a graphic needs ${minimumContrast}:1 to be seen) on ${images.join(', ')}`;
    if (isPlated) {
      const [plate] = [...plates].sort(
        (a, b) => edgeContrast(main.shape, rgbOf(b)) - edgeContrast(main.shape, rgbOf(a)),
      );
      on[ground] = { logo: main, plate };
      warnings.push(`${seen}: drawn there on a ${plate === '#ffffff' ? 'white' : 'black'} plate (--plate)`);
      continue;
    }
    on[ground] = { logo: main };
    const fixes = isDark(colour)
      ? [`a lighter ${ground} in app/config.ts`, `a logo for dark backgrounds with --logo-on-dark FILE`]
      : [`a darker ${ground} in app/config.ts`, `a logo that stands out from light ones as LOGO`];
    warnings.push(
      `${seen}, where it hardly shows: give ${fixes.join(', or ')} (or --plate to draw it on a plate)`,
    );
  }
  return { on, warnings };
}

/** The size a logo's drawn box takes when fitted into a square of `side`. */
function fittedSize(box: LogoShape['box'], side: number): string {
  const scale = side / Math.max(box.width, box.height);
  return `${Math.round(box.width * scale)} × ${Math.round(box.height * scale)} px`;
}

/** How many times as wide as tall (or as tall as wide) the logo is, and in which direction. */
function elongation({ box }: LogoShape): { ratio: number; long: string; short: string } {
  const ratio = Math.max(box.width / box.height, box.height / box.width);
  const [long, short] = box.width > box.height ? ['wide', 'tall'] : ['tall', 'wide'];
  return { ratio, long, short };
}

/** What may go wrong on the icons with this logo (or mark), one line each. */
function shapeWarnings(shape: LogoShape, named: string, hasMark: boolean): string[] {
  const warnings: string[] = [];
  if (shape.background) {
    const hex = `#${shape.background.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
    warnings.push(
      `${named} has no transparent background (${hex} all round): the icons show it as a square; ` +
        'the one-colour icons leave it out',
    );
  }
  const { ratio, long, short } = elongation(shape);
  if (ratio <= squarest) return warnings;
  const times = `${named} is ${ratio.toFixed(1)} times as ${long} as it is ${short}`;
  const { notificationIcon, launcherIcon } = brandImages;
  if (!hasMark) {
    const size = fittedSize(shape.box, Math.round(notificationIcon.size * logoShare.notificationIcon));
    warnings.push(
      `${times}: the ${notificationIcon.size} px notification icon would draw it ${size}, too thin to ` +
        'read in the status bar, and the monochrome icon as thin: give them a square mark of their own ' +
        'with --mark FILE (a monogram, say)',
    );
  } else if (named === 'the logo') {
    const size = fittedSize(shape.box, Math.round(launcherIcon.size * logoShare.launcherIcon));
    warnings.push(`${times}: on the square launcher icons it is a band of ${size} in ${launcherIcon.size}`);
  }
  return warnings;
}

export interface Branded {
  /** The files written, from the project root. */
  written: string[];
  warnings: string[];
  /** The command that draws the same images again from the inputs kept in assets/. */
  again: string;
}

export interface BrandOptions {
  grounds?: Grounds;
  /** Renders a raster logo smaller than `smallestRaster`, enlarged, instead of refusing it. */
  allowSmall?: boolean;
  /** A logo for the dark grounds the main one does not stand out from (a white version, say). */
  logoOnDark?: string;
  /** A square mark for the one-colour icons (notification and monochrome), in place of the logo. */
  mark?: string;
  /** Draws the logo on a plate on the grounds no logo given stands out from. */
  isPlated?: boolean;
}

const configGrounds: Grounds = { brandColor, iconBackgroundColor, splashBackgroundColor };

/** The logo in `file`, drawn as large as the largest image needs (an SVG at that size), before each is scaled down. */
async function drawnLogo(
  given: Buffer,
  named: string,
  allowSmall: boolean,
  warnings: string[],
): Promise<Logo> {
  const { format, width = 0, height = 0 } = await sharp(given).metadata();
  if (format !== 'svg' && Math.max(width, height) < smallestRaster) {
    const size = `${width} × ${height} px`;
    if (!allowSmall) {
      throw new Refusal(
        `${named} is ${size}: enlarged to the ${smallestRaster} px icons it comes out blurred; give an ` +
          `SVG or a PNG of at least ${smallestRaster} px, or --allow-small to render it anyway`,
      );
    }
    warnings.push(`${named} is ${size}, enlarged: the icons come out blurred`);
  }
  const { data, info } = await sharp(given, { density: 600 })
    .resize(smallestRaster, smallestRaster, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const colour = { data, width: info.width, height: info.height };
  return { colour, shape: logoShape(colour) };
}

/** Renders every brand image from the logo into `root`'s assets/ and keeps the logo and the other inputs there. */
export async function brand(
  logoFile: string,
  root = projectRoot,
  { grounds = configGrounds, allowSmall = false, logoOnDark, mark, isPlated = false }: BrandOptions = {},
): Promise<Branded> {
  // Read before anything is written: a later run is given the very files it kept in assets/.
  const given = readFileSync(logoFile);
  const givenOnDark = logoOnDark === undefined ? undefined : readFileSync(logoOnDark);
  const givenMark = mark === undefined ? undefined : readFileSync(mark);
  const warnings: string[] = [];
  const logo = await drawnLogo(given, 'the logo', allowSmall, warnings);
  const read = async (content: Buffer | undefined, named: string) =>
    content === undefined ? undefined : drawnLogo(content, named, allowSmall, warnings);
  const onDark = await read(givenOnDark, 'the logo for dark backgrounds');
  const ownMark = await read(givenMark, 'the mark');
  const drawings = drawingsFor(logo, onDark, grounds, isPlated);
  const artwork: Artwork = { on: drawings.on, mark: ownMark ?? logo };

  const written: string[] = [];
  const write = async (path: string, image: Sharp) => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    await image.png().toFile(file);
    written.push(path);
  };
  for (const name of Object.keys(brandImages) as BrandImage[]) {
    await write(brandImages[name].path, await render(name, artwork, grounds));
  }
  for (const name of Object.keys(storeImages) as (keyof typeof storeImages)[]) {
    await write(storeImages[name].path, await renderStoreImage(name, artwork, grounds));
  }
  // An input not given this time is removed: the images no longer come from it.
  const keep = async (paths: KeptPaths, file: string | undefined, content: Buffer | undefined) => {
    for (const path of Object.values(paths)) rmSync(join(root, path), { force: true });
    if (file === undefined || content === undefined) return undefined;
    const kept = extname(file).toLowerCase() === '.svg' ? paths.svg : paths.png;
    writeFileSync(join(root, kept), kept === paths.svg ? content : await sharp(content).png().toBuffer());
    written.push(kept);
    return kept;
  };
  const keptLogo = await keep(logoPaths, logoFile, given);
  const keptOnDark = await keep(logoOnDarkPaths, logoOnDark, givenOnDark);
  const keptMark = await keep(markPaths, mark, givenMark);
  const again = [
    'npm run brand --',
    keptLogo,
    keptOnDark && `--logo-on-dark ${keptOnDark}`,
    keptMark && `--mark ${keptMark}`,
    isPlated && '--plate',
    allowSmall && '--allow-small',
  ]
    .filter(Boolean)
    .join(' ');
  return {
    again,
    written,
    warnings: [
      ...warnings,
      ...shapeWarnings(logo.shape, 'the logo', ownMark !== undefined),
      ...(ownMark ? shapeWarnings(ownMark.shape, 'the mark', true) : []),
      ...drawings.warnings,
    ],
  };
}

export const brandCommand: Command<
  {
    'logo-on-dark': { type: 'string'; help: string };
    mark: { type: 'string'; help: string };
    plate: { type: 'boolean'; help: string };
    'allow-small': { type: 'boolean'; help: string };
  },
  { logo: string } & Required<Pick<BrandOptions, 'allowSmall' | 'isPlated'>> &
    Pick<BrandOptions, 'logoOnDark' | 'mark'>
> = {
  name: 'brand',
  usage:
    'npm run brand -- [--logo-on-dark FILE] [--mark FILE] [--plate] [--allow-small] <logo.svg | logo.png>',
  summary:
    'Renders every brand image in assets/ from one logo (an SVG, or a large PNG on a transparent ' +
    'background), on the colours of app/config.ts, with the store icon and the feature graphic, and keeps the logo as assets/logo.svg (or .png), the other inputs beside it. ' +
    `Where the logo's edge contrasts less than ${minimumContrast}:1 with a colour it is drawn on, it draws the logo for dark backgrounds there, ` +
    'or a plate when asked, and otherwise says which setting or logo fixes it.',
  positionals: {
    name: 'LOGO',
    help: `an SVG, or a PNG of at least ${smallestRaster} px on a transparent background`,
  },
  flags: {
    'logo-on-dark': {
      type: 'string',
      help: 'the logo for dark colours the main one does not stand out from (a white version, say)',
    },
    mark: {
      type: 'string',
      help: 'a square mark (a monogram, say) for the notification and monochrome icons, in place of the logo',
    },
    plate: {
      type: 'boolean',
      help: 'draw the logo on a white or black plate on the colours no logo given stands out from',
    },
    'allow-small': {
      type: 'boolean',
      help: `render a PNG under ${smallestRaster} px, enlarged (blurred), instead of refusing it`,
    },
  },
  read(values, positionals) {
    if (positionals.length !== 1) throw new Refusal('give one logo');
    return {
      logo: positionals[0]!,
      logoOnDark: values['logo-on-dark'],
      mark: values.mark,
      isPlated: values.plate ?? false,
      allowSmall: values['allow-small'] ?? false,
    };
  },
};

/** `npm run brand`, for whoever runs it. */
export function brandProgram(program: ProgramEnvironment = processEnvironment()): void {
  runCommand(
    brandCommand,
    async ({ logo, ...options }, { stdout, stderr }) => {
      const { written, warnings, again } = await brand(logo, projectRoot, options).catch((error: unknown) => {
        throw new Refusal(`${logo}: ${error instanceof Error ? error.message : String(error)}`);
      });
      for (const path of written) stdout.write(`wrote ${path}\n`);
      stdout.write(`to draw them again (new colours, say): ${again}\n`);
      for (const warning of warnings) stderr.write(`brand: warning: ${warning}\n`);
      return 0;
    },
    program,
  );
}

if (require.main === module) brandProgram();
