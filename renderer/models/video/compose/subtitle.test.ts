import { describe, expect, it } from 'vitest';
import { createSurface } from '../../../platform';
import { boxOf, rgbaAt, TestScene, testVideo } from '../../../../tests/support/composeScene';
import * as videoCompose from './index';
import { drawSubtitle, readDelayTag, subtitlePageAt, subtitlePages } from './subtitle';

describe('subtitle pages', () => {
  // Break tags count in all lower or all upper case, with or without a slash, but not in mixed
  // case. Text with nothing but tags and blanks gives an empty list rather than one blank page.
  it.each([
    ['one page', 'Hello there', ['Hello there']],
    [
      'every spelling of the break tag',
      'a<br>b<BR>c<BR/>d<BR />e<br/>f<br />g',
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    ],
    ['blank parts dropped', ' <br>one<br>   <br/>two<br>', ['one', 'two']],
    ['break tags and blanks only', ' <br> <BR/>\n<br />', []],
    ['other spellings stay text', 'a<Br>b', ['a<Br>b']],
  ])('%s', (_name, text, pages) => {
    expect(subtitlePages(text)).toEqual(pages);
  });

  // Two pages on a scene of 6000 ms without transition, start and end 0.
  it.each([
    [0, undefined],
    [1, 'first'],
    [2999, 'first'],
    [3000, 'second'],
    [5999, 'second'],
    [6000, undefined],
    [7000, undefined],
  ])('two pages over 6000 ms at %d ms: %s', (s, text) => {
    // Two pages share 6000 ms, 3000 each. The window is open at both ends, so 0 and 6000 show
    // nothing, and the shared edge at 3000 belongs to the later page.
    expect(subtitlePageAt('first<br>second', 0, 0, 6000, s)?.text).toBe(text);
  });

  it('counts the window inside the start and the end, and the transition', () => {
    // Span 4500 (4000 and a transition), start 1000, end 500: pages of 1500 ms from 1000 to 4000.
    const at = (s: number) => subtitlePageAt('a<br>b', 1000, 500, 4500, s)?.text;
    // The window is 4500 - 1000 - 500 = 3000 ms long, so the second page starts at 1000 + 1500 =
    // 2500. Both ends are excluded here too.
    expect([at(1000), at(1001), at(2499), at(2500), at(3999), at(4000)]).toEqual([
      undefined,
      'a',
      'a',
      'b',
      'b',
      undefined,
    ]);
  });

  // Unlike break tags, the delay tag is accepted in any letter case. Undefined means there is no
  // usable tag, which is different from a delay of 0.
  it.each([
    ['a colon and a number', '<delay:1.5>Now', { delay: 1.5, text: 'Now' }],
    ['any letter case, blanks around the number', '<DeLaY : 2 >Later', { delay: 2, text: 'Later' }],
    ['no colon: the rest of the tag', '<delay 3>x', { delay: 3, text: 'x' }],
    ['the longest leading number', '<delay:2.5s>x', { delay: 2.5, text: 'x' }],
    ['no ">": the tag runs to the end', '<delay:1', { delay: 1, text: '' }],
    ['a letter in place of the number', '<delay:x>Shown', undefined],
    ['no tag at the start', 'Say <delay:1>', undefined],
  ])('delay tag: %s', (_name, page, expected) => {
    expect(readDelayTag(page)).toEqual(expected);
  });

  it('shows a delayed page only from its delay on, and a tag without a number as text', () => {
    const at = (text: string, s: number) => subtitlePageAt(text, 1000, 0, 9000, s)?.text;
    // The delay is in seconds: 1000 + 2 * 1000 = 3000. That very millisecond already shows the
    // page, whereas a page without a delay is still hidden at the exact start of the window.
    expect([at('<delay:2>Hi', 2000), at('<delay:2>Hi', 2999), at('<delay:2>Hi', 3000)]).toEqual([
      undefined,
      undefined,
      'Hi',
    ]);
    // An unreadable tag neither delays nor hides the page, so the text appears, tag included, in
    // the first millisecond of the window.
    expect(at('<delay:x>Hi', 1001)).toBe('<delay:x>Hi');
    // The delay counts from the start of its own page: page 1 begins at 1000 + 4000.
    expect([at('a<br><delay:1>b', 5500), at('a<br><delay:1>b', 6000)]).toEqual([undefined, 'b']);
  });
});

