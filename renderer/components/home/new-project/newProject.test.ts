/*
 * Checks the rules behind the new-project dialog without rendering it: sizes, board styles, the
 * checks before creating and the posted fields. Most functions under test take a state and return
 * a partial change, which the tests merge as the dialog's setState does. A dropped picture shows
 * up as a field that the change sets to undefined. The later groups check what stops a creation
 * and which name and value pairs, in which order, go to the server.
 */
import { describe, expect, it } from 'vitest';
import {
  aspectRatioType,
  chooseStyle,
  choosePreset,
  createFields,
  createProblem,
  DEFAULT_STATE,
  defaultHandSet,
  even,
  previewSize,
  ratioOf,
  SIZE_PRESETS,
  sizeValueOf,
  targetFolder,
  toggleConstraint,
  typeHeight,
  typeWidth,
  type BoardStyle,
  type NewProjectState,
  type SizeValue,
} from './newProject';

const file = new File(['x'], 'board.png', { type: 'image/png' });
/**
 * Both boards have a picture here while the style stays the default, so a test can see whether a
 * change drops them.
 */
const withPictures: NewProjectState = {
  ...DEFAULT_STATE,
  customBackImageFile: file,
  customBackImageData: 'data:image/png;base64,AAAA',
  glassBackImageFile: file,
  glassBackImageData: 'data:image/png;base64,BBBB',
};
/**
 * Merges as setState does: a key present with the value undefined overwrites the old value, and a
 * missing key leaves it alone.
 */
const apply = (state: NewProjectState, change: Partial<NewProjectState>): NewProjectState => ({
  ...state,
  ...change,
});
/**
 * Looks at one field from each board's pair and is true when both survive, so false means that at
 * least one picture was dropped.
 */
const keepsPictures = (change: Partial<NewProjectState>) =>
  apply(withPictures, change).customBackImageFile !== undefined &&
  apply(withPictures, change).glassBackImageData !== undefined;

describe('size presets', () => {
  it('labels them with the no-break spaces, in order', () => {
    expect(SIZE_PRESETS.map((p) => p.value)).toEqual(['360', '480', '720', '1080', 'social', 'custom']);
    // Named because it looks like an ordinary space in the source. The 1080p label has no leading
    // pair, its number being one digit longer.
    const n = '\u00a0';
    expect(SIZE_PRESETS.map((p) => p.label)).toEqual([
      `${n}${n}360p${n}${n}-${n}${n}(640x360)`,
      `${n}${n}480p${n}${n}-${n}${n}(854x480)`,
      `${n}${n}720p${n}${n}-${n}${n}(1280x720)`,
      `1080p${n}${n}-${n}${n}(1920x1080)`,
      'Facebook & Instagram',
      'Custom',
    ]);
  });

  it.each<[SizeValue, Partial<NewProjectState>]>([
    ['360', { width: 640, height: 360, isAspectRatio: true, isCustomResolution: false }],
    ['480', { width: 854, height: 480, isAspectRatio: true, isCustomResolution: false }],
    ['720', { width: 1280, height: 720, isAspectRatio: true, isCustomResolution: false }],
    ['1080', { width: 1920, height: 1080, isAspectRatio: true, isCustomResolution: false }],
    ['social', { width: 1000, height: 1000, isAspectRatio: false, isCustomResolution: false }],
    ['custom', { width: 854, height: 480, isAspectRatio: true, isCustomResolution: true }],
  ])('%s gives its size and constraint and drops both pictures', (value, expected) => {
    // "Custom" has no size of its own: the expected 854 × 480 is the size already in the state,
    // now open for editing.
    const change = choosePreset(withPictures, value);
    expect(apply(withPictures, change)).toMatchObject({
      ...expected,
      customBackImageFile: undefined,
      glassBackImageData: undefined,
    });
  });

  it('"Custom" after "Facebook & Instagram" stays unticked; ticking makes it 1000 × 562', () => {
    let state = apply(DEFAULT_STATE, choosePreset(DEFAULT_STATE, 'social'));
    // The second step starts from the result of the first, so the 1000 × 1000 and the unticked box
    // come from the social preset.
    state = apply(state, choosePreset(state, 'custom'));
    expect(state).toMatchObject({
      width: 1000,
      height: 1000,
      isAspectRatio: false,
      isCustomResolution: true,
    });
    // Ticking works the height out from the width at 16:9: 1000 × 9 / 16 = 562.5, which becomes
    // the even number 562.
    state = apply(state, toggleConstraint(state, true));
    expect(state).toMatchObject({ width: 1000, height: 562, isAspectRatio: true });
    expect(aspectRatioType('custom', state.isAspectRatio)).toBe(2);
  });

  // The tick matters for "custom" alone, where it separates 2 from 3. A preset named by its height
  // gives 0 either way.
  it.each([
    ['social', true, 1],
    ['custom', true, 2],
    ['custom', false, 3],
    ['360', true, 0],
    ['480', false, 0],
    ['1080', true, 0],
  ] as const)('aspect_ratio_type of %s (ticked %s) is %i', (value, ticked, type) => {
    expect(aspectRatioType(value, ticked)).toBe(type);
  });

  it('puts the select on the current height', () => {
    expect(sizeValueOf(480)).toBe('480');
    // The social preset is 1000 high as well, but the height alone leads to "custom".
    expect(sizeValueOf(1000)).toBe('custom');
  });
});

