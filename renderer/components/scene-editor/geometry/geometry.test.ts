/*
 * Checks the editor's geometry with worked pixel values, from frame conversions and hit tests
 * through the selection box, grid and snapping to resize, rotation, flip, wrap and zoom. Items
 * store their centre as fractions of the canvas, while boxes and pointers are in pixels, so many
 * cases convert between the two on the 1152 by 648 reference canvas. Angles are in degrees and
 * turn clockwise, since y grows downwards. Where a gesture step cannot be applied, the expected
 * answer is undefined rather than a clamped value. Flip changes its items in place; the gesture
 * steps return new values.
 */
import { describe, expect, it } from 'vitest';
import { followCanvas, pointInBox, selectionDimension } from './box';
import { flipItems } from './flip';
import { convertToCanvasPos, referenceSize, toVideoPixels } from './frames';
import { gridCount, gridGap, gridLines } from './grid';
import { SELECTION_HANDLES } from './handles';
import { getObjectAt, pointInsideRectangle } from './hitTest';
import { resizeStep, turnAbout } from './resize';
import { rotateStep, turnFractions } from './rotation';
import { snapCorner, snapDelta } from './snapping';
import type { EditorItem } from './types';
import { wrapStep } from './wrap';
import { canvasAlign, firstZooms, fitZoom, zoomInStep, zoomLabel, zoomOutStep } from './zoom';

const REF = { width: 1152, height: 648 };
/**
 * The `!` only quiets the type checker: a misspelt handle type gives undefined here and fails
 * later, inside the step under test.
 */
const handle = (type: string) => SELECTION_HANDLES.find((h) => h.type === type)!;

/** An item of a fixed natural size: its measure scales with its zoom and the editor zoom. */
function item(fields: Partial<EditorItem> & { w?: number; h?: number } = {}): EditorItem {
  // A width of 0 makes `measure` answer an empty object, which is how an item without a size looks
  // to `itemRect`.
  const { w = 100, h = 50, ...rest } = fields;
  const it: EditorItem = {
    instanceId: `asset-${Math.random()}`,
    type: 'image',
    x: 0.5,
    y: 0.5,
    zoom: 1,
    angle: 0,
    flipped: false,
    lock: false,
    // The size is read through `it` at call time, so a later change of the item's zoom shows in
    // the next measure. Sides are whole pixels and at least 1.
    measure: (_c, z) =>
      w > 0 ? { width: Math.round(w * it.zoom * z) || 1, height: Math.round(h * it.zoom * z) || 1 } : {},
    ...rest,
  };
  return it;
}

describe('frames', () => {
  it('takes the reference size from the video, 1152 by 648 without one', () => {
    expect(referenceSize({ width: 1920, height: 1080 })).toEqual({ width: 1152, height: 648 });
    expect(referenceSize({ width: 854, height: 480 })).toEqual({ width: 512.4, height: 288 });
    expect(referenceSize(null)).toEqual(REF);
  });

  it('turns window positions into rounded fractions, outside the canvas beyond 0 and 1', () => {
    // At zoom 0.5 the canvas is 576 by 324 px, so the pointer 288 px right of and 162 px below its
    // corner is at the middle. 100 / 576 is rounded to six places, 0.173611.
    const frame = { ref: REF, zoom: 0.5 };
    expect(convertToCanvasPos(frame, { x: 100, y: 50 }, { x: 388, y: 212 })).toEqual({ x: 0.5, y: 0.5 });
    expect(convertToCanvasPos(frame, { x: 100, y: 50 }, { x: 90, y: 50 }).x).toBeLessThan(0);
    expect(convertToCanvasPos(frame, { x: 0, y: 0 }, { x: 100, y: 0 }).x).toBe(0.173611);
  });

  it('shows editor pixels as video pixels', () => {
    // Editor zoom and the 0.6 canvas scale are both divided out: 120 / 2 / 0.6 = 100.
    expect(toVideoPixels(576, 1)).toBe(960);
    expect(toVideoPixels(120, 2)).toBe(100);
  });
});

