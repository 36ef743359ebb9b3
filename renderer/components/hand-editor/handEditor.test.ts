// The hand editor's tables: the slots and their texts, the record a slot shows, the eraser flag,
// the pen tip a click gives and when Save is available.
import { describe, expect, it } from 'vitest';
import { fileProblem, sizeProblem } from './angleFile';
import { ANGLE_POINTS, eraserFlag, slotLabel, slotRecord, slotTitle, type SlotRecord } from './angleSlots';
import { canvasWidthFor, roundHalfUp3, saveAvailable, tipFromClick } from './penTip';

describe('the 39 slots', () => {
  // The angle at an index is 90 - 5 × index: index 18 gives 0 and index 38 gives -100.
  it('run from 90 down to -100 in steps of 5, slot 19 at 0', () => {
    expect(ANGLE_POINTS).toHaveLength(39);
    expect(ANGLE_POINTS.slice(0, 3)).toEqual([90, 85, 80]);
    expect(ANGLE_POINTS[18]).toBe(0);
    expect(ANGLE_POINTS.slice(-3)).toEqual([-90, -95, -100]);
  });

  // The rows sit on both sides of the limit at -90, the last pen angle. Label and title differ
  // only in the degree sign, and only for pen angles.
  it.each([
    [1, 90, '1. Angle: 90°', '1. Angle: 90'],
    [19, 0, '19. Angle: 0°', '19. Angle: 0'],
    [20, -5, '20. Angle: -5°', '20. Angle: -5'],
    [37, -90, '37. Angle: -90°', '37. Angle: -90'],
    [38, -95, '38. Eraser', '38. Eraser'],
    [39, -100, '39. Pointer', '39. Pointer'],
  ])('slot %i (%i°) is labelled %j and titled %j', (slot, angle, label, title) => {
    expect(slotLabel(slot, angle)).toBe(label);
    expect(slotTitle(slot, angle)).toBe(title);
  });

  // -90 is the last angle sent with 0 and -95 the first sent with 1.
  it.each([
    [90, 0],
    [0, 0],
    [-90, 0],
    [-95, 1],
    [-100, 1],
  ])('angle %i is sent with is_eraser %i', (angle, flag) => {
    expect(eraserFlag(angle)).toBe(flag);
  });
});

describe("a slot's record", () => {
  // "05" stands before "5" to show that angles are compared as text, since a numeric comparison
  // would pick id 1. Ids 2 and 3 share an angle to show that the first one wins.
  const angles: SlotRecord[] = [
    { id: 1, hand_id: 7, angle: '05', src_path: 'a.png' },
    { id: 2, hand_id: 7, angle: '5', src_path: 'b.png' },
    { id: 3, hand_id: 7, angle: '5', src_path: 'c.png' },
    { id: 4, hand_id: 7, angle: '-95', src_path: 'e.png' },
    { id: 5, hand_id: 7, angle: '3', src_path: 'f.png' },
  ];

  it('is the first of the records with exactly its angle text', () => {
    expect(slotRecord(angles, 7, 5).id).toBe(2);
    expect(slotRecord(angles, 7, -95).id).toBe(4);
  });

  it('is a fresh empty record where none matches; "05" and "3" show in no slot', () => {
    expect(slotRecord(angles, 7, 0)).toEqual({ hand_id: 7, angle: 0 });
    expect(slotRecord(undefined, 7, 90)).toEqual({ hand_id: 7, angle: 90 });
    // Empty slots have no id, so the filter leaves only the stored records that are shown. They
    // come in slot order, 5 before -95, and id 3 is hidden behind id 2.
    const shown = ANGLE_POINTS.map((angle) => slotRecord(angles, 7, angle).id).filter(Boolean);
    expect(shown).toEqual([2, 4]);
  });
});

describe('the pen tip', () => {
  // 650 × 1920 / 1080 = 1155.6 rounds to 1156 and 650 × 1080 / 1920 = 365.6 rounds to 366. A size
  // of 0 has no proportions and falls back to the default width.
  it.each([
    [1920, 1080, 1156],
    [1080, 1920, 366],
    [650, 650, 650],
    [0, 0, 850],
  ])('an image of %i × %i gets a canvas %i px wide', (width, height, canvas) => {
    expect(canvasWidthFor(width, height)).toBe(canvas);
  });

  // 0.0015 becomes 1.5 thousandths, and adding 0.5 and rounding down gives 2. 0.12349 becomes
  // 123.49, which ends at 123.
  it.each([
    [0.0005, 0.001],
    [0.0015, 0.002],
    [0.1235, 0.124],
    [0.12349, 0.123],
    [0.0004, 0],
    [1, 1],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfUp3(value)).toBe(rounded);
  });

  it('turns a click into fractions of the canvas, ignoring what gives no number or lies outside', () => {
    expect(tipFromClick(289, 325, 1156, 650)).toEqual({ x: 0.25, y: 0.5 });
    // 0.2 / 650 is about 0.0003 and rounds to 0. Such a click still gives a point, although Save
    // refuses a fraction of 0.
    expect(tipFromClick(0, 0.2, 1156, 650)).toEqual({ x: 0, y: 0 });
    // Dividing by a canvas size of 0 gives Infinity, which is caught as not finite rather than as
    // outside the canvas.
    expect(tipFromClick(10, 10, 0, 0)).toBeNull();
    expect(tipFromClick(Number.NaN, 10, 100, 100)).toBeNull();
    expect(tipFromClick(-1, 10, 100, 100)).toBeNull();
    expect(tipFromClick(10, 101, 100, 100)).toBeNull();
  });

  // The limits are not alike: a fraction of 1 may be saved, a fraction of 0 may not, and neither
  // may a missing one.
  it.each([
    [true, 0.5, 0.5, true],
    [false, 0.5, 0.5, false],
    [true, undefined, 0.5, false],
    [true, 0.5, undefined, false],
    [true, 0, 0.5, false],
    [true, 0.5, 0, false],
    [true, 1, 1, true],
  ])('Save with an image %s and the point (%s, %s) is available: %s', (image, x, y, available) => {
    expect(saveAvailable(image, x, y)).toBe(available);
  });
});

describe("a chosen file's checks", () => {
  // Type and name must both fit, and the case of the extension does not matter. The last row fails
  // on its final extension and shows that markup in a name is passed through unchanged.
  it.each([
    ['pen.png', 'image/png', null],
    ['PEN.PNG', 'image/png', null],
    ['pen.jpg', 'image/jpeg', "'pen.jpg' file is not a PNG file."],
    ['pen.png', 'text/plain', "'pen.png' file is not a PNG file."],
    ['<b>x</b>.png.txt', 'image/png', "'<b>x</b>.png.txt' file is not a PNG file."],
  ])('%s of type %s: %j', (name, type, problem) => {
    expect(fileProblem({ name, type })).toBe(problem);
  });

  // The limits themselves are allowed; one pixel more in either direction is refused. An undefined
  // size stands for a picture that could not be decoded.
  it.each([
    [{ width: 1920, height: 1080 }, null],
    [
      { width: 1921, height: 1080 },
      'The uploaded image is too big.<br>Maximum allowed image size is 1920x1080.',
    ],
    [
      { width: 1920, height: 1081 },
      'The uploaded image is too big.<br>Maximum allowed image size is 1920x1080.',
    ],
    [undefined, 'The uploaded image file could not be loaded.'],
  ])('a picture of %j: %j', (size, problem) => {
    expect(sizeProblem(size)).toBe(problem);
  });
});
