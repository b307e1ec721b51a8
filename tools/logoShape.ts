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
  /** How far the logo reaches from the middle of its box, in pixels: the circle it fits in. */
  reach: number;
  /** The colour of an opaque background around the logo, which the shape leaves out. */
  background?: Rgb;
  /** The colours along the logo's outline, one a pixel: what sets the logo off from what it is drawn on. */
  edge: Rgb[];
}

// Read once: each use of a global in the per-pixel loops is a lookup, slow where a test runner
// gives the module a global of its own.
const { abs, floor, hypot, max, min } = Math;

/** Nearly transparent: antialiasing's faintest fringe counts as background. */
const clearAlpha = 8;
/** Colours this close to an opaque background belong to it. */
const backgroundDistance = 40;
/** Main colours of a logo are at least this far apart in RGB; a gradient's shades between them go to the nearest. */
const paletteStep = 48;
/** A colour covering less of the logo than this is an edge's blend or noise, not one of its colours. */
const paletteShare = 0.002;
/** A band of one colour narrower than this share of the logo (half its width) is a blend between areas. */
const blendShare = 0.006;
/** An area set inside another one this far from its colour is a detail drawn on it, cut out of the shape. */
const distinctDistance = 80;

const distance = (a: readonly number[], b: readonly number[]) =>
  hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!);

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

/**
 * Writes the four neighbours of a pixel that lie inside the picture into `into`, in the order up,
 * down, left, right; returns how many there are. It runs for every pixel several times: it
 * allocates nothing.
 */
function neighboursInto(pixel: number, width: number, count: number, into: Int32Array): number {
  const x = pixel % width;
  let found = 0;
  if (pixel - width >= 0) into[found++] = pixel - width;
  if (pixel + width < count) into[found++] = pixel + width;
  if (x > 0) into[found++] = pixel - 1;
  if (x < width - 1) into[found++] = pixel + 1;
  return found;
}

/** The logo's main colours, most used first: the shades that cover a share of it, each far from the others. */
function mainColours(data: Buffer, isInk: (pixel: number) => boolean, count: number): Rgb[] {
  const uses = new Int32Array(1 << 15);
  // Bins in the order they were first met: of two used alike, the one met first comes first.
  const binsMet: number[] = [];
  let total = 0;
  for (let pixel = 0; pixel < count; pixel++) {
    if (!isInk(pixel) || data[pixel * 4 + 3]! < 128) continue;
    const bin =
      ((data[pixel * 4]! >> 3) << 10) | ((data[pixel * 4 + 1]! >> 3) << 5) | (data[pixel * 4 + 2]! >> 3);
    if (uses[bin]++ === 0) binsMet.push(bin);
    total++;
  }
  const palette: Rgb[] = [];
  for (const [bin, used] of binsMet.map((bin) => [bin, uses[bin]!] as const).sort((a, b) => b[1] - a[1])) {
    if (used < total * paletteShare && palette.length > 0) break;
    const colour: Rgb = [((bin >> 10) << 3) + 4, (((bin >> 5) & 31) << 3) + 4, ((bin & 31) << 3) + 4];
    if (palette.every((chosen) => distance(chosen, colour) > paletteStep)) palette.push(colour);
  }
  return palette;
}

/** Left, top, right and bottom pixel of an area, inclusive. */
type Box = [number, number, number, number];

/** Steps of the 3-4 chamfer distance: a close match to the straight-line distance, in thirds of a pixel. */
function chamfer(distances: Int32Array, width: number, height: number): void {
  const relax = (at: number, from: number, cost: number) => {
    const through = distances[from]! + cost;
    if (through < distances[at]!) distances[at] = through;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * width + x;
      if (x > 0) relax(at, at - 1, 3);
      if (y === 0) continue;
      relax(at, at - width, 3);
      if (x > 0) relax(at, at - width - 1, 4);
      if (x < width - 1) relax(at, at - width + 1, 4);
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const at = y * width + x;
      if (x < width - 1) relax(at, at + 1, 3);
      if (y === height - 1) continue;
      relax(at, at + width, 3);
      if (x < width - 1) relax(at, at + width + 1, 4);
      if (x > 0) relax(at, at + width - 1, 4);
    }
  }
}