describe('hit test', () => {
  it('at 45°: inside the turned rectangle hits, a corner of the unturned one does not', () => {
    // 200 by 40 centred at (300, 300), turned 45° clockwise: its long axis runs to the lower right.
    expect(pointInsideRectangle(300, 300, 200, 40, 45, 360, 360)).toBeDefined();
    // From the centre this point is 95 px right and 15 px up, inside the rectangle if it were not
    // turned. Across the turned long axis it is about 78 px away, far beyond the half height of
    // 20.
    expect(pointInsideRectangle(300, 300, 200, 40, 45, 395, 285)).toBeUndefined();
    // Clockwise, not anticlockwise: the upper right lies off the axis.
    expect(pointInsideRectangle(300, 300, 200, 40, 45, 360, 240)).toBeUndefined();
    expect(pointInsideRectangle(300, 300, 200, 40, -45, 360, 240)).toBeDefined();
    // Edges belong to the rectangle.
    const corner = pointInsideRectangle(10, 10, 20, 20, 0, 0, 0)!;
    // A point on the corner must give an object, not undefined. The tolerance accepts rounding
    // noise and a negative zero.
    expect([corner.x, corner.y].map((v) => Math.abs(v) < 1e-9)).toEqual([true, true]);
  });

  it('finds the top item on an overlap, passes over items without a size and finds locked ones', () => {
    // The lower item covers 526 to 626 px and the upper one about 549 to 649, so 0.46 (530 px)
    // meets only the lower. The item without a size is last, thus topmost, yet must not hide the
    // others.
    const frame = { ref: REF, zoom: 1 };
    const below = item({ lock: true });
    const above = item({ x: 0.52 });
    const failed = item({ w: 0, x: 0.5 });
    const items = [below, above, failed];
    expect(getObjectAt(items, frame, { x: 0.5, y: 0.5 })).toBe(above);
    expect(getObjectAt(items, frame, { x: 0.46, y: 0.5 })).toBe(below);
    expect(getObjectAt(items, frame, { x: 0.1, y: 0.1 })).toBeUndefined();
    // The predicate leaves an item out of the search, so the hit falls through to the next one
    // below.
    expect(getObjectAt(items, frame, { x: 0.5, y: 0.5 }, (it) => it !== above)).toBe(below);
  });

  it('hits an item at 45° by its turned rectangle', () => {
    const frame = { ref: REF, zoom: 1 };
    const turned = item({ w: 200, h: 40, angle: 45 });
    const c = { x: 576, y: 324 };
    // Each axis is divided by its own side, as 60 px is a different fraction across than down.
    // These are the same offsets from the centre as in the rectangle test above.
    expect(getObjectAt([turned], frame, { x: (c.x + 60) / 1152, y: (c.y + 60) / 648 })).toBe(turned);
    expect(getObjectAt([turned], frame, { x: (c.x + 95) / 1152, y: (c.y - 15) / 648 })).toBeUndefined();
  });
});

