// What the brand tests share: the fixture logos, the grounds they are drawn on and how a picture's
// pixels are read.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { brandImages } from '../plugins/brandImages';
import type { Grounds } from './brand';
import type { Rgb } from './logoShape';

export const projectRoot = join(__dirname, '..');
// The tests' own logos: assets/ holds whichever logo the team last branded with.
const fixture = (name: string) => join(__dirname, 'fixtures', name);
export const kestova = fixture('monogram.svg');
export const darkOnDark = fixture('dark-on-dark.svg');
export const withHoles = fixture('with-holes.svg');
export const wavePastDisc = fixture('wave-past-disc.svg');
export const tooSmall = fixture('too-small.png');

// The colours are the tests' own: a team's settings in app/config.ts change none of the pictures here.
export const navy = '#12355b';
export const onNavy: Grounds = { brandColor: navy, iconBackgroundColor: navy, splashBackgroundColor: navy };
export const onWhite: Grounds = {
  brandColor: '#ffffff',
  iconBackgroundColor: '#ffffff',
  splashBackgroundColor: '#ffffff',
};

// Read once: the tests read every pixel, and each use of a global there is a lookup in jest's own.
const { round } = Math;

/** The picture's pixels, RGBA, and where the one at (x, y) starts. */
export const picturePixels = async (path: string) => {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => (round(y) * info.width + round(x)) * 4;
  return { data, width: info.width, height: info.height, at };
};
export const hex = (data: Buffer, at: number) =>
  `#${[...data.subarray(at, at + 3)].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
export const rgb = (colour: string): Rgb =>
  [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as Rgb;

/** A logo written as an SVG in the folder. */
export const writeSvgLogo = (folder: string, width: number, height: number, body: string) => {
  const file = join(folder, 'given.svg');
  writeFileSync(
    file,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
  return file;
};

/** The monogram as a 1024 px PNG in the folder. */
export const writeKestovaPng = async (folder: string) => {
  const file = join(folder, 'given.png');
  await sharp(kestova).resize(1024, 1024).png().toFile(file);
  return file;
};

export const shapeImages = [brandImages.monochrome.path, brandImages.notificationIcon.path];
