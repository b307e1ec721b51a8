// What Android keeps of a logo on its one-colour icons (the themed launcher icon's monochrome layer,
// the notification icon): a shape, from the logo's alpha. What is cut out of the logo (a G's inner
// space, a wave between two bands) stays open by itself; what is drawn inside it in a clearly other
// colour (a white letter on a disc) must be cut out too, else the icon is a solid disc. Growing the
// shape through neighbours of like colour leaks across every soft edge (each antialiased step is
// small), so the logo is read as areas of its main colours instead: an area that touches the outside
// is drawn, one set inside it in another colour is open, one inside that drawn again, and so on.

export interface Rgba {
  data: Buffer;
  width: number;
  height: number;
}

export type Rgb = [number, number, number];

export interface LogoShape {
  /** Alpha of the shape, one byte a pixel: what the one-colour icons draw. */
  alpha: Uint8Array;
  /** The part of the picture the logo covers. */
  box: { left: number; top: number; width: number; height: number };
  /** The colour of an opaque background around the logo, which the shape leaves out. */
  background?: Rgb;
  /** The colours along the logo's outline, one a pixel: what sets the logo off from what it is drawn on. */
  edge: Rgb[];
}

/** Nearly transparent: antialiasing's faintest fringe counts as background. */
const clearAlpha = 8;
/** Colours this close to an opaque background belong to it. */
const backgroundDistance = 40;
/** Main colours of a logo are at least this far apart in RGB; a gradient's shades between them go to the nearest. */
const paletteStep = 48;
/** A colour covering less of the logo than this is an edge's blend or noise, not one of its colours. */
const paletteShare = 0.002;
/** An area set inside another one this far from its colour is a detail drawn on it, cut out of the shape. */
const distinctDistance = 80;

const distance = (a: readonly number[], b: readonly number[]) =>
  Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!);

const rgbAt = (data: Buffer, pixel: number): Rgb => [
  data[pixel * 4]!,
  data[pixel * 4 + 1]!,
  data[pixel * 4 + 2]!,
];

/** The colour around the picture's edge when most of the edge is opaque: the logo has a background. */
function opaqueBackground({ data, width, height }: Rgba): Rgb | undefined {
  const edge = pictureEdge(width, height);
  const opaque = edge.filter((pixel) => data[pixel * 4 + 3]! > 250);
  if (opaque.length < edge.length / 2) return undefined;
  const median = (channel: number) =>
    opaque.map((pixel) => data[pixel * 4 + channel]!).sort((a, b) => a - b)[opaque.length >> 1]!;
  return [median(0), median(1), median(2)];
}

function pictureEdge(width: number, height: number): number[] {
  const edge: number[] = [];
  for (let x = 0; x < width; x++) edge.push(x, x + (height - 1) * width);
  for (let y = 1; y < height - 1; y++) edge.push(y * width, y * width + width - 1);
  return edge;
}

/** The four neighbours of a pixel inside the picture. */
function neighbours(pixel: number, width: number, count: number): number[] {
  const x = pixel % width;
  const all = [pixel - width, pixel + width, x > 0 ? pixel - 1 : -1, x < width - 1 ? pixel + 1 : -1];
  return all.filter((next) => next >= 0 && next < count);
}

/** The logo's main colours, most used first: the shades that cover a share of it, each far from the others. */
function mainColours(data: Buffer, isInk: (pixel: number) => boolean, count: number): Rgb[] {
  const bins = new Map<number, number>();
  let total = 0;
  for (let pixel = 0; pixel < count; pixel++) {
    if (!isInk(pixel) || data[pixel * 4 + 3]! < 128) continue;
    const [r, g, b] = rgbAt(data, pixel);
    const bin = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
    bins.set(bin, (bins.get(bin) ?? 0) + 1);
    total++;
  }
  const palette: Rgb[] = [];
  for (const [bin, used] of [...bins].sort((a, b) => b[1] - a[1])) {
    if (used < total * paletteShare && palette.length > 0) break;
    const colour: Rgb = [((bin >> 10) << 3) + 4, (((bin >> 5) & 31) << 3) + 4, ((bin & 31) << 3) + 4];
    if (palette.every((chosen) => distance(chosen, colour) > paletteStep)) palette.push(colour);
  }
  return palette;
}

