// npm run brand: every brand and store image from one logo, the logo kept, and its size.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { Refusal, parseCommandLine } from '../cli/command';
import { brandImages } from '../plugins/brandImages';
import {
  brand,
  brandCommand,
  contrastRatio,
  logoOnDarkPaths,
  logoPaths,
  markPaths,
  storeImages,
} from './brand';
import {
  darkOnDark,
  hex,
  kestova,
  navy,
  onNavy,
  picturePixels,
  projectRoot,
  rgb,
  shapeImages,
  tooSmall,
  writeKestovaPng,
  writeSvgLogo,
} from './brandTestKit';

// Rendering every image takes a few seconds, more on a busy machine: not a measure of speed.
jest.setTimeout(60_000);

let root: string;
beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'kestova-brand-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));
const pixels = (file: string) => picturePixels(join(root, file));
const svgLogo = (width: number, height: number, body: string) => writeSvgLogo(root, width, height, body);
const kestovaPng = () => writeKestovaPng(root);

it.each([
  ['an SVG', async () => kestova, logoPaths.svg],
  ['a PNG', kestovaPng, logoPaths.png],
])(
  'renders every brand and store image from %s logo at its size, and keeps the logo',
  async (_case, given, kept) => {
    const logo = await given();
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
  await brand(await kestovaPng(), root, { grounds: onNavy });
  await brand(kestova, root, { grounds: onNavy });
  expect([existsSync(join(root, logoPaths.svg)), existsSync(join(root, logoPaths.png))]).toEqual([
    true,
    false,
  ]);
});

it('keeps the logo for dark colours and the mark beside the logo, and draws the same images again from assets/ alone', async () => {
  const first = await brand(darkOnDark, root, {
    grounds: onNavy,
    logoOnDark: kestova,
    mark: await kestovaPng(),
    isPlated: true,
  });
  expect(first.again).toBe(
    `npm run brand -- ${logoPaths.svg} --logo-on-dark ${logoOnDarkPaths.svg} --mark ${markPaths.png} --plate`,
  );
  const images = [...Object.values(brandImages), ...Object.values(storeImages)].map(({ path }) => path);
  const drawn = images.map((path) => readFileSync(join(root, path)));

  // The command it printed, run where the project is (here: the test's folder).
  const parsed = parseCommandLine(brandCommand, first.again.split(' ').slice(4));
  if (parsed.kind !== 'run') throw new Error(`the printed command does not run: ${first.again}`);
  const inRoot = (path: string | undefined) => path && join(root, path);
  const { logo, logoOnDark, mark, ...flags } = parsed.flags;
  const again = await brand(inRoot(logo)!, root, {
    grounds: onNavy,
    logoOnDark: inRoot(logoOnDark),
    mark: inRoot(mark),
    ...flags,
  });
  expect(again.again).toBe(first.again);
  expect(images.map((path) => readFileSync(join(root, path)))).toEqual(drawn);

  // The images no longer come from them.
  await brand(kestova, root, { grounds: onNavy });
  expect([logoOnDarkPaths.svg, markPaths.png].filter((path) => existsSync(join(root, path)))).toEqual([]);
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

describe('the size of the logo', () => {
  it.each([
    ['a 48 px PNG', () => tooSmall, false, 'refused'],
    [
      'a 48 px PNG with --allow-small',
      () => tooSmall,
      true,
      'the logo is 48 × 48 px, enlarged: the icons come out blurred',
    ],
    ['a 1024 px PNG', kestovaPng, false, undefined],
    [
      'an SVG only 40 px wide: it is drawn at every size',
      () => svgLogo(40, 40, '<circle cx="20" cy="20" r="16" fill="#ffffff"/>'),
      false,
      undefined,
    ],
  ])('%s', async (_case, logo, allowSmall, outcome) => {
    const branding = brand(await logo(), root, { grounds: onNavy, allowSmall });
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
});

it.each([
  [['logo.png'], {}],
  [['--allow-small', 'logo.png'], { allowSmall: true }],
  [
    ['--logo-on-dark', 'white.svg', '--mark', 'k.svg', '--plate', 'logo.svg'],
    { logo: 'logo.svg', logoOnDark: 'white.svg', mark: 'k.svg', isPlated: true },
  ],
])('%j reads as %j', (argv, flags) => {
  expect(parseCommandLine(brandCommand, argv)).toEqual({
    kind: 'run',
    flags: { logo: 'logo.png', allowSmall: false, isPlated: false, ...flags },
  });
});

describe('a wordmark on the one-colour icons', () => {
  /** The drawn box of an image's pixels, as "W × H". */
  const drawnBox = async (path: string) => {
    const { data, width, height, at } = await pixels(path);
    const [xs, ys] = [[] as number[], [] as number[]];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (data[at(x, y) + 3]! > 127) xs.push(x) && ys.push(y);
      }
    }
    return `${Math.max(...xs) - Math.min(...xs) + 1} × ${Math.max(...ys) - Math.min(...ys) + 1}`;
  };
  const wordmark = () => svgLogo(1000, 200, '<rect x="0" y="40" width="1000" height="120" fill="#ffffff"/>');

  it.each([
    [
      'without a mark: drawn from the wordmark, a thin line, and the size it has said',
      {},
      /^the logo is 8\.3 times as wide as it is tall: the 96 px notification icon would draw it 80 × 10 px, too thin to read in the status bar, .* --mark FILE/,
      '80 × 10',
    ],
    [
      'with --mark: drawn from the mark',
      { mark: kestova },
      /^the logo is 8\.3 times as wide as it is tall: on the square launcher icons it is a band of 635 × 76 px in 1024$/,
      '70 × 80',
    ],
  ])('%s', async (_case, options, warning, notificationBox) => {
    const { written, warnings } = await brand(wordmark(), root, { grounds: onNavy, ...options });
    expect(warnings).toEqual([expect.stringMatching(warning)]);
    expect(written).toContain(brandImages.adaptiveForeground.path);
    expect(await drawnBox(brandImages.notificationIcon.path)).toBe(notificationBox);
  });
});

it('refuses a file that is no image', async () => {
  await expect(brand(join(projectRoot, 'package.json'), root)).rejects.toThrow();
});
