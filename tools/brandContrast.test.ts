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

describe('a logo that does not stand out from a colour it is drawn on', () => {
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

  const lighter = (ground: string) =>
    `give a lighter ${ground} in app/config.ts, or a logo for dark backgrounds with --logo-on-dark FILE (or --plate to draw it on a plate)`;
  const darker = (ground: string) =>
    `give a darker ${ground} in app/config.ts, or a logo that stands out from light ones as LOGO (or --plate to draw it on a plate)`;
  const plated = (colour: string) => () => `drawn there on a ${colour} plate (--plate)`;
  const allGrounds = ['brandColor', 'iconBackgroundColor', 'splashBackgroundColor'] as const;

  it.each([
    // The logo, the colours, the options, the grounds warned of with the ratio and the end of the
    // line, and what stands behind the logo on the grounds warned of: the plate, or nothing.
    ['a navy monogram on navy', darkOnDark, onNavy, {}, allGrounds, '1.1', lighter, undefined],
    [
      'a navy monogram on navy, with a white one for dark backgrounds',
      darkOnDark,
      onNavy,
      { logoOnDark: kestova },
      [],
      '',
      lighter,
      undefined,
    ],
    [
      'a navy monogram on navy, asked for a plate',
      darkOnDark,
      onNavy,
      { isPlated: true },
      allGrounds,
      '1.1',
      plated('white'),
      '#ffffff',
    ],
    [
      'a navy monogram on navy icons, with a white splash screen',
      darkOnDark,
      { ...onNavy, splashBackgroundColor: '#ffffff' },
      {},
      ['brandColor', 'iconBackgroundColor'],
      '1.1',
      lighter,
      undefined,
    ],
    ['a teal disc on navy', withHoles, onNavy, {}, allGrounds, '2.1', lighter, undefined],
    ['a white monogram on navy', kestova, onNavy, {}, [], '', lighter, undefined],
    ['a white monogram on white', kestova, onWhite, {}, allGrounds, '1.0', darker, undefined],
    [
      'a white monogram on white, asked for a plate',
      kestova,
      onWhite,
      { isPlated: true },
      allGrounds,
      '1.0',
      plated('black'),
      '#000000',
    ],
  ] as const)('%s', async (_case, logo, grounds, options, warned, ratio, fix, plate) => {
    const { warnings } = await brand(logo, root, { grounds, ...options });
    expect(warnings).toEqual(
      warned.map((ground) =>
        expect.stringMatching(
          new RegExp(
            `^the logo's edge contrasts ${ratio.replace('.', '\\.')}:1 with ${ground} ${grounds[ground]} \\(WCAG contrast ratio; a graphic needs 3:1 to be seen\\) on .*[:,] ${fix(ground).replace(/[().-]/g, '\\$&')}$`,
          ),
        ),
      ),
    );
    for (const [path, ground] of seenOn(grounds)) {
      const [first, second, third] = await colourRuns(path, ground);
      expect(first).toEqual(rgb(ground));
      const isWarned = (warned as readonly string[]).includes(
        Object.entries(grounds).find(([, colour]) => colour === ground)![0],
      );
      if (!isWarned) {
        // The logo drawn there, the main one or the one for dark backgrounds, stands out.
        expect(contrastRatio(first!, second!)).toBeGreaterThanOrEqual(3);
      } else if (plate) {
        expect([path, second]).toEqual([path, rgb(plate)]);
        expect(contrastRatio(second!, third!)).toBeGreaterThanOrEqual(3);
      } else {
        // Drawn as it is, no plate (so close to the ground that the runs may not tell it apart): the
        // line above says what would make it show.
        expect(second ? contrastRatio(first!, second) : 1).toBeLessThan(3);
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
    await brand(logo, root, { grounds: onNavy, isPlated: plate !== undefined });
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
