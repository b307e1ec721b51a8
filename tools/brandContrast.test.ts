// npm run brand: a logo that does not stand out from a colour it is drawn on, and the splash
// screen's circle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { brandImages } from '../plugins/brandImages';
import { type Grounds, brand, contrastRatio, storeImages } from './brand';
import {
  darkOnDark,
  hex,
  kestova,
  onNavy,
  onWhite,
  picturePixels,
  rgb,
  wavePastDisc,
  withHoles,
} from './brandTestKit';
import type { Rgb } from './logoShape';

// Rendering every image takes a few seconds, more on a busy machine: not a measure of speed.
jest.setTimeout(60_000);

let root: string;
beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'kestova-brand-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));
const pixels = (file: string) => picturePixels(join(root, file));

describe('a logo that does not stand out from a colour it is drawn on gets a plate there', () => {
  /** What each image that shows the logo in colour is seen on: its own ground, or the layer Android puts behind it. */
  const seenOn = (grounds: Grounds) =>
    [
      [brandImages.launcherIcon.path, grounds.iconBackgroundColor],
      [brandImages.adaptiveForeground.path, grounds.iconBackgroundColor],
      [storeImages.storeIcon.path, grounds.iconBackgroundColor],
      [brandImages.splashLogo.path, grounds.splashBackgroundColor],
      [storeImages.featureGraphic.path, grounds.brandColor],
    ] as const;

  /** The colours met from the left edge to the middle along the middle row (each run's middle pixel), blends between them left out. */
  const colourRuns = async (path: string, ground: string) => {
    const { data, info } = await sharp(join(root, path))
      .flatten({ background: ground })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const row = (info.height >> 1) * info.width * info.channels;
    const colourAt = (x: number): Rgb => {
      const at = row + x * info.channels;
      return [data[at]!, data[at + 1]!, data[at + 2]!];
    };
    const runs: { colour: Rgb; from: number; length: number }[] = [];
    for (let x = 0; x < info.width / 2; x++) {
      const colour = colourAt(x);
      const last = runs.at(-1);
      const isSame = last && Math.hypot(...last.colour.map((value, i) => value - colour[i]!)) < 12;
      if (isSame) last.length++;
      else runs.push({ colour, from: x, length: 1 });
    }
    return runs.filter((run) => run.length >= 4).map((run) => colourAt(run.from + (run.length >> 1)));
  };

  it.each([
    // The logo, the colours, the grounds warned of with the ratio, and the plate.
    ['a navy monogram on navy', darkOnDark, onNavy, { all: '1.1' }, '#ffffff'],
    [
      'a navy monogram on navy icons, with a white splash screen',
      darkOnDark,
      { ...onNavy, splashBackgroundColor: '#ffffff' },
      { brandColor: '1.1', iconBackgroundColor: '1.1' },
      '#ffffff',
    ],
    ['a teal disc on navy', withHoles, onNavy, { all: '2.1' }, '#ffffff'],
    ['a white monogram on navy', kestova, onNavy, {}, undefined],
    ['a white monogram on white', kestova, onWhite, { all: '1.0' }, '#000000'],
  ] as const)('%s', async (_case, logo, grounds, ratios, plate) => {
    const { warnings } = await brand(logo, root, { grounds });
    const warned: Partial<Record<keyof Grounds, string>> =
      'all' in ratios
        ? { brandColor: ratios.all, iconBackgroundColor: ratios.all, splashBackgroundColor: ratios.all }
        : ratios;
    expect(warnings).toEqual(
      Object.entries(warned).map(([ground, ratio]: [string, string]) =>
        expect.stringMatching(
          new RegExp(
            `^the logo's edge contrasts ${ratio.replace('.', '\\.')}:1 with ${ground} ${grounds[ground as keyof Grounds]} \\(WCAG contrast ratio; a graphic needs 3:1`,
          ),
        ),
      ),
    );
    for (const [path, ground] of seenOn(grounds)) {
      const [first, second, third] = await colourRuns(path, ground);
      expect(first).toEqual(rgb(ground));
      const isPlated = Object.keys(warned).includes(
        Object.entries(grounds).find(([, colour]) => colour === ground)![0],
      );
      // Whatever the logo sits on, its edge stands out from it by the ratio the check asks for.
      if (isPlated) {
        expect([path, second]).toEqual([path, rgb(plate!)]);
        expect(contrastRatio(second!, third!)).toBeGreaterThanOrEqual(3);
      } else {
        expect(contrastRatio(first!, second!)).toBeGreaterThanOrEqual(3);
      }
    }
  });
});

describe("the splash logo stays inside the circle Android 12's splash screen keeps, two thirds of its canvas", () => {
  it.each([
    // The logo, and what fills the circle's rim on its left (undefined: the ground shows there).
    ['a square monogram, its corners far out', kestova, undefined],
    ['a navy monogram, on a plate', darkOnDark, '#ffffff'],
    ['a disc with a wave past its edge, on a plate', wavePastDisc, '#ffffff'],
  ])('%s', async (_case, logo, plate) => {
    await brand(logo, root, { grounds: onNavy });
    const { data, width, at } = await pixels(brandImages.splashLogo.path);
    const [middle, circle] = [width / 2, width / 3];
    let reach = 0;
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        if (data[at(x, y) + 3]! > 0) reach = Math.max(reach, Math.hypot(x + 0.5 - middle, y + 0.5 - middle));
      }
    }
    // All of it inside, and not shrunk far inside either.
    expect(reach).toBeLessThanOrEqual(circle);
    expect(reach).toBeGreaterThan(circle * 0.95);
    const rim = at(middle - circle + 4, middle);
    expect(data[rim + 3]! === 255 ? hex(data, rim) : undefined).toBe(plate);
  });
});
