import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { brandColor, iconBackgroundColor } from '../app/config';
import { brandImages } from '../plugins/brandImages';
import { brand, logoPaths, storeImages } from './brand';

// Rendering every image takes a few seconds, more on a busy machine: not a measure of speed.
jest.setTimeout(60_000);

const projectRoot = join(__dirname, '..');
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
  ['an SVG', 'assets/logo.svg', logoPaths.svg],
  ['a PNG', brandImages.splashLogo.path, logoPaths.png],
])(
  'renders every brand and store image from %s logo at its size, and keeps the logo',
  async (_case, logo, kept) => {
    const { written, warnings } = await brand(join(projectRoot, logo), root);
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
      kept === logoPaths.svg ? readFileSync(join(projectRoot, logo)) : expect.any(Buffer),
    );

    const launcher = await pixels(brandImages.launcherIcon.path);
    expect(hex(launcher.data, 0)).toBe(iconBackgroundColor.toLowerCase());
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
  await brand(join(projectRoot, 'assets/logo.svg'), root);
  const icon = storeImages.storeIcon;
  expect(await sharp(join(root, icon.path)).metadata()).toMatchObject({
    width: icon.width,
    height: icon.height,
  });
  const iconPixels = await pixels(icon.path);
  expect([hex(iconPixels.data, 0), iconPixels.data[3]]).toEqual([iconBackgroundColor.toLowerCase(), 255]);

  const graphic = storeImages.featureGraphic;
  expect(await sharp(join(root, graphic.path)).metadata()).toMatchObject({
    width: graphic.width,
    height: graphic.height,
    channels: 3,
    hasAlpha: false,
  });
  const graphicPixels = await pixels(graphic.path);
  expect(hex(graphicPixels.data, graphicPixels.at(20, 20))).toBe(brandColor.toLowerCase());
});

it('replaces the logo kept before, whatever its kind', async () => {
  await brand(join(projectRoot, brandImages.splashLogo.path), root);
  await brand(join(projectRoot, 'assets/logo.svg'), root);
  expect([existsSync(join(root, logoPaths.svg)), existsSync(join(root, logoPaths.png))]).toEqual([
    true,
    false,
  ]);
});

describe('the one-colour icons keep what is drawn inside the logo', () => {
  // A blue disc with a white bar across it, and a red dot beside it.
  const disc =
    '<circle cx="100" cy="100" r="80" fill="#12355b"/><rect x="40" y="90" width="120" height="20" fill="#ffffff"/>';

  it.each([
    ['on a transparent background', disc, []],
    [
      'on an opaque background',
      `<rect width="200" height="200" fill="#f4efe6"/>${disc}`,
      [expect.stringMatching(/^the logo has no transparent background \(#f4efe6 all round\)/)],
    ],
  ])('%s', async (_case, body, warned) => {
    const { warnings } = await brand(svgLogo(200, 200, body), root);
    expect(warnings).toEqual(warned);
    for (const path of shapeImages) {
      const { data, width, height, at } = await pixels(path);
      const alpha = (x: number, y: number) => data[at(x * width, y * height) + 3];
      // The disc is drawn, the bar across it is open, and so is the corner (the background).
      expect([alpha(0.5, 0.35), alpha(0.5, 0.5), alpha(0.02, 0.02)]).toEqual([255, 0, 0]);
    }
  });
});

it('warns of a logo far from square, and still renders it', async () => {
  const { written, warnings } = await brand(
    svgLogo(1000, 200, '<rect x="0" y="40" width="1000" height="120" fill="#12355b"/>'),
    root,
  );
  expect(warnings).toEqual([
    expect.stringMatching(/^the logo is 8\.3 times as wide as it is tall: on the square icons/),
  ]);
  expect(written).toContain(brandImages.adaptiveForeground.path);
});

it('refuses a file that is no image', async () => {
  await expect(brand(join(projectRoot, 'package.json'), root)).rejects.toThrow();
});