describe('selection box', () => {
  const frame = { ref: REF, zoom: 1 };
  const offset = { x: 20, y: 40 };

  it("is one item's own rectangle with its angle, or the unturned hull of several at 0", () => {
    const a = item({ angle: 30 });
    // The box keeps the unturned 100 by 50 size and carries the angle separately; it is not the
    // larger hull of the turned corners.
    expect(selectionDimension([a], frame, offset)).toEqual({
      selectionLeft: 20 + 576 - 50,
      selectionTop: 40 + 324 - 25,
      selectionWidth: 100,
      selectionHeight: 50,
      selectionAngle: 30,
    });
    // The hull runs from 238 to 626 px across and 137 to 349 px down, before the offset is added.
    // The angles 30 and 10 play no part in it.
    const b = item({ x: 0.25, y: 0.25, angle: 10 });
    expect(selectionDimension([a, b], frame, offset)).toEqual({
      selectionLeft: 20 + 288 - 50,
      selectionTop: 40 + 162 - 25,
      selectionWidth: 576 + 50 - 238,
      selectionHeight: 324 + 25 - 137,
      selectionAngle: 0,
    });
  });

  it('leaves out items without a size and gives none when no item has one', () => {
    const failed = item({ w: 0 });
    expect(selectionDimension([failed], frame, offset)).toBeUndefined();
    const box = selectionDimension([failed, item()], frame, offset)!;
    // The hull starts from infinite limits, so an item without a size that slipped in could leave
    // NaN or Infinity in the box.
    expect(Object.values(box).every(Number.isFinite)).toBe(true);
  });

  it('tests presses inside the turned box and follows the canvas by a zoom ratio', () => {
    const box = {
      selectionLeft: 100,
      selectionTop: 100,
      selectionWidth: 200,
      selectionHeight: 40,
      selectionAngle: 45,
    };
    expect(pointInBox(box, { x: 260, y: 180 })).toBe(true);
    expect(pointInBox(box, { x: 295, y: 105 })).toBe(false);
    expect(pointInBox(undefined, { x: 0, y: 0 })).toBe(false);
    // Distances from the old canvas corner are scaled and added to the new corner: 10 + (100 - 20)
    // * 2 = 170 and 30 + (100 - 20) * 2 = 190.
    expect(followCanvas(box, { x: 20, y: 20 }, { x: 10, y: 30 }, 2)).toEqual({
      selectionLeft: 170,
      selectionTop: 190,
      selectionWidth: 400,
      selectionHeight: 80,
      selectionAngle: 45,
    });
  });
});