describe('drawSubtitle', () => {
  /** A context whose every character is 10 pixels wide, recording the lines written. */
  function fixedWidth() {
    const lines: [string, number, number][] = [];
    // Only these two methods exist, so a call to another context method would throw. Setting
    // properties such as the font has no effect on the widths.
    const ctx = {
      measureText: (text: string) => ({ width: text.length * 10 }),
      fillText: (text: string, x: number, y: number) => lines.push([text, x, y]),
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, lines };
  }

  // Lines keep the blank after their last word, and it counts in the width: `ab cd ` is 6
  // characters, so 60. The height returned includes the starting y and equals the y of the last
  // line: 6 + 24 = 30 for one line, 6 + 48 = 54 for two. The width can exceed what a line takes
  // up, as 130 does where the longest written line is 100.
  it.each([
    ['one short line', 'ab cd', 100, [['ab cd ', 5, 30]], { width: 60, height: 30 }],
    // "aaaa bbbb " is 100 wide, which fits; adding "cc " makes 130 and wraps.
    [
      'a wrap sets the width to the limit, then the largest trial width since',
      'aaaa bbbb cc',
      100,
      [
        ['aaaa bbbb ', 5, 30],
        ['cc ', 5, 54],
      ],
      { width: 130, height: 54 },
    ],
    [
      'a first word wider than the limit overflows its line',
      'abcdefghijklmn x',
      100,
      [
        ['abcdefghijklmn ', 5, 30],
        ['x ', 5, 54],
      ],
      { width: 170, height: 54 },
    ],
    [
      'paragraphs at line breaks, the width not reset between them',
      'abcdefgh\nab',
      1000,
      [
        ['abcdefgh ', 5, 30],
        ['ab ', 5, 54],
      ],
      { width: 90, height: 54 },
    ],
  ])('%s', (_name, text, maxWidth, lines, result) => {
    const { ctx, lines: written } = fixedWidth();
    expect(drawSubtitle(ctx, text, 5, 6, maxWidth, 24)).toEqual(result);
    expect(written).toEqual(lines);
  });
});