describe('typed sizes', () => {
  const custom = { ...DEFAULT_STATE, isCustomResolution: true };
  // The typed side stays text exactly as entered, and the side worked out is a number. With the
  // constraint on, width 1001 gives 563.06 and so 564, and height 480 gives 853.33 and so 854. An
  // empty width gives height 0 instead of NaN.
  it.each([
    ['width', '1001', true, { width: '1001', height: 564 }],
    ['height', '480', true, { width: 854, height: '480' }],
    ['width', '1001', false, { width: '1001', height: 480 }],
    ['height', '999', false, { width: 854, height: '999' }],
    ['width', '', true, { width: '', height: 0 }],
    ['height', '81', true, { width: 144, height: '81' }],
  ] as const)('typing the %s %s (constraint %s)', (side, text, ticked, expected) => {
    const state = { ...custom, isAspectRatio: ticked };
    const change = side === 'width' ? typeWidth(state, text) : typeHeight(state, text);
    expect(apply(state, change)).toMatchObject(expected);
  });

  it('ticking keeps the width, unticking changes only the flag', () => {
    const state = { ...custom, width: 1001, height: 7, isAspectRatio: false };
    // The old height of 7 plays no part: 1001 wide gives 564.
    expect(toggleConstraint(state, true)).toEqual({ isAspectRatio: true, height: 564 });
    expect(toggleConstraint({ ...state, isAspectRatio: true }, false)).toEqual({ isAspectRatio: false });
  });

  it('rounds to even numbers with halves up', () => {
    // The results follow from halving, rounding with halves up and doubling: 3 gives 1.5, then 2,
    // then 4, while 2.9 gives 1.45, then 1, then 2.
    expect([even(0), even(1), even(2.9), even(3), even(562.5), even(563), even(-1)]).toEqual([
      0, 2, 2, 4, 562, 564, 0,
    ]);
  });

  it('drops both pictures on a typed change only when the image board has one', () => {
    expect(keepsPictures(typeWidth(withPictures, '900'))).toBe(false);
    expect(keepsPictures(toggleConstraint(withPictures, false))).toBe(false);
    // With the image board's file and data gone, the same kind of typed change leaves the glass
    // picture in place.
    const glassOnly = { ...withPictures, customBackImageFile: undefined, customBackImageData: undefined };
    expect(apply(glassOnly, typeHeight(glassOnly, '600')).glassBackImageData).toBe(
      'data:image/png;base64,BBBB',
    );
  });
});

describe('preview shape and crop ratio', () => {
  // 854 × 480 is slightly wider than 16:9, so at a height of 83.25 the width is 83.25 × 854 / 480,
  // about 148.12. A 2:1 size is 148 wide and 74 high. A zero or empty side gives the square of
  // ratio 1.
  it.each([
    [854, 480, 148.12, 83.25],
    [1920, 1080, 148, 83.25],
    [1000, 1000, 83.25, 83.25],
    [2000, 1000, 148, 74],
    [4096, 1, 148, 148 / 4096],
    [0, 480, 83.25, 83.25],
    ['', '', 83.25, 83.25],
  ])('%s × %s shows %f × %f', (w, h, pw, ph) => {
    const box = previewSize(w, h);
    // One decimal allows a difference of under 0.05, enough to accept 148.116 for 148.12 and still
    // tell it from 148. The height is held to three decimals because 148 / 4096 is only about
    // 0.036.
    expect(box.width).toBeCloseTo(pw, 1);
    expect(box.height).toBeCloseTo(ph, 3);
  });

  it('uses 1 when the ratio is zero or not a number', () => {
    // The ratio is width over height. 854 over 0 is infinite and '' over '' is NaN, and both fall
    // back to 1, so the cropper gets a usable ratio.
    expect([ratioOf(0, 480), ratioOf(854, 0), ratioOf('', ''), ratioOf('x', 5), ratioOf(1000, 500)]).toEqual([
      1, 1, 1, 1, 2,
    ]);
  });
});

