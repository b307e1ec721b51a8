import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { iconBackgroundColor } from '../app/config';
import { brandImages } from '../plugins/brandImages';
import { brand } from './brand';

// Rendering every image takes a few seconds, more on a busy machine: not a measure of speed.
jest.setTimeout(60_000);

const projectRoot = join(__dirname, '..');
let root: string;
beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'kestova-brand-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

const pixels = (file: string) =>
  sharp(join(root, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
const hex = (data: Buffer, at: number) =>
  `#${[...data.subarray(at, at + 3)].map((value) => value.toString(16).padStart(2, '0')).join('')}`;

it.each([
  ['an SVG', 'assets/logo.svg'],
  ['a PNG', brandImages.splashLogo.path],
])('renders every brand image from %s logo at its size', async (_case, logo) => {
  const written = await brand(join(projectRoot, logo), root);
  expect(written.sort()).toEqual(
    Object.values(brandImages)
      .map((image) => image.path)
      .sort(),
  );
  for (const { path, size } of Object.values(brandImages)) {
    expect(await sharp(join(root, path)).metadata()).toMatchObject({ width: size, height: size });
  }

  const launcher = await pixels(brandImages.launcherIcon.path);
  expect(hex(launcher.data, 0)).toBe(iconBackgroundColor.toLowerCase());
  expect(launcher.data[3]).toBe(255);

  const foreground = await pixels(brandImages.adaptiveForeground.path);
  expect(foreground.data[3]).toBe(0);

  for (const path of [brandImages.monochrome.path, brandImages.notificationIcon.path]) {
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
});

it('refuses a file that is no image', async () => {
  await expect(brand(join(projectRoot, 'package.json'), root)).rejects.toThrow();
});
