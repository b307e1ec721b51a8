import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { Refusal, parseCommandLine } from '../cli/command';
import { brandImages } from '../plugins/brandImages';
import { type Grounds, brand, brandCommand, contrastRatio, logoPaths, storeImages } from './brand';
import type { Rgb } from './logoShape';

// Rendering every image takes a few seconds, more on a busy machine: not a measure of speed.
jest.setTimeout(60_000);

const projectRoot = join(__dirname, '..');
const fixture = (name: string) => join(__dirname, 'fixtures', name);
const kestova = join(projectRoot, 'assets/logo.svg');
const darkOnDark = fixture('dark-on-dark.svg');
const withHoles = fixture('with-holes.svg');
const tooSmall = fixture('too-small.png');

// The colours are the tests' own: a team's settings in app/config.ts change none of the pictures here.
const navy = '#12355b';
const onNavy: Grounds = { brandColor: navy, iconBackgroundColor: navy, splashBackgroundColor: navy };
const onWhite: Grounds = {
  brandColor: '#ffffff',
  iconBackgroundColor: '#ffffff',
  splashBackgroundColor: '#ffffff',
};

let root: string;
beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'kestova-brand-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

const pixels = async (file: string) => {
  const { data, info } = await sharp(join(root, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => (Math.round(y) * info.width + Math.round(x)) * 4;
  return { data, width: info.width, height: info.height, at };
};
const hex = (data: Buffer, at: number) =>
  `#${[...data.subarray(at, at + 3)].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
const rgb = (colour: string): Rgb => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as Rgb;

/** A logo written as an SVG in the scratch folder. */
const svgLogo = (width: number, height: number, body: string) => {
  const file = join(root, 'given.svg');
  writeFileSync(
    file,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
  return file;
};

const shapeImages = [brandImages.monochrome.path, brandImages.notificationIcon.path];

it.each([
  ['an SVG', kestova, logoPaths.svg],
  ['a PNG', join(projectRoot, brandImages.splashLogo.path), logoPaths.png],
])(
  'renders every brand and store image from %s logo at its size, and keeps the logo',
  async (_case, logo, kept) => {
    const { written, warnings } = await brand(logo, root, { grounds: onNavy });
    expect(warnings).toEqual([]);
    expect(written.sort()).toEqual(
      [...Object.values(brandImages), ...Object.values(storeImages), { path: kept }]
        .map((image) => image.path)
        .sort(),
    );
    for (const { path, size } of Object.values(brandImages)) {
      expect(await sharp(join(root, path)).metadata()).toMatchObject({ width: size, height: size });
    }
    expect(readFileSync(join(root, kept))).toEqual(
      kept === logoPaths.svg ? readFileSync(logo) : expect.any(Buffer),
    );

    const launcher = await pixels(brandImages.launcherIcon.path);
    expect(hex(launcher.data, 0)).toBe(navy);
    expect(launcher.data[3]).toBe(255);

    const foreground = await pixels(brandImages.adaptiveForeground.path);
    expect(foreground.data[3]).toBe(0);

    for (const path of shapeImages) {
      const { data } = await pixels(path);
      let drawn = 0;
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) continue;
        drawn++;
        if (hex(data, i) !== '#ffffff') coloured++;
      }
      expect(coloured).toBe(0);
      expect(drawn).toBeGreaterThan(0);
    }
  },
);

it("writes Play's store icon and feature graphic: opaque, the logo on the icon background and on the brand colour", async () => {
  const grounds = { ...onNavy, brandColor: '#0b3d2e' };
  await brand(kestova, root, { grounds });
  const icon = storeImages.storeIcon;
  expect(await sharp(join(root, icon.path)).metadata()).toMatchObject({
    width: icon.width,
    height: icon.height,
  });
  const iconPixels = await pixels(icon.path);
  expect([hex(iconPixels.data, 0), iconPixels.data[3]]).toEqual([navy, 255]);

  const graphic = storeImages.featureGraphic;
  expect(await sharp(join(root, graphic.path)).metadata()).toMatchObject({
    width: graphic.width,
    height: graphic.height,
    channels: 3,
    hasAlpha: false,
  });
  const graphicPixels = await pixels(graphic.path);
  expect(hex(graphicPixels.data, graphicPixels.at(20, 20))).toBe(grounds.brandColor);
});

it('replaces the logo kept before, whatever its kind', async () => {
  await brand(join(projectRoot, brandImages.splashLogo.path), root, { grounds: onNavy });
  await brand(kestova, root, { grounds: onNavy });
  expect([existsSync(join(root, logoPaths.svg)), existsSync(join(root, logoPaths.png))]).toEqual([
    true,
    false,
  ]);
});

it.each([
  ['#000000', '#ffffff', 21],
  ['#767676', '#ffffff', 4.54],
  ['#777777', '#ffffff', 4.48],
  ['#12355b', '#12355b', 1],
])("WCAG's contrast ratio of %s and %s is %s:1", (a, b, ratio) => {
  expect(contrastRatio(rgb(a), rgb(b))).toBeCloseTo(ratio, 1);
  expect(contrastRatio(rgb(b), rgb(a))).toBeCloseTo(ratio, 1);
});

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

  /** The colours met from the left edge to the middle along the middle row, blends between them left out. */
  const colourRuns = async (path: string, ground: string) => {
    const { data, info } = await sharp(join(root, path))
      .flatten({ background: ground })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const row = (info.height >> 1) * info.width * info.channels;
    const runs: { colour: Rgb; length: number }[] = [];
    for (let x = 0; x < info.width / 2; x++) {
      const at = row + x * info.channels;
      const colour: Rgb = [data[at]!, data[at + 1]!, data[at + 2]!];
      const last = runs.at(-1);
      const isSame = last && Math.hypot(...last.colour.map((value, i) => value - colour[i]!)) < 12;
      if (isSame) last.length++;
      else runs.push({ colour, length: 1 });
    }
    return runs.filter((run) => run.length >= 4).map((run) => run.colour);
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

describe('the one-colour icons keep what is cut out of the logo and what is drawn inside it', () => {
  /** Points of each logo, as shares of the box it draws in: drawn (true) or open on the one-colour icons. */
  const points: Record<string, [string, number, number, boolean][]> = {
    // The disc spans 52 to 972 of its 1024 px.
    disc: [
      ['the disc above the G', 512, 150, true],
      ['the G, on its left', 300, 420, false],
      ['the G, its bar', 580, 480, false],
      ["the disc in the G's bowl", 440, 420, true],
      ['the wave cut out of the disc', 300, 820, false],
      ['the disc below the wave', 512, 900, true],
    ].map(([name, x, y, drawn]) => [name, ((x as number) - 52) / 920, ((y as number) - 52) / 920, drawn]) as [
      string,
      number,
      number,
      boolean,
    ][],
    // The monogram spans 212 to 812 across and 167 to 857 down.
    kestova: [
      ["the K's stem", 287, 400, true],
      ['the red rule under it', 512, 822, true],
      ['between the K and the rule', 512, 757, false],
      ["beside the K's upper arm", 762, 267, false],
    ].map(([name, x, y, drawn]) => [
      name,
      ((x as number) - 212) / 600,
      ((y as number) - 167) / 690,
      drawn,
    ]) as [string, number, number, boolean][],
  };

  /** The fixture drawn as a PNG with edges blurred over many pixels, as an enlarged or soft logo has them. */
  const softened = async (logo: string) => {
    const file = join(root, 'soft.png');
    await sharp(logo).blur(6).png().toFile(file);
    return file;
  };

  it.each([
    ['a white G and a cut-out wave on a disc', () => withHoles, points.disc!],
    ['the same with soft edges', () => softened(withHoles), points.disc!],
    ['a white monogram over a red rule', () => kestova, points.kestova!],
  ])('%s', async (_case, logo, expected) => {
    await brand(await logo(), root, { grounds: onNavy });
    for (const path of shapeImages) {
      const { data, width, height, at } = await pixels(path);
      let [left, top, right, bottom] = [width, height, 0, 0];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (data[at(x, y) + 3]! < 128) continue;
          [left, top, right, bottom] = [
            Math.min(left, x),
            Math.min(top, y),
            Math.max(right, x),
            Math.max(bottom, y),
          ];
        }
      }
      const seen = expected.map(([name, x, y]) => {
        const alpha = data[at(left + x * (right - left), top + y * (bottom - top)) + 3]!;
        return [name, alpha >= 192 ? true : alpha <= 64 ? false : alpha];
      });
      expect([path, seen]).toEqual([path, expected.map(([name, , , drawn]) => [name, drawn])]);
    }
  });

  it('leaves an opaque background out, warning of it', async () => {
    const disc =
      '<circle cx="100" cy="100" r="80" fill="#12355b"/><rect x="40" y="90" width="120" height="20" fill="#ffffff"/>';
    const { warnings } = await brand(
      svgLogo(200, 200, `<rect width="200" height="200" fill="#f4efe6"/>${disc}`),
      root,
      { grounds: onNavy },
    );
    expect(warnings).toEqual([
      expect.stringMatching(/^the logo has no transparent background \(#f4efe6 all round\)/),
    ]);
    for (const path of shapeImages) {
      const { data, width, height, at } = await pixels(path);
      const alpha = (x: number, y: number) => data[at(x * width, y * height) + 3];
      // The disc is drawn, the bar across it is open, and so is the corner (the background).
      expect([alpha(0.5, 0.35), alpha(0.5, 0.5), alpha(0.02, 0.02)]).toEqual([255, 0, 0]);
    }
  });
});

describe('the size of the logo', () => {
  it.each([
    ['a 48 px PNG', () => tooSmall, false, 'refused'],
    [
      'a 48 px PNG with --allow-small',
      () => tooSmall,
      true,
      'the logo is 48 × 48 px, enlarged: the icons come out blurred',
    ],
    ['a 1024 px PNG', () => join(projectRoot, brandImages.splashLogo.path), false, undefined],
    [
      'an SVG only 40 px wide: it is drawn at every size',
      () => svgLogo(40, 40, '<circle cx="20" cy="20" r="16" fill="#ffffff"/>'),
      false,
      undefined,
    ],
  ])('%s', async (_case, logo, allowSmall, outcome) => {
    const branding = brand(logo(), root, { grounds: onNavy, allowSmall });
    if (outcome === 'refused') {
      await expect(branding).rejects.toThrow(
        new Refusal(
          'the logo is 48 × 48 px: enlarged to the 1024 px icons it comes out blurred; give an SVG or a PNG ' +
            'of at least 1024 px, or --allow-small to render it anyway',
        ),
      );
      expect(existsSync(join(root, 'assets'))).toBe(false);
      return;
    }
    const { warnings } = await branding;
    expect(warnings.filter((line) => line.includes(' px'))).toEqual(outcome ? [outcome] : []);
    expect(await sharp(join(root, brandImages.launcherIcon.path)).metadata()).toMatchObject({
      width: brandImages.launcherIcon.size,
    });
  });

  it.each([
    [['logo.png'], { logo: 'logo.png', allowSmall: false }],
    [['--allow-small', 'logo.png'], { logo: 'logo.png', allowSmall: true }],
  ])('%j reads as %j', (argv, flags) => {
    expect(parseCommandLine(brandCommand, argv)).toEqual({ kind: 'run', flags });
  });
});

it('warns of a logo far from square, and still renders it', async () => {
  const { written, warnings } = await brand(
    svgLogo(1000, 200, '<rect x="0" y="40" width="1000" height="120" fill="#ffffff"/>'),
    root,
    { grounds: onNavy },
  );
  expect(warnings).toEqual([
    expect.stringMatching(/^the logo is 8\.3 times as wide as it is tall: on the square icons/),
  ]);
  expect(written).toContain(brandImages.adaptiveForeground.path);
});

it('refuses a file that is no image', async () => {
  await expect(brand(join(projectRoot, 'package.json'), root)).rejects.toThrow();
});
