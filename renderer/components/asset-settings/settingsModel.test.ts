/*
 * Checks the settings dialog's model and the helpers of the sound search without rendering any
 * component. Most model tests follow the dialog's own path: build assets, derive the dialog state
 * with setupState, alter that state, then let applySettings write it back and return the change
 * list. Assertions look both at the mutated assets and at the prev and next values of that list.
 * The sound search tests at the end call pure functions on literal answers and need no assets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initPageValues, resetPageValuesForTests } from '../../lib/pageValues';
import { Asset } from '../../models/Asset';
import { Sound } from '../../models/Sound';
import { createSurface, type PlatformImage } from '../../platform';
import { styled } from '../../../tests/support/textAsset';
import { shownText } from '../common/inputs/spinnerValue';
import {
  animationChoice,
  applySettings,
  changeKeys,
  linkSize,
  recolorRawForm,
  repeatBound,
  setupState,
  shownRepeat,
} from './settingsModel';
import { bundlesOf, mergePage, soundDuration, soundPagePath, soundSources } from './soundSources';

// The page values are shared by the whole module, so they are set once before the tests and reset
// after the last one.
beforeAll(() => initPageValues({ app_env: 'development' }));
afterAll(() => resetPageValuesForTests());

/**
 * The fields every item receives on Apply, whether alone or in a group. The key lists are compared
 * as arrays, so the order here matters as well as the names.
 */
const GROUP = [
  'color',
  'entryAnimation',
  'animationDuration',
  'animationDelay',
  'exitAnimation',
  'exitAnimationDuration',
  'exitAnimationDelay',
  'opacity',
  'invert',
  'whiteFill',
];

/**
 * Extra fields are spread last and may override the path, which is how a test makes a GIF. A size
 * of null leaves img unset, giving an asset whose natural size is unknown.
 */
function picture(
  fields: Record<string, unknown> = {},
  size: { width: number; height: number } | null = { width: 300, height: 200 },
): Asset {
  const asset = new Asset({ type: 'image', path: '/house.svg', thumb_path: '/house.png', ...fields });
  // A blank surface of the wanted size takes the place of a loaded picture, so no file has to be
  // read.
  if (size) asset.img = createSurface(size.width, size.height) as unknown as PlatformImage;
  return asset;
}

function sound(duration: number): Sound {
  return new Sound({ title: 'Ding', path: 'https://x.test/ding.ogg', duration });
}

