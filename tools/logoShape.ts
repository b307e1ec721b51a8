// What Android keeps of a logo on its one-colour icons (the themed launcher icon's monochrome layer,
// the notification icon): a shape. A silhouette of every opaque pixel loses what is drawn inside the
// logo (a white letter on a blue disc becomes a disc) and makes a logo on an opaque background a
// square; so the shape is grown from the logo's outline through like colours, and what it does
// not reach (inner details of another colour, the background) stays open.

export interface Rgba {
  data: Buffer;
  width: number;
  height: number;
}

export interface LogoShape {
  /** Alpha of the shape, one byte a pixel: what the one-colour icons draw. */
  alpha: Uint8Array;
  /** The part of the picture the logo covers. */
  box: { left: number; top: number; width: number; height: number };
  /** The colour of an opaque background around the logo, which the shape leaves out. */
  background?: [number, number, number];
}

/** Nearly transparent: antialiasing's faintest fringe counts as background. */
const clearAlpha = 8;
/** Neighbours closer than this in RGB are one area of the logo; an antialiased edge between two areas steps further. */
const areaStep = 48;
/** Colours this close to an opaque background belong to it. */
const backgroundDistance = 40;

const distance = (data: Buffer, at: number, rgb: readonly number[]) =>
  Math.hypot(data[at]! - rgb[0]!, data[at + 1]! - rgb[1]!, data[at + 2]! - rgb[2]!);

const colourStep = (data: Buffer, from: number, to: number) =>
  Math.hypot(
    data[from * 4]! - data[to * 4]!,
    data[from * 4 + 1]! - data[to * 4 + 1]!,
    data[from * 4 + 2]! - data[to * 4 + 2]!,
  );

/** The colour around the picture's edge when most of the edge is opaque: the logo has a background. */
function opaqueBackground({ data, width, height }: Rgba): [number, number, number] | undefined {
  const edge: number[] = [];
  for (let x = 0; x < width; x++) edge.push(x, x + (height - 1) * width);
  for (let y = 1; y < height - 1; y++) edge.push(y * width, y * width + width - 1);
  const opaque = edge.filter((pixel) => data[pixel * 4 + 3]! > 250);
  if (opaque.length < edge.length / 2) return undefined;
  const median = (channel: number) =>
    opaque.map((pixel) => data[pixel * 4 + channel]!).sort((a, b) => a - b)[opaque.length >> 1]!;
  return [median(0), median(1), median(2)];
}

export function logoShape(logo: Rgba): LogoShape {
  const { data, width, height } = logo;
  const count = width * height;
  const background = opaqueBackground(logo);
  const outside = new Uint8Array(count);
  const stack: number[] = [];
  /** Marks every pixel reachable from `seeds` through members, each step between like colours when `isStepped`. */
  const flood = (
    mark: Uint8Array,
    seeds: Iterable<number>,
    isMember: (pixel: number) => boolean,
    isStepped: boolean,
  ) => {
    for (const seed of seeds) {
      if (mark[seed] || !isMember(seed)) continue;
      mark[seed] = 1;
      stack.push(seed);
    }
    while (stack.length > 0) {
      const pixel = stack.pop()!;
      const x = pixel % width;
      for (const next of [
        pixel - width,
        pixel + width,
        x > 0 ? pixel - 1 : -1,
        x < width - 1 ? pixel + 1 : -1,
      ]) {
        if (next < 0 || next >= count || mark[next] || !isMember(next)) continue;
        // A faint antialiased pixel's colour says little: it joins whatever it touches.
        const isFaint = data[pixel * 4 + 3]! < 128 || data[next * 4 + 3]! < 128;
        if (isStepped && !isFaint && colourStep(data, pixel, next) > areaStep) continue;
        mark[next] = 1;
        stack.push(next);
      }
    }
  };
  const isClear = (pixel: number) => data[pixel * 4 + 3]! < clearAlpha;
  for (let pixel = 0; pixel < count; pixel++) if (isClear(pixel)) outside[pixel] = 1;
  if (background) {
    const edge: number[] = [];
    for (let x = 0; x < width; x++) edge.push(x, x + (height - 1) * width);
    for (let y = 0; y < height; y++) edge.push(y * width, y * width + width - 1);
    flood(outside, edge, (pixel) => distance(data, pixel * 4, background) <= backgroundDistance, false);
  }

  // The logo's outline: its pixels next to the outside (or the picture's edge).
  const ink = new Uint8Array(count);
  const outline: number[] = [];
  for (let pixel = 0; pixel < count; pixel++) {
    if (outside[pixel]) continue;
    const x = pixel % width;
    const y = (pixel - x) / width;
    const isAtEdge = x === 0 || y === 0 || x === width - 1 || y === height - 1;
    if (
      isAtEdge ||
      outside[pixel - 1] ||
      outside[pixel + 1] ||
      outside[pixel - width] ||
      outside[pixel + width]
    ) {
      outline.push(pixel);
    }
  }
  flood(ink, outline, (pixel) => !outside[pixel], true);

  const alpha = new Uint8Array(count);
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let pixel = 0; pixel < count; pixel++) {
    if (!outside[pixel]) {
      const x = pixel % width;
      const y = (pixel - x) / width;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
    if (ink[pixel]) alpha[pixel] = data[pixel * 4 + 3]!;
  }
  if (right < 0) throw new Error('the logo draws nothing');
  const box = { left, top, width: right - left + 1, height: bottom - top + 1 };
  return background ? { alpha, box, background } : { alpha, box };
}