/**
 * Marks in `marked` the detail's pixels that the ground, closed by `radius` (grown by it, then shrunk
 * by it), covers: where the ground would lie had the detail, `radius` half across, not been drawn on
 * it. Only the window round the detail's box that the closing can reach is read.
 */
function markCovered(
  marked: Uint8Array,
  width: number,
  height: number,
  [left, top, right, bottom]: Box,
  radius: number,
  { isGround, isDetail }: { isGround: (pixel: number) => boolean; isDetail: (pixel: number) => boolean },
): void {
  const reach = 2 * radius + 2;
  const [x0, y0] = [max(0, left - reach), max(0, top - reach)];
  const [x1, y1] = [min(width - 1, right + reach), min(height - 1, bottom + reach)];
  // One pixel more each side, never ground: the picture ends there.
  const [w, h] = [x1 - x0 + 3, y1 - y0 + 3];
  const pixelAt = (at: number) => (y0 + floor(at / w) - 1) * width + x0 + (at % w) - 1;
  const isInside = (at: number) => at % w > 0 && at % w < w - 1 && at >= w && at < w * (h - 1);
  const far = 3 * radius;
  const grown = new Int32Array(w * h);
  for (let at = 0; at < grown.length; at++) grown[at] = isInside(at) && isGround(pixelAt(at)) ? 0 : far + 1;
  chamfer(grown, w, h);
  const shrunk = new Int32Array(w * h);
  for (let at = 0; at < shrunk.length; at++) shrunk[at] = grown[at]! <= far ? far + 1 : 0;
  chamfer(shrunk, w, h);
  for (let at = 0; at < shrunk.length; at++) {
    if (shrunk[at]! > far && isInside(at) && isDetail(pixelAt(at))) marked[pixelAt(at)] = 1;
  }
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
    const next = new Int32Array(4);
    while (stack.length > 0) {
      const found = neighboursInto(stack.pop()!, width, count, next);
      for (let i = 0; i < found; i++) {
        const pixel = next[i]!;
        if (outside[pixel] || distance(rgbAt(data, pixel), background) > backgroundDistance) continue;
        outside[pixel] = 1;
        stack.push(pixel);
      }
    }
  }
  const isInk = (pixel: number) => !outside[pixel];

  // Each pixel of the logo takes the nearest main colour; an area is a run of one colour.
  const palette = mainColours(data, isInk, count);
  if (palette.length === 0) throw new Error('the logo draws nothing');
  const nearest = new Map<number, number>();
  const shade = new Int16Array(count).fill(-1);
  // Runs of one colour are long: the last pixel's answer is tried first.
  let lastKey = -1;
  let lastIndex = 0;
  for (let pixel = 0; pixel < count; pixel++) {
    if (!isInk(pixel)) continue;
    const key = (data[pixel * 4]! << 16) | (data[pixel * 4 + 1]! << 8) | data[pixel * 4 + 2]!;
    let index = key === lastKey ? lastIndex : nearest.get(key);
    if (index === undefined) {
      const rgb = rgbAt(data, pixel);
      index = 0;
      for (let i = 1; i < palette.length; i++) {
        if (distance(palette[i]!, rgb) < distance(palette[index]!, rgb)) index = i;
      }
      nearest.set(key, index);
    }
    lastKey = key;
    lastIndex = index;
    shade[pixel] = index;
  }
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let pixel = 0; pixel < count; pixel++) {
    if (outside[pixel]) continue;
    const x = pixel % width;
    const y = (pixel - x) / width;
    if (x < left) left = x;
    if (y < top) top = y;
    if (x > right) right = x;
    if (y > bottom) bottom = y;
  }

  const area = new Int32Array(count).fill(-1);
  const areas: { shade: number; touchesOutside: boolean; halfWidth: number; box: Box }[] = [];
  const next = new Int32Array(4);
  for (let seed = 0; seed < count; seed++) {
    if (shade[seed] < 0 || area[seed] >= 0) continue;
    const id = areas.length;
    const found = {
      shade: shade[seed]!,
      touchesOutside: false,
      halfWidth: 0,
      box: [width, height, 0, 0] as Box,
    };
    areas.push(found);
    area[seed] = id;
    const stack = [seed];
    const { box } = found;
    while (stack.length > 0) {
      const pixel = stack.pop()!;
      const x = pixel % width;
      const y = floor(pixel / width);
      if (x < box[0]) box[0] = x;
      if (y < box[1]) box[1] = y;
      if (x > box[2]) box[2] = x;
      if (y > box[3]) box[3] = y;
      const inPicture = neighboursInto(pixel, width, count, next);
      if (inPicture < 4) found.touchesOutside = true;
      for (let i = 0; i < inPicture; i++) {
        const other = next[i]!;
        if (outside[other]) found.touchesOutside = true;
        else if (shade[other] === found.shade && area[other] < 0) {
          area[other] = id;
          stack.push(other);
        }
      }
    }
  }

  // How far each pixel lies inside its area (city-block steps to another area), two passes.
  const inside = new Int32Array(count);
  for (let pixel = 0; pixel < count; pixel++) {
    if (area[pixel] < 0) continue;
    const inPicture = neighboursInto(pixel, width, count, next);
    let isAllOwn = inPicture === 4;
    for (let i = 0; i < inPicture && isAllOwn; i++) isAllOwn = area[next[i]!] === area[pixel];
    inside[pixel] = isAllOwn ? count : 1;
  }
  const step = (pixel: number, from: number) => {
    if (area[from] === area[pixel]) inside[pixel] = min(inside[pixel]!, inside[from]! + 1);
  };
  for (let pixel = 0; pixel < count; pixel++) {
    if (area[pixel] < 0) continue;
    if (pixel % width > 0) step(pixel, pixel - 1);
    if (pixel >= width) step(pixel, pixel - width);
  }
  for (let pixel = count - 1; pixel >= 0; pixel--) {
    if (area[pixel] < 0) continue;
    if (pixel % width < width - 1) step(pixel, pixel + 1);
    if (pixel + width < count) step(pixel, pixel + width);
    const found = areas[area[pixel]!]!;
    found.halfWidth = max(found.halfWidth, inside[pixel]!);
  }

  // A band much narrower than the logo is the blend along a soft edge between two areas, or a
  // shade between two of a gradient's: it belongs to what it lies between instead of standing
  // between them.
  const blendHalfWidth = max(2, blendShare * max(right - left, bottom - top));
  const isBlend = (id: number) => areas[id]!.halfWidth < blendHalfWidth;
  const touching = areas.map(() => new Set<number>());
  for (let pixel = 0; pixel < count; pixel++) {
    if (area[pixel] < 0) continue;
    // The right neighbour, then the one below.
    for (let side = 0; side < 2; side++) {
      const other = side === 0 ? (pixel % width < width - 1 ? pixel + 1 : -1) : pixel + width;
      if (other < 0 || other >= count || area[other] < 0 || area[other] === area[pixel]) continue;
      touching[area[pixel]!]!.add(area[other]!);
      touching[area[other]!]!.add(area[pixel]!);
    }
  }
  // Blends that touch are one run between areas: the areas on its sides, and whether it reaches the outside.
  const run = new Int32Array(areas.length).fill(-1);
  const runs: { solids: Set<number>; touchesOutside: boolean }[] = [];
  areas.forEach((_, seed) => {
    if (!isBlend(seed) || run[seed] >= 0) return;
    const found = { solids: new Set<number>(), touchesOutside: false };
    run[seed] = runs.length;
    runs.push(found);
    const stack = [seed];
    while (stack.length > 0) {
      const id = stack.pop()!;
      found.touchesOutside ||= areas[id]!.touchesOutside;
      for (const other of touching[id]!) {
        if (!isBlend(other)) found.solids.add(other);
        else if (run[other] < 0) {
          run[other] = run[seed]!;
          stack.push(other);
        }
      }
    }
  });
  const solids = areas.flatMap((_, id) => (isBlend(id) ? [] : [id]));
  const across = new Map<number, Set<number>>();
  const reachesOutside = new Set<number>();
  for (const id of solids) {
    const found = new Set<number>();
    if (areas[id]!.touchesOutside) reachesOutside.add(id);
    for (const other of touching[id]!) {
      if (!isBlend(other)) found.add(other);
      else {
        const { solids: sides, touchesOutside } = runs[run[other]!]!;
        for (const side of sides) if (side !== id) found.add(side);
        if (touchesOutside) reachesOutside.add(id);
      }
    }
    across.set(id, found);
  }

  // How many changes to a distinct colour lie between an area and the outside, fewest: even is drawn.
  const depth = new Int32Array(areas.length).fill(-1);
  let level = [...reachesOutside];
  for (const id of level) depth[id] = 0;
  for (let at = 0; level.length > 0; at++) {
    const further: number[] = [];
    // The level grows while it is read: areas of a like colour join it.
    for (let i = 0; i < level.length; i++) {
      const id = level[i]!;
      if (depth[id] !== at) continue;
      for (const other of across.get(id)!) {
        const isDistinct =
          distance(palette[areas[id]!.shade]!, palette[areas[other]!.shade]!) > distinctDistance;
        const reached = at + (isDistinct ? 1 : 0);
        if (depth[other] >= 0 && depth[other]! <= reached) continue;
        depth[other] = reached;
        (isDistinct ? further : level).push(other);
      }
    }
    level = further;
  }
  // A blend goes with the area on its sides nearest its colour (-1 when it lies between none).
  const owner = areas.map((found, id) => {
    if (!isBlend(id)) return id;
    const colour = palette[found.shade]!;
    return [...runs[run[id]!]!.solids].reduce(
      (best, side) =>
        best < 0 ||
        distance(palette[areas[side]!.shade]!, colour) < distance(palette[areas[best]!.shade]!, colour)
          ? side
          : best,
      -1,
    );
  });
  const drawn = owner.map((id) => id < 0 || depth[id]! <= 0 || depth[id]! % 2 === 0);

  // A detail that reaches past what it is drawn on (a wave across a disc and out over its edge)
  // touches the outside, so its depth says drawn; where it lies over a wider area of a distinct
  // colour it is cut out all the same, as far as that area would reach were the detail not there.
  const isDistinct = (a: number, b: number) =>
    distance(palette[areas[a]!.shade]!, palette[areas[b]!.shade]!) > distinctDistance;
  const cut = new Uint8Array(count);
  for (const id of solids) {
    const detail = areas[id]!;
    const isOnWider = [...across.get(id)!].some(
      (other) => drawn[other] && isDistinct(id, other) && areas[other]!.halfWidth > detail.halfWidth,
    );
    if (!drawn[id] || !isOnWider) continue;
    const ownerAt = (pixel: number) => (area[pixel]! < 0 ? -1 : owner[area[pixel]!]!);
    markCovered(cut, width, height, detail.box, detail.halfWidth + 2, {
      isGround: (pixel) => {
        const at = ownerAt(pixel);
        return at >= 0 && drawn[at]! && isDistinct(id, at);
      },
      isDetail: (pixel) => ownerAt(pixel) === id,
    });
  }

  const alpha = new Uint8Array(count);
  const edge: Rgb[] = [];
  for (let pixel = 0; pixel < count; pixel++) {
    if (outside[pixel]) continue;
    if (drawn[area[pixel]!] && !cut[pixel]) alpha[pixel] = data[pixel * 4 + 3]!;
    const inPicture = neighboursInto(pixel, width, count, next);
    let isOnOutline = inPicture < 4;
    for (let i = 0; i < inPicture && !isOnOutline; i++) {
      isOnOutline = outside[next[i]!] === 1 || data[next[i]! * 4 + 3]! < 128;
    }
    if (isOnOutline && data[pixel * 4 + 3]! >= 128) edge.push(rgbAt(data, pixel));
  }
  const box = { left, top, width: right - left + 1, height: bottom - top + 1 };
  const [middleX, middleY] = [left + box.width / 2, top + box.height / 2];
  // The far corner from the middle of the pixel farthest out; squares compared, one root taken.
  let [reachSquared, reachX, reachY] = [-1, 0, 0];
  for (let pixel = 0; pixel < count; pixel++) {
    if (outside[pixel]) continue;
    const x = pixel % width;
    const y = (pixel - x) / width;
    const dx = max(abs(x - middleX), abs(x + 1 - middleX));
    const dy = max(abs(y - middleY), abs(y + 1 - middleY));
    if (dx * dx + dy * dy > reachSquared) [reachSquared, reachX, reachY] = [dx * dx + dy * dy, dx, dy];
  }
  const reach = reachSquared < 0 ? 0 : hypot(reachX, reachY);
  return background ? { alpha, box, reach, background, edge } : { alpha, box, reach, edge };
}