describe('one picture: 300 by 200 centred in a 1920 by 1080 frame', () => {
  it('shows X 710, Y 373, Width 500, Height 333; Width 1000 gives Height 667 and zoom 2; Apply keeps the left and top edges', () => {
    const asset = picture({ x: 0.5, y: 0.5, zoom: 1 });
    const state = setupState(asset, [asset]);
    // Taken once, while the zoom is still 1, and used for every size below: 300 / 0.6 shows as 500
    // and 200 / 0.6 as 333.
    const factor = { scale: asset.zoom / 0.6 };
    // x and y hold the centre as a fraction of the frame, while the boxes show the left and top
    // edges: 0.5 * 1920 - 500 / 2 = 710, and 0.5 * 1080 - 333.33 / 2 = 373.33, shown as 373.
    expect(shownText(state.posX, { scale: 1920 })).toBe('710');
    expect(shownText(state.posY, { scale: 1080 })).toBe('373');
    expect(shownText(state.width, factor)).toBe('500');
    expect(shownText(state.height, factor)).toBe('333');
    // The typed 1000 is first turned back into unscaled units: 1000 * 0.6 = 600. That is twice the
    // natural width of 300, so the zoom becomes 2 and the height 400, shown as 667.
    const linked = linkSize(state, 'width', 1000 / factor.scale)!;
    expect(shownText(linked.height, factor)).toBe('667');
    expect(linked.zoom).toBeCloseTo(2, 12);
    const list = applySettings([asset], { ...state, ...linked });
    expect(asset.zoom).toBe(2);
    // To hold the edges still the centre has to move by half the new size: 710 + 1000 / 2 = 1210
    // across, and 373.33 + 666.67 / 2 = 706.67 down.
    expect(asset.x * 1920).toBeCloseTo(1210, 2);
    expect(asset.y * 1080).toBeCloseTo(706.67, 1);
    // Reading the changed asset afresh proves that the stored centre leads back to the same edges.
    const after = setupState(asset, [asset]);
    expect(shownText(after.posX, { scale: 1920 })).toBe('710');
    expect(shownText(after.posY, { scale: 1080 })).toBe('373');
    expect(list).toHaveLength(1);
    expect(list[0].prev).toMatchObject({ zoom: 1, x: 0.5, y: 0.5 });
    // A single picture gets the group fields first, then its own place, size, sound and flip
    // fields. A field added to the model must be added here in the same position.
    expect(Object.keys(list[0].next)).toEqual([
      ...GROUP,
      'zoom',
      'angle',
      'x',
      'y',
      'entrySound',
      'entrySoundRepeat',
      'exitSound',
      'exitSoundRepeat',
      'flipped',
    ]);
  });

  it('the size link refuses 0 and below', () => {
    const state = setupState(picture(), []);
    expect(linkSize(state, 'width', 0)).toBeUndefined();
    expect(linkSize(state, 'height', -5)).toBeUndefined();
    // NaN is tested separately because it fails every comparison, so a plain "value <= 0" check
    // would let it through.
    expect(linkSize(state, 'height', Number.NaN)).toBeUndefined();
  });

  it('without a natural size writes no NaN and leaves the place and zoom', () => {
    const asset = picture({ x: 0.3, y: 0.4, zoom: 1.5 }, null);
    const state = setupState(asset, [asset]);
    expect(state.hasSize).toBe(false);
    // With no size there is no edge to work out, so the state carries the stored fraction 0.3
    // unchanged.
    expect(state.posX).toBe(0.3);
    // The zoom of 3 is put into the state on purpose: it must be ignored, leaving the asset at
    // 1.5.
    const list = applySettings([asset], { ...state, zoom: 3 });
    expect([asset.x, asset.y, asset.zoom]).toEqual([0.3, 0.4, 1.5]);
    expect(Object.values(list[0].next).some((v) => typeof v === 'number' && Number.isNaN(v))).toBe(false);
  });

  it('a title names the dialog only for one item', () => {
    const one = picture({ title: 'House' });
    expect(setupState(one, [one]).assetTitle).toBe('Asset Settings - House');
    // The same titled item loses its name in the heading once a second item is selected; an
    // untitled item gets the plain heading even alone.
    expect(setupState(one, [picture(), one]).assetTitle).toBe('Asset Settings');
    expect(setupState(picture(), [picture()]).assetTitle).toBe('Asset Settings');
  });
});