describe('grid', () => {
  it('draws 1920 by 1080 at zoom 1 with 95 vertical lines, every fifth dark', () => {
    // One entry serves both directions at the same position. Lines on the canvas edges are left
    // out: 1152 / 12 = 96 cells give 95 vertical lines, and 648 / 12 = 54 give 53 horizontal ones,
    // the last at 636.
    const lines = gridLines(REF, REF);
    expect(gridCount(REF)).toBe(96);
    const vertical = lines.filter((l) => l.vertical).map((l) => l.position);
    const horizontal = lines.filter((l) => l.horizontal).map((l) => l.position);
    expect(vertical[0]).toBe(12);
    expect(vertical.at(-1)).toBe(1140);
    expect(horizontal.at(-1)).toBe(636);
    expect(
      lines
        .filter((l) => l.dark)
        .map((l) => l.position)
        .slice(0, 3),
    ).toEqual([60, 120, 180]);
  });

  it('keeps a cell at 12 reference pixels at every zoom, also for 854 by 480 and 1000 by 1000', () => {
    expect(gridGap(REF, { width: 2304, height: 1296 })).toBe(24);
    const small = referenceSize({ width: 854, height: 480 });
    expect(gridCount(small)).toBeCloseTo(42.7, 6);
    // The canvas has whole pixels, 512, while its reference width is 512.4. The cell is therefore
    // 512 / 42.7 px, slightly under 12, and the partial cell at the right edge still leaves 42
    // lines.
    const lines = gridLines(small, { width: 512, height: 288 });
    expect(lines.map((l) => l.index)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
    // 288 / (512 / 42.7): the last horizontal line is the 24th.
    expect(lines.filter((l) => l.horizontal).at(-1)!.index).toBe(24);
    const square = referenceSize({ width: 1000, height: 1000 });
    const sq = gridLines(square, { width: 600, height: 600 });
    expect(sq.length).toBe(49);
    expect(sq.every((l) => l.vertical && l.horizontal)).toBe(true);
  });
});

describe('snapping', () => {
  const origin = { x: 30, y: 10 };
  // The grid starts at x = 30, the canvas corner, not at 0. A corner snaps only when strictly
  // nearer than δ times the cell: with 12 px and δ 0.5 that is 6 px, so the half-way point stays
  // where it is.
  it.each([
    // zoom 1, a 12 px cell: δ 0.5, the corner always lands on the nearest line but for exactly half-way
    [12, 30 + 12 * 3 + 5, 30 + 36],
    [12, 30 + 12 * 3 + 7, 30 + 48],
    [12, 30 + 12 * 3 + 6, 30 + 12 * 3 + 6],
    // zoom 4, a 48 px cell: within 12 px of a line, free between
    [48, 30 + 48 + 11, 30 + 48],
    [48, 30 + 48 + 13, 30 + 48 + 13],
    [48, 30 + 96 - 11, 30 + 96],
  ])('cell %d: %d lands at %d', (gap, x, expected) => {
    expect(snapCorner({ x, y: 10 }, origin, gap).x).toBe(expected);
  });

  it('keeps δ between a quarter and a half of a cell', () => {
    // In pixels the snapping distances are 6, 6, 12 and 3.
    expect([snapDelta(12), snapDelta(24), snapDelta(48), snapDelta(6)]).toEqual([0.5, 0.25, 0.25, 0.5]);
  });
});

describe('resize', () => {
  const frame = { ref: REF, zoom: 1 };
  const offset = { x: 0, y: 0 };
  const box = {
    selectionLeft: 526,
    selectionTop: 299,
    selectionWidth: 100,
    selectionHeight: 50,
    selectionAngle: 0,
  };
  // The box's centre as fractions, which makes the single item fill the box exactly.
  const start = { x: 576 / 1152, y: 324 / 648 };

  it('keeps the opposite corner in place and scales both sides by one factor', () => {
    const r = resizeStep(
      box,
      handle('bottom-right'),
      { x: 726, y: 399 },
      [{ startZoom: 1, start }],
      frame,
      offset,
    );
    // The anchor is (526, 299) and the diagonal (100, 50). The pointer lies at twice the diagonal,
    // so the factor is 2. In the next case the move (50, 0) projects to 50 * 100 / (100² + 50²) =
    // 0.4 of it, giving 1.4.
    expect(r.items[0]!.zoom).toBe(2);
    // Only the part of the move along the handle's diagonal counts: 50 px across is k = -0.4.
    expect(
      resizeStep(box, handle('bottom-right'), { x: 676, y: 349 }, [{ startZoom: 1, start }], frame, offset)
        .items[0]!.zoom,
    ).toBe(1.4);
    expect(r.box).toMatchObject({
      selectionLeft: 526,
      selectionTop: 299,
      selectionWidth: 200,
      selectionHeight: 100,
    });
    // A side handle scales uniformly about the middle of the opposite side; the pointer's distance
    // from the line through handle and anchor plays no part.
    const side = resizeStep(
      box,
      handle('right'),
      { x: 726, y: 500 },
      [{ startZoom: 1, start }],
      frame,
      offset,
    );
    // The anchor is (526, 324), the middle of the left side, so the height grows evenly up and
    // down: 324 - 50 = 274.
    expect(side.box).toMatchObject({
      selectionLeft: 526,
      selectionWidth: 200,
      selectionHeight: 100,
      selectionTop: 274,
    });
  });

  it('keeps the anchor of a turned box', () => {
    const turned = { ...box, selectionAngle: 90 };
    const c0 = { x: 576, y: 324 };
    const anchor = turnAbout({ x: 526, y: 299 }, c0, 90);
    const p = turnAbout({ x: 626, y: 349 }, c0, 90);
    // The pointer is put at twice the way from the anchor through the handle, so the box doubles
    // along its own turned diagonal.
    const q = { x: 2 * p.x - anchor.x, y: 2 * p.y - anchor.y };
    const r = resizeStep(turned, handle('bottom-right'), q, [{ startZoom: 1, start }], frame, offset);
    const b = r.box!;
    // The box stores its unturned corner, and the new box turns about a new centre. Only after
    // turning about that centre can its corner be compared with the old anchor.
    const corner = turnAbout(
      { x: b.selectionLeft, y: b.selectionTop },
      { x: b.selectionLeft + b.selectionWidth / 2, y: b.selectionTop + b.selectionHeight / 2 },
      90,
    );
    expect(corner.x).toBeCloseTo(anchor.x, 6);
    expect(corner.y).toBeCloseTo(anchor.y, 6);
  });

  it('stops an item at its last size above 0.05 while the others and the box go on', () => {
    const q = { x: 526 + 100 * 0.1, y: 299 + 50 * 0.1 }; // k = 0.9
    const r = resizeStep(
      box,
      handle('bottom-right'),
      q,
      [
        { startZoom: 0.4, start },
        { startZoom: 1, start },
      ],
      frame,
      offset,
    );
    // 0.4 * 0.1 = 0.04 is below the limit, so this slot is undefined and the caller keeps the
    // item's last size. Slots stay in input order, which lets the second item still be found at
    // index 1.
    expect(r.items[0]).toBeUndefined();
    expect(r.items[1]!.zoom).toBe(0.1);
    expect(r.box!.selectionWidth).toBeCloseTo(10, 9);
    // The factor is 0.04 and the only item stops, so the box must stop as well or it would shrink
    // away from its item.
    const all = resizeStep(
      box,
      handle('bottom-right'),
      { x: 526 + 4, y: 299 + 2 },
      [{ startZoom: 1, start }],
      frame,
      offset,
    );
    expect(all.items[0]).toBeUndefined();
    expect(all.box).toBeUndefined();
  });

  it('turns nothing inside out when the pointer passes the anchor', () => {
    const r = resizeStep(
      box,
      handle('bottom-right'),
      { x: 400, y: 250 },
      [{ startZoom: 1, start }],
      frame,
      offset,
    );
    // The pointer projects to about -1.2 times the diagonal; a negative factor would give a
    // negative zoom.
    expect(r.items[0]).toBeUndefined();
    expect(r.box).toBeUndefined();
  });

  it('stops growing where the picture at the editor zoom would pass 8192 pixels a side', () => {
    // A 1000 px picture at editor zoom 2 per unit of its zoom: 2000 px; zoom 4 gives 8000, 5 gives 10000.
    const grow = (x: number) =>
      resizeStep(
        box,
        handle('bottom-right'),
        { x, y: 299 + 50 * ((x - 526) / 100) },
        [{ startZoom: 1, start, sidePerZoom: 2000 }],
        frame,
        offset,
      );
    // `grow` keeps the pointer on the diagonal, so the factor is simply (x - 526) / 100: 926 gives
    // 4 and 1026 gives 5.
    expect(grow(526 + 400).items[0]!.zoom).toBe(4);
    expect(grow(526 + 500).items[0]).toBeUndefined();
  });

  it('changes nothing at k 0 or for a box without size', () => {
    expect(
      resizeStep(box, handle('right'), { x: 626, y: 324 }, [{ startZoom: 1, start }], frame, offset).box,
    ).toBeUndefined();
    // A box without size has a diagonal of length 0, which leaves no direction to project the
    // pointer on. The answer still has one slot per item.
    const empty = { ...box, selectionWidth: 0, selectionHeight: 0 };
    expect(
      resizeStep(empty, handle('right'), { x: 700, y: 324 }, [{ startZoom: 1, start }], frame, offset).items,
    ).toEqual([undefined]);
  });
});

describe('rotation', () => {
  it('turns positions in a frame stretched 16:9 so distances on screen are kept', () => {
    // Width over height. Without it a turn would mix fractions of two different lengths and bend
    // the selection out of shape.
    const r = 1152 / 648;
    const centre = { x: 0.5, y: 0.5 };
    // 0.1 of the width to the right is 115.2 px; turned 90° it lies 115.2 px below: 0.177778 of the height.
    expect(turnFractions({ x: 0.6, y: 0.5 }, centre, 90, r)).toEqual({ x: 0.5, y: 0.677778 });
    expect(turnFractions({ x: 0.6, y: 0.5 }, centre, 180, r)).toEqual({ x: 0.4, y: 0.5 });
  });

  it('points the box axis at the pointer from the first move and turns each item by the same Δ', () => {
    // The pointer is 100 px right of and 100 px below the centre, so the box goes to 45°. Starting
    // from 0 that is Δ = 45, and the item goes from 10 to 55.
    const step = rotateStep(
      [{ startAngle: 10, start: { x: 0.6, y: 0.5 } }],
      0,
      { x: 576, y: 324 },
      { x: 0.5, y: 0.5 },
      { x: 576 + 100, y: 324 + 100 },
      1152 / 648,
    );
    expect(step.boxAngle).toBeCloseTo(45, 9);
    expect(step.items[0].angle).toBeCloseTo(55, 9);
    // A knob pressed a little below its axis turns the selection at once by the pointer's angle.
    const below = rotateStep(
      [{ startAngle: 0, start: { x: 0.5, y: 0.5 } }],
      0,
      { x: 0, y: 0 },
      { x: 0.5, y: 0.5 },
      { x: 100, y: 5 },
      1,
    );
    // The pointer's angle is atan(5 / 100), about 2.9°, and no dead zone swallows it.
    expect(below.items[0].angle).toBeGreaterThan(2);
  });
});

describe('flip', () => {
  const r = 1152 / 648;
  it('toggles only `flipped` of one image, whose angle α in a box at β becomes 2β − α', () => {
    const one = { type: 'image', x: 0.3, y: 0.4, angle: 30, flipped: false };
    flipItems([one], { x: 0.3, y: 0.4 }, 30, r);
    expect(one).toMatchObject({ x: 0.3, y: 0.4, flipped: true });
    expect(one.angle).toBeCloseTo(30, 9);
    const turned = { type: 'image', x: 0.3, y: 0.4, angle: 10, flipped: false };
    flipItems([turned], { x: 0.3, y: 0.4 }, 30, r);
    // Relative to the box the angle is 10 - 30 = -20; mirrored it is 20, and turned back with the
    // box 50.
    expect(turned.angle).toBeCloseTo(50, 9);
  });

  it('moves and turns an image with a text, mirrors only the image, and a second flip restores all', () => {
    const image = { type: 'image', x: 0.3, y: 0.5, angle: 20, flipped: false };
    const text = { type: 'font', x: 0.6, y: 0.5, angle: 0, flipped: false };
    // Each x is mirrored about 0.45: 0.3 becomes 2 * 0.45 - 0.3 = 0.6, and 0.6 becomes 0.3. A text
    // moves along but is not mirrored, so it stays readable.
    flipItems([image, text], { x: 0.45, y: 0.5 }, 0, r);
    expect(image).toMatchObject({ x: 0.6, flipped: true, angle: -20 });
    expect(text).toMatchObject({ x: 0.3, flipped: false });
    // The second flip only undoes the first when given the same centre and box angle.
    flipItems([image, text], { x: 0.45, y: 0.5 }, 0, r);
    expect(image).toMatchObject({ x: 0.3, y: 0.5, flipped: false, angle: 20 });
    expect(text).toMatchObject({ x: 0.6, y: 0.5 });
  });
});

describe('wrap', () => {
  const frame = { ref: REF, zoom: 1 };
  const box = {
    selectionLeft: 500,
    selectionTop: 300,
    selectionWidth: 200,
    selectionHeight: 40,
    selectionAngle: 0,
  };
  it('follows a side handle and stops above the widest word', () => {
    const plan = wrapStep(box, handle('right'), { x: 650, y: 320 }, { x: 0.52, y: 0.49 }, 80, frame, {
      x: 0,
      y: 0,
    })!;
    // The left edge stays at 500 px, so the width is 650 - 500 = 150 and the centre 575. At 570
    // the width would be 70, under the 80 px of the widest word, and no plan comes back.
    expect(plan.width).toBe(150);
    expect(plan.centre).toEqual({ x: 575, y: 320 });
    expect(
      wrapStep(box, handle('right'), { x: 570, y: 320 }, { x: 0.5, y: 0.5 }, 80, frame, { x: 0, y: 0 }),
    ).toBeUndefined();
  });
});

describe('zoom', () => {
  it('gives the first zooms of 1440 and 2304 px windows', () => {
    expect(firstZooms(1440)).toEqual({ zoom: 1, canvasPreviewZoom: 0.5, fullPreviewZoom: 1 });
    expect(firstZooms(2304)).toMatchObject({ zoom: 1.6, fullPreviewZoom: 1 });
  });

  // A step takes off 0.25. From 0.3 it would leave 0.05 and from 0.25 nothing, so both are refused
  // instead of being clamped.
  it.each([
    [0.3, undefined],
    [0.5, 0.25],
    [0.25, undefined],
    [1, 0.75],
  ])('zoom out at %d gives %s', (z, next) => expect(zoomOutStep(z)).toBe(next));

  it("zooms in by 0.25 until the canvas's larger side would pass 8192 pixels", () => {
    expect(zoomInStep(1, REF)).toBe(1.25);
    expect(zoomInStep(6.75, REF)).toBe(7); // 8064 px
    expect(zoomInStep(7, REF)).toBeUndefined(); // 8352 px would pass
    // The canvas is already at the limit at zoom 1, so the next step is refused although the
    // height has plenty of room.
    expect(zoomInStep(1, { width: 8192, height: 100 })).toBeUndefined();
  });

  // The label goes to the nearest quarter and a tie goes up, as 0.875 does. It can therefore
  // differ from the zoom in use.
  it.each([
    [0.8, '75%'],
    [1.08, '100%'],
    [1.13, '125%'],
    [0.875, '100%'],
  ])('shows zoom %d as %s', (z, label) => expect(zoomLabel(z)).toBe(label));

  it('fits scene and template modes and the preview pane', () => {
    const base = { mode: 'scene' as const, showPreview: false, drawingWidth: 2000, ref: REF };
    // The fit leaves 40 px of the width and 80 px of the height free: 1192 - 40 = 1152 and 728 -
    // 80 = 648, exactly zoom 1.
    expect(fitZoom({ ...base, area: { width: 1192, height: 728 } })).toBe(1);
    expect(fitZoom({ ...base, area: { width: 2344, height: 1376 } })).toBe(2);
    expect(fitZoom({ ...base, mode: 'template', area: { width: 2344, height: 1376 } })).toBe(1);
    // With the preview shown only the width counts, or a height of 10 px would leave no room at
    // all.
    expect(fitZoom({ ...base, showPreview: true, area: { width: 1000, height: 10 } })).toBe(960 / 1152);
    expect(fitZoom({ ...base, area: { width: 0, height: 500 } })).toBeUndefined();
    expect(fitZoom({ ...base, area: { width: 100000, height: 100000 } })! * 1152).toBeLessThanOrEqual(8192);
  });

  it('centres the canvas by which sides fit', () => {
    const area = { width: 1000, height: 600 };
    expect(canvasAlign({ width: 900, height: 500 }, area)).toBe('absolute-center');
    expect(canvasAlign({ width: 1100, height: 500 }, area)).toBe('absolute-vcenter');
    expect(canvasAlign({ width: 900, height: 700 }, area)).toBe('absolute-hcenter');
    // An axis is centred only while the canvas fits along it; when neither side fits, no centring
    // class is given.
    expect(canvasAlign({ width: 1100, height: 700 }, area)).toBe('');
  });
});