describe('the subtitle in the frame', () => {
  // Picks the dark box out of a white board. Light text does not match, but as it lies inside the
  // box it leaves the box's outer bounds unchanged.
  const isBox = ([r, g, b]: number[]) => r < 100 && g < 100 && b < 100;

  function frame(text: string, elapsed: number, fields: Record<string, unknown> = {}, videoFields = {}) {
    // The scene's own rectangle is empty, so the subtitle is what can darken the frame. A
    // background opacity of 100 keeps the box solid unless `fields` overrides it.
    const scene = new TestScene({
      rect: { x: 0, y: 0, w: 0, h: 0 },
      subtitle: { subtitleText: text, subtitleBackOpacity: 100, ...fields },
    });
    const target = createSurface(1152, 648);
    // Zoom 1 keeps frame pixels equal to the numbers expected below; the last argument is the
    // preview switch.
    videoCompose.draw(testVideo([scene], videoFields), target, 1, elapsed, true);
    return target;
  }

  it('lays a single line on a box centred across the drawing area, 20 pixels above its bottom', () => {
    const target = frame('Hello', 1000);
    const box = boxOf(target, isBox)!;
    // F 20, Q 10: the box is 37 high and its bottom edge lies F + 10 − Q = 20 above the bottom.
    expect(box.h).toBe(37);
    expect(box.y + box.h).toBe(648 - 20);
    // 576 is half of 1152. One pixel of slack allows for a box whose width or position was
    // rounded.
    expect(Math.abs(box.x + box.w / 2 - 576)).toBeLessThanOrEqual(1);
    // The text is written in its colour on the box.
    expect(boxOf(target, ([r, g, b]) => r > 200 && g > 200 && b > 200 && box.x > 0)).toBeDefined();
  });

  it('caps the box at the widest width and wraps the text into more lines', () => {
    // The last line broken passes the widest width: the word that breaks it is longer than the box.
    const long = [...Array.from({ length: 40 }, (_, i) => `word${i}`), 'm'.repeat(80)].join(' ');
    const box = boxOf(frame(long, 1000), isBox)!;
    // The capped box is still centred: 58 + 1036 + 58 = 1152.
    expect(box.w).toBe(1036);
    expect(box.x).toBe(58);
    // A box for one line is 37 high, so more than 57 shows that the text took further lines.
    expect(box.h).toBeGreaterThan(37 + 20);
  });

  it('is written again when its text or look changes between frames of one video, as on a new video', () => {
    const scene = new TestScene({
      rect: { x: 0, y: 0, w: 0, h: 0 },
      subtitle: { subtitleText: 'Hello', subtitleBackOpacity: 100 },
    });
    // One video object serves all the steps, so anything it keeps between frames is carried into
    // the next look.
    const video = testVideo([scene], {});
    const pixels = (surface: ReturnType<typeof createSurface>) =>
      Buffer.from(surface.getContext('2d')!.getImageData(0, 0, 1152, 648).data);
    // The changes pile up on the same scene. The red text is drawn with the longer line, and the
    // last step, back to the short text, still has font size 30.
    const changes: Record<string, unknown>[] = [
      {},
      { subtitleText: 'Hello there, a longer line' },
      { subtitleTextColor: '#ff0000' },
      { subtitleBackColor: '#0000ff', subtitleBackOpacity: 50 },
      { subtitleFontSize: 30 },
      { subtitleText: 'Hello', subtitleTextColor: '', subtitleBackColor: '', subtitleBackOpacity: 100 },
    ];
    for (const fields of changes) {
      Object.assign(scene, fields);
      const kept = createSurface(1152, 648);
      videoCompose.draw(video, kept, 1, 1000, true);
      // The second call draws with nothing changed since the first, so a result kept from the
      // previous frame has to give the same pixels as well.
      videoCompose.draw(video, kept, 1, 1000, true);
      const fresh = createSurface(1152, 648);
      // A new video around the same scene has no earlier frame to reuse, which makes it the
      // reference, compared byte for byte.
      videoCompose.draw(testVideo([scene], {}), fresh, 1, 1000, true);
      expect(pixels(kept).equals(pixels(fresh))).toBe(true);
    }
  });

  // The rows switch the subtitle off by setting, by empty content or by time. A switch that is not
  // a number counts as off, and time 0 lies outside the open start of the window.
  it.each([
    ['the video switch off', 'Hi', 1000, {}, { subtitleEnabled: 0 }],
    ['the video switch not a number', 'Hi', 1000, {}, { subtitleEnabled: 'yes' }],
    ['the scene switch off', 'Hi', 1000, { subtitleEnabled: 0 }, {}],
    ['blanks only', '   ', 1000, {}, {}],
    ['break tags only', '<br> <BR/>', 1000, {}, {}],
    ['at the scene start', 'Hi', 0, {}, {}],
    ['past the end of the video', 'Hi', 9000, {}, {}],
  ])('is not drawn with %s', (_name, text, elapsed, fields, videoFields) => {
    const target = frame(text, elapsed, fields, videoFields);
    expect(boxOf(target, isBox)).toBeUndefined();
    // A one-line box would cover this point, being centred on x 576 and reaching from y 591 to
    // 628, so white here shows that nothing was painted.
    expect(rgbaAt(target, 576, 600)).toEqual([255, 255, 255, 255]);
  });

  it('is drawn at opacity 0.9 on a glassboard with a picture', () => {
    // The picture gives the glassboard its glass layer, and with it the compositing order that
    // puts the subtitle on at 0.9; without that layer the subtitle goes on at full strength.
    const scene = new TestScene({
      rect: { x: 0, y: 0, w: 0, h: 0 },
      style: 'glassboard',
      background: { type: 'image', backgroundImage: createSurface(4, 4) as never },
      subtitle: { subtitleText: 'Hi', subtitleBackOpacity: 100 },
    });
    const target = createSurface(1152, 648);
    videoCompose.draw(testVideo([scene]), target, 1, 1000, true);
    // A transparent glass picture multiplied over white leaves white; the black box at 0.9 gives a tenth of white.
    const box = boxOf(target, isBox)!;
    // Sampled two pixels in from the lower left corner, clear of the letters. A tenth of 255 is
    // 25.5, which ends up as 25 in whole bytes.
    expect(rgbaAt(target, box.x + 2, box.y + box.h - 2).slice(0, 3)).toEqual([25, 25, 25]);
  });
});