describe('a group', () => {
  it('gives every item the group rows and no place, size, sound or text', () => {
    const house = picture({
      title: 'House',
      chromix_path: '/house-c.png',
      chromix_thumb_path: '/house-ct.png',
      x: 0.2,
      zoom: 1.3,
    });
    const text = new Asset({ type: 'font', path: '/f.ttf', thumb_path: '', text: 'Hi', x: 0.7 });
    const gif = picture({ path: '/anim.gif', gifLoopCount: 3, x: 0.9 });
    // The state comes from the GIF, the last item, so its x of 0.9 would show up on the others if
    // the place were written to a group.
    const state = { ...setupState(gif, [house, text, gif]), color: '#ff0000', opacity: 40, invert: true };
    const list = applySettings([house, text, gif], state);
    // Beyond the shared fields, each item gets only what applies to it: the picture with a
    // chromix_path gets is_chromix, the GIF its loop count, and the text nothing more.
    expect(list.map((entry) => Object.keys(entry.next))).toEqual([
      [...GROUP, 'is_chromix'],
      GROUP,
      [...GROUP, 'gifLoopCount'],
    ]);
    for (const item of [house, text, gif])
      expect(item).toMatchObject({ color: '#ff0000', opacity: 40, invert: true });
    expect([house.x, text.x, gif.x]).toEqual([0.2, 0.7, 0.9]);
    expect(house.zoom).toBe(1.3);
  });

  it('a group whose last item is no GIF changes no loop count', () => {
    const gif = picture({ path: '/anim.gif', gifLoopCount: 3 });
    const last = picture();
    // The state is set up from the plain picture, so it has no loop count to offer, and the GIF in
    // the same group must keep its 3.
    const list = applySettings([gif, last], setupState(last, [gif, last]));
    expect(list[0].next).not.toHaveProperty('gifLoopCount');
    expect(gif.gifLoopCount).toBe(3);
  });

  it('"multi-color" never reaches an item: uncoloured in the dialog, each keeps its own', () => {
    // Two ranges in different colours make the dialog show "multi-color", although the asset's own
    // colour field holds #00ff00.
    const text = new Asset({
      type: 'font',
      path: '/f.ttf',
      thumb_path: '',
      isStyled: true,
      color: '#00ff00',
      text: styled([
        'ab',
        [
          [0, 1, '#ff0000'],
          [1, 1, '#0000ff'],
        ],
      ]),
    });
    const other = picture({ color: '#123456' });
    const state = setupState(text, [other, text]);
    expect(state.color).toBe('multi-color');
    // Applied without choosing a colour, so the marker must be skipped and both assets keep their
    // different colours.
    applySettings([other, text], state);
    expect(other.color).toBe('#123456');
    expect(text.color).toBe('#00ff00');
  });
});

describe('animation and sound rows', () => {
  // Choosing "none" sets the duration to 0. Any other choice takes the stored duration, here 2000
  // for the entry, or 3000 where none is stored, as for the exit. The stored entry delay of 700
  // must not turn up as the exit delay.
  it.each([
    ['entry none', true, 'none', { entryAnimationDuration: 0 }],
    ['entry draw, stored 2000', true, 'draw', { entryAnimationDuration: 2000 }],
    ['exit none', false, 'none', { exitAnimationDuration: 0, exitAnimationDelay: 0 }],
    ['exit erase, none stored', false, 'erase', { exitAnimationDuration: 3000, exitAnimationDelay: 0 }],
  ])('%s', (_name, isEntry, value, expected) => {
    const asset = picture({ animationDuration: 2000, animationDelay: 700 });
    expect(animationChoice(setupState(asset, [asset]), asset, isEntry, value)).toMatchObject(expected);
  });

  it('bounds the repeat count by the animation length, 300 ms at least per play', () => {
    // 3000 / 1200 is 2.5 and the bound is 3, so a started play counts. A 100 ms sound is counted
    // as 300 ms, which gives 10 rather than 30. Without a sound the bound is 0.
    expect(repeatBound(3000, sound(1200))).toBe(3);
    expect(repeatBound(3000, sound(100))).toBe(10);
    expect(repeatBound(3000, null)).toBe(0);
    expect(shownRepeat(5, 3000, sound(1200))).toBe(3);
    expect(shownRepeat(2, 3000, null)).toBe(0);
  });

  it('Apply writes the count the box shows', () => {
    const asset = picture();
    // The 7 exceeds what the animation has room for, and the stored value must be the bounded 3,
    // not the raw number from the state.
    const state = { ...setupState(asset, [asset]), entrySound: sound(1200), entrySoundRepeat: 7 };
    applySettings([asset], state);
    expect(asset.entrySoundRepeat).toBe(3);
  });
});

