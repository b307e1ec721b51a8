// npm run brand: the one-colour icons, made from the logo's shape.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { brand } from './brand';
import {
  kestova,
  onNavy,
  picturePixels,
  shapeImages,
  wavePastDisc,
  withHoles,
  writeSvgLogo,
} from './brandTestKit';

// Rendering every image takes a few seconds, more on a busy machine: not a measure of speed.
jest.setTimeout(60_000);

let root: string;
beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'kestova-brand-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));
const pixels = (file: string) => picturePixels(join(root, file));
const svgLogo = (width: number, height: number, body: string) => writeSvgLogo(root, width, height, body);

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
    // The disc spans 20 to 180 down; the wave's ends reach past it, to about 2 and 198 across.
    wave: [
      ['the disc above the wave', 100, 50, true],
      ['the wave over the disc, left', 52, 95, false],
      ['the wave over the disc, middle', 100, 110, false],
      ['the wave over the disc, right', 148, 125, false],
      ['the disc below the wave', 100, 160, true],
      ['the wave past the disc, left', 10, 107, true],
    ].map(([name, x, y, drawn]) => [name, ((x as number) - 2) / 196, ((y as number) - 20) / 160, drawn]) as [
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
    await sharp(logo).resize(1024, 1024).blur(6).png().toFile(file);
    return file;
  };

  it.each([
    ['a white G and a cut-out wave on a disc', () => withHoles, points.disc!],
    ['the same with soft edges', () => softened(withHoles), points.disc!],
    ['a white wave across a disc and out past its edge', () => wavePastDisc, points.wave!],
    ['the same with soft edges', () => softened(wavePastDisc), points.wave!],
    ['a white monogram over a red rule', () => kestova, points.kestova!],
  ])('%s', async (_case, logo, expected) => {
    await brand(await logo(), root, { grounds: onNavy });
    for (const path of shapeImages) {
      const { data, width, height, at } = await pixels(path);
      let [left, top, right, bottom] = [width, height, 0, 0];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (data[at(x, y) + 3]! < 128) continue;
          if (x < left) left = x;
          if (y < top) top = y;
          if (x > right) right = x;
          if (y > bottom) bottom = y;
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