describe('styles and hand sets', () => {
  // The chalk and custom styles are also remembered for their shared tiles. Of the six styles,
  // choosing the imageboard is the one that leaves both pictures alone.
  it.each<[BoardStyle, Partial<NewProjectState>, boolean]>([
    ['whiteboard', {}, false],
    ['blackboard', { currentChalkboardStyle: 'blackboard' }, false],
    ['greenboard', { currentChalkboardStyle: 'greenboard' }, false],
    ['glassboard', {}, false],
    ['colorboard', { currentCustomboardStyle: 'colorboard' }, false],
    ['imageboard', { currentCustomboardStyle: 'imageboard' }, true],
  ])('choosing %s', (style, remembered, keeps) => {
    const state = apply(withPictures, chooseStyle(withPictures, style));
    expect(state).toMatchObject({ style, ...remembered });
    expect(keepsPictures(chooseStyle(withPictures, style))).toBe(keeps);
  });

  it.each<[BoardStyle, 'chalk' | 'marker', number]>([
    ['whiteboard', 'chalk', 0],
    ['blackboard', 'marker', 0],
    ['greenboard', 'marker', 0],
    ['glassboard', 'marker', 0],
    ['colorboard', 'chalk', 0],
    ['imageboard', 'marker', 0],
  ])('%s in %s mode starts with hand set %i', (style, mode, set) => {
    expect(defaultHandSet(style, mode)).toBe(set);
  });
});

describe('checks before creating', () => {
  // The order of the checks shows in the fourth row, where both the picture and the title are
  // missing and the picture is reported. An empty title is refused for templates alone. A side of
  // exactly 4096 passes, and "12abc" counts as no number instead of being read as 12.
  it.each([
    [{ style: 'imageboard' as const }, 'my_videos', 'x', 'Please choose an image for background.'],
    [{ style: 'imageboard' as const, customBackImageFile: file }, 'my_videos', '', null],
    [{}, 'template_manager', '', 'Please input the title.'],
    [{ style: 'imageboard' as const }, 'template_manager', '', 'Please choose an image for background.'],
    [{}, 'my_videos', '', null],
    [{ width: '' }, 'my_videos', '', 'Resolution size should be greater than 0!'],
    [{ height: 0 }, 'my_videos', '', 'Resolution size should be greater than 0!'],
    [{ width: '4097' }, 'my_videos', '', 'Resolution size should be smaller than 4096!'],
    [{ width: '4096', height: 4096 }, 'my_videos', '', null],
    [{ width: '12abc' }, 'my_videos', '', 'Resolution size should be greater than 0!'],
  ])('%o on %s with title %j', (change, page, title, problem) => {
    expect(createProblem({ ...DEFAULT_STATE, ...change }, page, title)).toBe(problem);
  });
});

describe('the posted fields', () => {
  it('right after opening: the defaults in order', () => {
    // An empty title is posted as "No title". The sizes are numbers in the state but text here, as
    // form fields are.
    expect(createFields(DEFAULT_STATE, '', '480', '0')).toEqual([
      ['title', 'No title'],
      ['style', 'whiteboard'],
      ['hand_class', '0'],
      ['hand_set', '0'],
      ['width', '854'],
      ['height', '480'],
      ['aspect_ratio_type', '0'],
      ['folder_key', '0'],
    ]);
  });

  it.each<[Partial<NewProjectState>, [string, string][]]>([
    [{ style: 'blackboard', mode: 'chalk' }, []],
    [{ style: 'greenboard' }, []],
    [{ style: 'glassboard' }, []],
    [{ style: 'glassboard', glassBackImageData: 'data:g' }, [['background', 'data:g']]],
    [
      { style: 'colorboard', mode: 'chalk', color: '#123abc' },
      [
        ['mode', 'chalk'],
        ['background', '#123abc'],
      ],
    ],
    [
      { style: 'imageboard', customBackImageData: 'data:i', glassBackImageData: 'data:g' },
      [
        ['mode', 'marker'],
        ['background', 'data:i'],
      ],
    ],
  ])('%o adds %j', (change, extra) => {
    const fields = createFields({ ...DEFAULT_STATE, ...change }, 'T', '720', '5');
    // The extra fields start at index 4, after the title, style and two hand fields and before the
    // width.
    expect(fields.slice(4, 4 + extra.length)).toEqual(extra);
    // Filtering the whole list shows that nothing more is sent: a blackboard in chalk mode posts
    // no mode, and a glassboard without a picture no background.
    expect(fields.filter(([name]) => name === 'background' || name === 'mode')).toEqual(extra);
    expect(fields.at(-1)).toEqual(['folder_key', '5']);
  });

  // The negative keys lead to the root folder and set rootRemembered, which makes the dialog store
  // the root as the selected folder. The root's own key "0" needs no such step.
  it.each([
    ['0', '0', false],
    ['7', '7', false],
    ['-1', '0', true],
    ['-2', '0', true],
  ])('the folder %s is posted as %s', (key, posted, root) => {
    expect(targetFolder(key)).toEqual({ folderKey: posted, rootRemembered: root });
  });

  it('keeps a title with markup as typed', () => {
    expect(createFields(DEFAULT_STATE, '<img src=x onerror=alert(1)>', '480', '0')[0]).toEqual([
      'title',
      '<img src=x onerror=alert(1)>',
    ]);
  });
});