describe('styled texts', () => {
  it('recolours every range of non-empty blocks, and no block without ranges', () => {
    // Three blocks: one with a coloured range, one empty, and one with text but no range. Only the
    // first may change; the others must not gain a range.
    const raw = styled(['ab', [[0, 2, '#ff0000']]], [''], ['c']);
    const blocks = JSON.parse(recolorRawForm(raw, '#00aa00')).blocks;
    expect(blocks[0].inlineStyleRanges[0].style).toBe('color-#00aa00');
    expect(blocks[1].inlineStyleRanges).toEqual([]);
    expect(blocks[2].inlineStyleRanges).toEqual([]);
  });

  it('one styled text carries both raw forms in its change list', () => {
    const text = new Asset({
      type: 'font',
      path: '/f.ttf',
      thumb_path: '',
      isStyled: true,
      text: styled(['a']),
    });
    // Only the last two keys are compared, so this test does not depend on the fields listed
    // before them.
    expect(changeKeys(text, setupState(text, [text]), true).slice(-2)).toEqual(['text', 'textRendering']);
  });
});

describe('sound search sources and pages', () => {
  it('lists the fixed sources, then the bundles, "Sound Effects " taken out and indented', () => {
    // Without bundles the Marketplace entry is missing too; it appears as a fourth entry only when
    // at least one bundle follows it.
    expect(soundSources([]).map((o) => o.label)).toEqual(['All', 'My Library', 'Sound Effects']);
    const options = soundSources(
      bundlesOf({
        data: [
          { id: 12, name: 'Sound Effects Nature Pack' },
          { id: 13, name: 'Rain' },
        ],
      }),
    );
    // The indent uses no-break spaces, since ordinary leading spaces are collapsed in an option's
    // text. The value is built from the id, so shortening the label does not affect the request.
    expect(options.slice(3)).toEqual([
      { value: 'marketplace-all', label: 'Marketplace' },
      { value: 'marketplace-12', label: '\u00a0\u00a0Nature Pack' },
      { value: 'marketplace-13', label: '\u00a0\u00a0Rain' },
    ]);
  });

  // The answer may be a bare list, a page object with the list under data, or that page as JSON
  // text. Unreadable text gives an empty list instead of throwing, and a record without an id is
  // left out.
  it.each([
    ['a list', [{ id: 1, name: 'A' }], 1],
    ['a page', { data: [{ id: 1, name: 'A' }] }, 1],
    [
      'page text',
      JSON.stringify({
        data: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
      }),
      2,
    ],
    ['nonsense', 'oops', 0],
    ['records without id', [{ name: 'x' }], 0],
  ])('reads the bundles from %s', (_name, answer, count) => {
    expect(bundlesOf(answer)).toHaveLength(count);
  });

  it('writes the page address, the search text whole', () => {
    // An empty search text and the source "all" add no parameter of their own.
    expect(soundPagePath('', 'all', 0)).toBe('/assets?fromSoundEffect&skip=0&count=25');
    // Unencoded, the "&" would start a new parameter, the "#" would cut the address off and the
    // "+" could be read as a space.
    expect(soundPagePath('a&b #c+d', 'marketplace-12', 25)).toBe(
      '/assets?fromSoundEffect&searchFor=a%26b%20%23c%2Bd&soundEffectType=marketplace-12&skip=25&count=25',
    );
  });

  it('reads durations and merges pages by id', () => {
    expect(soundDuration('{"duration":1234}')).toBe(1234);
    // Broken JSON and a duration that is not a number both give undefined, for which a row shows
    // an empty length.
    expect(soundDuration('{')).toBeUndefined();
    expect(soundDuration('{"duration":"x"}')).toBeUndefined();
    // The second page repeats id 1. The record already in the list wins, so "again" is dropped and
    // ids stay unique, as the row keys need.
    const merged = mergePage(
      [{ id: 1, title: 'a', path: '' }],
      [
        { id: 1, title: 'again', path: '' },
        { id: 2, title: 'b', path: '' },
      ],
    );
    expect(merged.map((s) => s.title)).toEqual(['a', 'b']);
  });
});