export function logoShape(logo: Rgba): LogoShape {
  const { data, width, height } = logo;
  const count = width * height;
  const background = opaqueBackground(logo);

  const outside = new Uint8Array(count);
  for (let pixel = 0; pixel < count; pixel++) if (data[pixel * 4 + 3]! < clearAlpha) outside[pixel] = 1;
  if (background) {
    const stack = pictureEdge(width, height).filter(
      (pixel) => distance(rgbAt(data, pixel), background) <= backgroundDistance,
    );
    for (const pixel of stack) outside[pixel] = 1;
    while (stack.length > 0) {
      for (const next of neighbours(stack.pop()!, width, count)) {
        if (outside[next] || distance(rgbAt(data, next), background) > backgroundDistance) continue;
        outside[next] = 1;
        stack.push(next);
      }
    }
  }
  const isInk = (pixel: number) => !outside[pixel];

  // Each pixel of the logo takes the nearest main colour; an area is a run of one colour.
  const palette = mainColours(data, isInk, count);
  if (palette.length === 0) throw new Error('the logo draws nothing');
  const nearest = new Map<number, number>();
  const shade = new Int16Array(count).fill(-1);
  for (let pixel = 0; pixel < count; pixel++) {
    if (!isInk(pixel)) continue;
    const rgb = rgbAt(data, pixel);
    const key = (rgb[0] << 16) | (rgb[1] << 8) | rgb[2];
    let index = nearest.get(key);
    if (index === undefined) {
      index = 0;
      for (let i = 1; i < palette.length; i++) {
        if (distance(palette[i]!, rgb) < distance(palette[index]!, rgb)) index = i;
      }
      nearest.set(key, index);
    }
    shade[pixel] = index;
  }
  const area = new Int32Array(count).fill(-1);
  const areas: { shade: number; size: number; inner: number; touchesOutside: boolean }[] = [];
  for (let seed = 0; seed < count; seed++) {
    if (shade[seed] < 0 || area[seed] >= 0) continue;
    const id = areas.length;
    const found = { shade: shade[seed]!, size: 0, inner: 0, touchesOutside: false };
    areas.push(found);
    area[seed] = id;
    const stack = [seed];
    while (stack.length > 0) {
      const pixel = stack.pop()!;
      const next = neighbours(pixel, width, count);
      found.size++;
      if (next.length < 4) found.touchesOutside = true;
      let alike = 0;
      for (const other of next) {
        if (outside[other]) found.touchesOutside = true;
        else if (shade[other] === found.shade) {
          alike++;
          if (area[other] < 0) {
            area[other] = id;
            stack.push(other);
          }
        }
      }
      if (alike === 4) found.inner++;
    }
  }

  // A band a pixel or two wide is the blend along an edge between two areas (or the outside): it
  // joins what it lies between instead of standing between them.
  const isBlend = (id: number) => areas[id]!.inner * 4 < areas[id]!.size;
  const touching = areas.map(() => new Set<number>());
  for (let pixel = 0; pixel < count; pixel++) {
    if (area[pixel] < 0) continue;
    for (const other of [pixel + 1, pixel + width]) {
      if (other >= count || (other === pixel + 1 && other % width === 0) || area[other] < 0) continue;
      if (area[other] === area[pixel]) continue;
      touching[area[pixel]!]!.add(area[other]!);
      touching[area[other]!]!.add(area[pixel]!);
    }
  }
  const solidNeighbours = (id: number) => {
    const found = new Set<number>();
    for (const other of touching[id]!) {
      if (!isBlend(other)) found.add(other);
      else for (const across of touching[other]!) if (!isBlend(across) && across !== id) found.add(across);
    }
    return found;
  };
  const solids = areas.flatMap((_, id) => (isBlend(id) ? [] : [id]));
  const reachesOutside = (id: number) =>
    areas[id]!.touchesOutside ||
    [...touching[id]!].some((other) => isBlend(other) && areas[other]!.touchesOutside);

  // How many colour changes lie between an area and the outside, fewest first: even is drawn.
  const depth = new Int32Array(areas.length).fill(-1);
  const queue: number[] = [];
  for (const id of solids) if (reachesOutside(id)) queue.push(id);
  for (const id of queue) depth[id] = 0;
  for (let head = 0; head < queue.length;) {
    // A ring of queues: areas a colour change further go to the back, like-coloured ones first.
    const id = queue[head++]!;
    for (const other of solidNeighbours(id)) {
      const step =
        distance(palette[areas[id]!.shade]!, palette[areas[other]!.shade]!) > distinctDistance ? 1 : 0;
      if (depth[other] >= 0 && depth[other]! <= depth[id]! + step) continue;
      depth[other] = depth[id]! + step;
      if (step === 0) queue.splice(head, 0, other);
      else queue.push(other);
    }
  }
  const isDrawn = (id: number): boolean => {
    if (!isBlend(id)) return depth[id]! <= 0 || depth[id]! % 2 === 0;
    return areas[id]!.touchesOutside || [...solidNeighbours(id)].some((other) => isDrawn(other));
  };
  const drawn = areas.map((_, id) => isDrawn(id));

  const alpha = new Uint8Array(count);
  const edge: Rgb[] = [];
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let pixel = 0; pixel < count; pixel++) {
    if (outside[pixel]) continue;
    const x = pixel % width;
    const y = (pixel - x) / width;
    [left, top, right, bottom] = [
      Math.min(left, x),
      Math.min(top, y),
      Math.max(right, x),
      Math.max(bottom, y),
    ];
    if (drawn[area[pixel]!]) alpha[pixel] = data[pixel * 4 + 3]!;
    const next = neighbours(pixel, width, count);
    const isOnOutline = next.length < 4 || next.some((other) => outside[other] || data[other * 4 + 3]! < 128);
    if (isOnOutline && data[pixel * 4 + 3]! >= 128) edge.push(rgbAt(data, pixel));
  }
  const box = { left, top, width: right - left + 1, height: bottom - top + 1 };
  return background ? { alpha, box, background, edge } : { alpha, box, edge };
}
