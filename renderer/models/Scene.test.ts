// The scene as a document, without a server: its data text and defaults, the status, the editing
// operations' placement rules and the undo history. Requests go to a closed loopback port and fail
// at once, which the scene must survive (loading still ends).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mainServer } from '../api/mainServer';
import { installToast, type Toast } from '../lib/dialogs';
import { initPageValues, resetPageValuesForTests } from '../lib/pageValues';
import type { Asset } from './Asset';
import { Canvas } from './Canvas';
import { ColourSwitchError, Scene, type SceneSource, type SceneVideo } from './Scene';
import { setSceneEnvironment } from './scene/environment';

/**
 * The API address and the fixtures' file addresses build on this, so real loads run through their
 * failure path instead of being mocked away.
 */
const DEAD = 'http://127.0.0.1:9';
let restore: () => void;

// Page values have to be in place before a scene is built, because the Scene constructor derives
// its save path from `serverUrl()`.
beforeAll(() => {
  resetPageValuesForTests();
  initPageValues({ app_env: 'development', local_services: { api: `${DEAD}/api` } });
  restore = setSceneEnvironment({ drawThumbnail: () => Promise.resolve() });
  // Muted for the whole run of tests: a failure that is only logged will not show in the output
  // while these two lines are active.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(() => {
  restore();
  resetPageValuesForTests();
  vi.restoreAllMocks();
});

/**
 * With neither `canvas` nor `sceneTransition`, a scene of this video falls back to "swipe-left"
 * and a plain whiteboard. `fields` is spread last, so a test can override any default.
 */
function video(fields: Partial<SceneVideo> = {}): SceneVideo {
  return { videoType: 'Video', width: 1920, height: 1080, setVideoScrivoChromix: () => undefined, ...fields };
}

/**
 * A picture has neither an own colour nor a colour version unless `fields` adds one, so a scene
 * holding a bare one does not count as coloured.
 */
function image(id: number, fields: Record<string, unknown> = {}) {
  return { id, type: 'image', title: `Picture ${id}`, path: `${DEAD}/p${id}.png`, thumb_path: '', ...fields };
}

/**
 * No change callback is passed, so the constructor does not start a load and goes straight to
 * `updateStatus()`; the items exist but their files were never requested. The id keeps a new scene
 * from needing a save. Passing `null` for the video means no video, while leaving it out takes the
 * default one.
 */
function sceneWith(data: Record<string, unknown>, v: SceneVideo | null = video(), source: SceneSource = {}) {
  return new Scene({ id: 7, video_id: 3, order: 1, data: JSON.stringify(data), ...source }, [], v);
}

/**
 * `loading` may be undefined, a boolean or a count of items still to report, and undefined, false
 * and 0 all mean finished. Tests that start a load wait here so that it does not run on into the
 * next test.
 */
async function idle(scene: Scene): Promise<void> {
  await vi.waitFor(() => expect(scene.loading).toBeFalsy(), { timeout: 5000, interval: 5 });
}

const dataOf = (scene: Scene) => JSON.parse(scene.getDataString()) as Record<string, unknown>;

describe('scene data text', () => {
  // Two different "template" marks are told apart: a record whose own type is "template" loses the
  // subtitle, while a scene belonging to a video of type "Template" keeps it.
  it.each([
    ['a scene template', { type: 'template' }, null, false],
    ['a scene of a video template', {}, video({ videoType: 'Template' }), true],
    ['a scene of a project', {}, video(), true],
  ])('%s: subtitle kept is %s', (_name, source, v, hasSubtitle) => {
    const scene = sceneWith({ items: [] }, v, source as SceneSource);
    expect('subtitle' in dataOf(scene)).toBe(hasSubtitle);
    // Key order is part of the contract, since `updateStatus()` decides whether a save is needed
    // by comparing whole data texts, not parsed values.
    expect(Object.keys(dataOf(scene)).slice(0, 4)).toEqual([
      'items',
      'exitAnimation',
      'extraTime',
      'eraseMode',
    ]);
  });

  // A stored 0 is a real value for enabled and opacity and must survive, but a font size of 0
  // counts as not set and becomes 20. Fields missing from a partial record get their defaults one
  // by one, as the last row shows.
  it.each([
    [{ enabled: 0, back_opacity: 0 }, 0, 0, 20],
    [undefined, 1, 70, 20],
    [{ enabled: 1, font_size: 0, back_opacity: 30 }, 1, 30, 20],
    [{ font_size: 33 }, 1, 70, 33],
  ])('stored subtitle %j loads as enabled %s, opacity %s, size %s', (subtitle, enabled, opacity, size) => {
    // `JSON.stringify` leaves out undefined values, so the second row really tests a record with
    // no subtitle key.
    const scene = sceneWith({ items: [], subtitle });
    expect([scene.subtitleEnabled, scene.subtitleBackOpacity, scene.subtitleFontSize]).toEqual([
      enabled,
      opacity,
      size,
    ]);
    // Loading and saving must settle after one pass: defaults filled in by the first load are
    // written out and read back to exactly the same text.
    const again = sceneWith(JSON.parse(scene.getDataString()) as Record<string, unknown>);
    expect(again.getDataString()).toBe(scene.getDataString());
  });

  // The constructor uses `Number(...) || SCENE_EXIT_TIME`, so 0 and a missing value both end as
  // 500.
  it.each([
    [0, 500],
    [undefined, 500],
    [1200, 1200],
  ])('stored extraTime %s loads as %s', (extraTime, expected) => {
    expect(sceneWith({ items: [], extraTime }).extraTime).toBe(expected);
  });

  // The four draws reach the four entries of the swipe list in turn. The choice is made once, in
  // the constructor, and the concrete swipe is what gets stored, so reopening the scene does not
  // draw again.
  it.each([
    [0, 'swipe-left'],
    [0.3, 'swipe-right'],
    [0.6, 'swipe-up'],
    [0.99, 'swipe-down'],
  ])('under "swipe-mixed" a random draw of %s picks %s, never stored as mixed', (r, expected) => {
    // The fixed draw must be set before the scene is built, because the constructor consumes it.
    const back = setSceneEnvironment({ random: () => r });
    try {
      const scene = sceneWith({ items: [] }, video({ sceneTransition: 'swipe-mixed' }));
      expect(scene.exitAnimation).toBe(expected);
      expect(scene.getDataString()).not.toContain('swipe-mixed');
      // A stored transition wins over the video's.
      expect(
        sceneWith({ items: [], exitAnimation: 'erase' }, video({ sceneTransition: 'swipe-mixed' }))
          .exitAnimation,
      ).toBe('erase');
    } finally {
      back();
    }
  });

  it('stores no reveal paths, caches, ids or frames, and sounds in their saved form', () => {
    const sound = {
      title: 'Pop',
      path: `${DEAD}/pop.ogg`,
      duration: 180,
      channel: 0,
      startTime: 0,
      clipStart: 0,
      clipEnd: 0,
      effects: [],
    };
    const scene = sceneWith({
      items: [
        image(1, {
          entrySound: sound,
          entrySoundRepeat: 2,
          paths: [{ points: [{ x: 0.1, y: 0.2 }], closed: false, stroke: 3 }],
        }),
      ],
    });
    const item = scene.items[0];
    // These fields are set on the live item, as drawing and loading would leave them, to show that
    // the data text filters them out and does not simply copy the item.
    item.cachedGifFrames = [];
    item.canvasZoom = 0.5;
    item.loadError = new Error('not loaded');
    const text = scene.getDataString();
    // The names are searched for with their quotes, so a key is matched whole and not as part of a
    // longer key or of a path.
    for (const key of [
      'paths',
      'fills',
      'instanceId',
      'cachedGifFrames',
      'canvasZoom',
      'scene',
      'loadError',
      'player',
    ])
      expect(text).not.toContain(`"${key}"`);
    const saved = (dataOf(scene).items as Record<string, unknown>[])[0];
    expect(saved.entrySound).toMatchObject({ title: 'Pop', path: sound.path, duration: 180 });
    // The live item holds a sound with a player, while the saved one is reduced to its plain
    // description.
    expect(item.entrySound?.player).toBeDefined();
    expect(Object.keys(saved).slice(0, 5)).toEqual(['id', 'type', 'title', 'path', 'thumb_path']);
  });

  it('black-and-white form drops own colours, colour versions, subtitle and board', () => {
    const scene = sceneWith({
      items: [
        image(1, { color: '#ff0000', chromix_path: `${DEAD}/c.svg`, is_chromix: true }),
        {
          id: 2,
          type: 'font',
          title: 'Font',
          path: `${DEAD}/f.ttf`,
          thumb_path: '',
          text: 'Hi',
          color: '#00ff00',
        },
      ],
      canvas: { style: 'blackboard', mode: 'chalk', hand_class: 0, hand_set: -1, hand_style: 'right' },
    });
    // The text item loses its colour as well as the picture, and `is_chromix` is written as false
    // even where the scene shows the colour version.
    const bw = JSON.parse(scene.getBWDataString()) as { items: Record<string, unknown>[] };
    expect(bw.items.map((i) => [i.color, i.is_chromix])).toEqual([
      ['', false],
      ['', false],
    ]);
    // The exact list proves that both the subtitle and the board are left out.
    expect(Object.keys(bw)).toEqual(['items', 'exitAnimation', 'extraTime', 'eraseMode']);
    // Producing the black-and-white text must not touch the scene: the full text still has its
    // board and the live item still has its red.
    expect(dataOf(scene).canvas).toMatchObject({ style: 'blackboard' });
    expect(scene.items[0].color).toBe('#ff0000');
  });
});

describe('status', () => {
  it('a loaded scene needs no save; a change, a new order or a missing id does', () => {
    const scene = sceneWith({ items: [image(1)] });
    expect(scene.requiresSave).toBe(false);
    scene.items[0].x = 0.25;
    // Writing to an item's field changes nothing in the status by itself; `requiresSave` is
    // recalculated only in this call. The `false` skips the thumbnail.
    scene.updateStatus(false);
    expect(scene.requiresSave).toBe(true);
    // The record stored no x, and setting 0.5 makes the scene clean again, so 0.5 is what loading
    // filled in. The status is a comparison with the loaded text, not a flag that sticks after the
    // first edit.
    scene.items[0].x = 0.5;
    scene.updateStatus(false);
    expect(scene.requiresSave).toBe(false);
    // The order is compared separately, against `loadedOrder`.
    scene.order = 2;
    scene.updateStatus(false);
    expect(scene.requiresSave).toBe(true);
    expect(
      new Scene({ thumb_path: null, video_id: 3, order: 4, requiresSave: true }, [], video()).requiresSave,
    ).toBe(true);
  });

  // Without items a default length of 5000 stands in: 5000 + 800 = 5800. Otherwise the four
  // timings of the items are added up and the hold follows once: 100 + 2000 + 50 + 700 = 2850,
  // plus 1000 for the second item, plus 500 makes 4350. Timings missing from a record count as 0.
  it.each([
    [[], 800, 5800],
    [
      [
        { animationDelay: 100, animationDuration: 2000, exitAnimationDelay: 50, exitAnimationDuration: 700 },
        { animationDuration: 1000 },
      ],
      500,
      4350,
    ],
  ])('animationTime of items %j with hold %s is %s', (timings, extraTime, expected) => {
    const scene = sceneWith({ items: timings.map((t, i) => image(i + 1, t)), extraTime });
    expect(scene.animationTime).toBe(expected);
  });

  // The fourth row is the subtle one: an own colour does not help a picture whose colour version
  // exists but is switched off.
  it('colour status: every picture coloured or in its colour version; texts never count', () => {
    const cases: [Record<string, unknown>[], boolean][] = [
      [[image(1, { color: '#123456' })], true],
      [[image(1)], false],
      [[image(1, { chromix_path: 'c.svg', is_chromix: true })], true],
      [[image(1, { chromix_path: 'c.svg', is_chromix: false, color: '#123456' })], false],
      [[{ id: 2, type: 'font', title: 'T', path: 'f.ttf', thumb_path: '' }], true],
    ];
    for (const [items, expected] of cases) expect(sceneWith({ items }).isScrivoChromix).toBe(expected);
  });
});

describe('undo history', () => {
  const record = (n: number) => ({ action: 'add_item', scope: { n } });

  // Record 1 falls out when record 101 arrives, so record 2 is the oldest left. Undoing then runs
  // from 101 down to 2, which is 100 steps, and a further step back gives null instead of
  // throwing.
  it('keeps at most 100 records, dropping the oldest', () => {
    const scene = sceneWith({ items: [] });
    for (let n = 1; n <= 101; n++) scene.addHistory(record(n));
    expect(scene.history).toHaveLength(100);
    expect(scene.history[0]).toEqual(record(2));
    let undos = 0;
    while (scene.isUndoAvailable()) {
      expect(scene.moveBackHistory()).toEqual(record(101 - undos));
      undos++;
    }
    expect(undos).toBe(100);
    expect(scene.moveBackHistory()).toBeNull();
  });

  // `historyIndex` counts the records still applied. Five records and two undos leave 3; the redo
  // returns record 4 as the same object and moves to 4. After one more undo, record 6 replaces 4
  // and 5, leaving records 1, 2, 3 and 6 with the index at the end.
  it('a record after undos drops the redo tail; redo gives the same record back', () => {
    const scene = sceneWith({ items: [] });
    for (let n = 1; n <= 5; n++) scene.addHistory(record(n));
    scene.moveBackHistory();
    const undone = scene.moveBackHistory();
    expect(scene.historyIndex).toBe(3);
    expect(scene.moveForwardHistory()).toBe(undone);
    scene.moveBackHistory();
    scene.addHistory(record(6));
    expect([scene.history.length, scene.historyIndex, scene.isRedoAvailable()]).toEqual([4, 4, false]);
    expect(scene.moveForwardHistory()).toBeNull();
  });
});

describe('editing', () => {
  // 1152 × 648 has the same 16:9 shape as the default video, so a template dropped on it keeps its
  // layout.
  const canvas1152 = { width: 1152, height: 648 };

  // The first draw decides x and the second y. A plain 0.45 + 0.99 × 0.1 would give 0.549; the
  // exact 0.55 expected here shows that the upper end of the range can be reached.
  it.each([
    [
      [0, 0],
      [0.45, 0.45],
    ],
    [
      [0.5, 0.99],
      [0.5, 0.55],
    ],
  ])('an image added without a position lands at 0.5 ± 0.05 (random draws %j)', async (draws, expected) => {
    const values = [...draws];
    // Draws beyond the listed ones get 0, so extra random calls cannot run the list dry.
    const back = setSceneEnvironment({ random: () => values.shift() ?? 0 });
    try {
      const scene = sceneWith({ items: [] });
      let added: Asset[] = [];
      // The callback runs before `addAsset` returns, which is why the next line can read `added`
      // without waiting, long before the files have finished loading.
      scene.addAsset(image(1), undefined, undefined, canvas1152, (items) => (added = items));
      expect([added[0].x, added[0].y]).toEqual(expected);
      await idle(scene);
      expect(scene.requiresSave).toBe(true);
    } finally {
      back();
    }
  });

  // Each further record is shifted by 0.05 in both directions. New items go to the end of the
  // list, which is the top of the drawing order, and receive instance ids of their own, since
  // record ids need not be unique within a scene.
  it('three records dropped together step down and right from the drop point, on top', async () => {
    const scene = sceneWith({ items: [image(9)] });
    let added: Asset[] = [];
    scene.addAsset([image(1), image(2), image(3)], 0.3, 0.4, canvas1152, (items) => (added = items));
    expect(added.map((a) => [a.x, a.y])).toEqual([
      [0.3, 0.4],
      [0.35, 0.45],
      [0.4, 0.5],
    ]);
    expect(scene.items.map((a) => a.id)).toEqual([9, 1, 2, 3]);
    expect(new Set(scene.items.map((a) => a.instanceId)).size).toBe(4);
    await idle(scene);
    // Files that cannot be loaded end the load all the same, and are named.
    expect(scene.failedItems.map((f) => f.item.id)).toEqual([1, 2, 3]);
    expect(scene.addingAssets).toBeUndefined();
  });

  it.each([
    ['right', 'ltr', ''],
    ['left', 'rtl', 'right'],
  ])(
    'a text without text on a %s-handed board gets the default text, size 40, 1450 ms',
    async (hand, direction, align) => {
      // The board sits on the video; the scene has none of its own, so the lookup falls through to
      // this one.
      const board = new Canvas({ style: 'whiteboard', hand_style: hand });
      const scene = sceneWith({ items: [] }, video({ canvas: board }));
      let added: Asset[] = [];
      scene.addAsset(
        { id: 5, type: 'font', title: 'Font', path: `${DEAD}/f.ttf`, thumb_path: '' },
        0.5,
        0.5,
        canvas1152,
        (items) => (added = items),
      );
      expect(added[0]).toMatchObject({
        text: 'Double click to enter text...',
        textRendering: 'Double click to enter text...',
        fontSize: 40,
        animationDuration: 1450,
        direction,
        align,
      });
      await idle(scene);
    },
  );

  // The three pictures sit at the top, middle and bottom edge, so a test of the y mapping sees
  // both ends and the fixed centre.
  const template = {
    type: 'template',
    id: 1,
    data: JSON.stringify({
      items: [
        image(1, { x: 0.2, y: 0, zoom: 1 }),
        image(2, { x: 0.7, y: 0.5, zoom: 0.8 }),
        image(3, { x: 0.5, y: 1, zoom: 0.4 }),
      ],
    }),
  };

  // In the portrait row the zoom factor is 648 / 1152 = 0.5625. The template's 16:9 frame, fitted
  // to a width of 648, is 364.5 high, or 0.316406 of 1152, and is centred. So y = 0 becomes (1 −
  // 0.316406) / 2 = 0.341797 and y = 1 becomes 0.658203, while x stays as it was.
  it.each([
    [canvas1152, [1, 0.8, 0.4], [0, 0.5, 1], [0.2, 0.7, 0.5]],
    [{ width: 648, height: 1152 }, [0.5625, 0.45, 0.225], [0.341797, 0.5, 0.658203], [0.2, 0.7, 0.5]],
  ])('a template inserted on a %j canvas scales zooms to %j and y to %j', async (size, zooms, ys, xs) => {
    const scene = sceneWith({ items: [image(9)] });
    let result: [Asset[], Asset[] | undefined] = [[], undefined];
    // The drop point of 0.1 has no effect for a template, whose items keep their own layout. The
    // template replaces the scene's content, and the second callback argument hands back what was
    // there before.
    scene.addAsset(template, 0.1, 0.1, size, (items, prev) => (result = [items, prev]));
    expect(result[0].map((a) => a.zoom)).toEqual(zooms);
    expect(result[0].map((a) => a.y)).toEqual(ys);
    expect(result[0].map((a) => a.x)).toEqual(xs);
    expect(result[1]?.map((a) => a.id)).toEqual([9]);
    expect(scene.canvasSize).toBeUndefined();
    await idle(scene);
  });

  // An empty template still counts as a replacement, not as nothing to do.
  it('a template without items empties the scene and hands back the former items', async () => {
    const scene = sceneWith({ items: [image(9)] });
    const former = scene.items[0];
    let prev: Asset[] | undefined;
    scene.addAsset(
      { type: 'template', id: 2, data: '{"items":[]}' },
      0,
      0,
      canvas1152,
      (_items, p) => (prev = p),
    );
    expect(scene.items).toEqual([]);
    expect(prev?.[0].instanceId).toBe(former.instanceId);
    await idle(scene);
    expect(scene.requiresSave).toBe(true);
  });

  // The old frame is fitted to the new width and centred vertically. For the square, 1080 / 1920 =
  // 0.5625 is the zoom factor and also the share of the height the old frame fills, leaving (1 −
  // 0.5625) / 2 = 0.21875 above it; y = 0.1 therefore moves to 0.275. In the portrait format the
  // share is 607.5 / 1920 = 0.316406.
  it.each([
    [1280, 720, 2 / 3, (x: number) => x, (y: number) => y],
    [1080, 1080, 0.5625, (x: number) => x, (y: number) => y * 0.5625 + 0.21875],
    [1080, 1920, 0.5625, (x: number) => x, (y: number) => y * 0.316406 + 0.341797],
  ])('a 1920×1080 video changed to %s×%s scales zooms by %s and maps positions', (w, h, z, mapX, mapY) => {
    const v = video();
    const scene = sceneWith(
      { items: [image(1, { x: 0.2, y: 0.1, zoom: 0.9 }), image(2, { x: 0.8, y: 0.75, zoom: 0.5 })] },
      v,
    );
    // The video must already carry its new size when the scene is told; the former size is passed
    // as arguments.
    v.width = w;
    v.height = h;
    scene.updateStatusForVideoSettings(1920, 1080, false);
    // Zooms are kept to six decimals, so 0.5 × 2/3 is expected as exactly 0.333333.
    expect(scene.items.map((a) => a.zoom)).toEqual(
      [0.9, 0.5].map((zoom) => Math.round(zoom * z * 1e6) / 1e6),
    );
    scene.items.forEach((a, i) => {
      expect(a.x).toBeCloseTo(mapX([0.2, 0.8][i]), 5);
      expect(a.y).toBeCloseTo(mapY([0.1, 0.75][i]), 5);
    });
    expect(scene.requiresSave).toBe(true);
  });

  it('a replacement takes the place, layout and timing of the item; a missing item gives false', async () => {
    const scene = sceneWith({
      items: [
        image(1),
        image(2, {
          x: 0.3,
          y: 0.6,
          zoom: 0.7,
          angle: 15,
          animationDelay: 200,
          animationDuration: 900,
          color: '#112233',
          lock: true,
        }),
      ],
    });
    const prev = scene.items[1];
    let result: [boolean, Asset | undefined] = [false, undefined];
    // The new record's own `lock: false` wins over the old item's `true`: locking is not among the
    // things carried over, though the colour is.
    scene.replaceAsset(image(5, { lock: false }), prev, (found, asset) => (result = [found, asset]));
    expect(result[0]).toBe(true);
    expect(scene.items[1]).toBe(result[1]);
    expect(scene.items[1]).toMatchObject({
      id: 5,
      x: 0.3,
      y: 0.6,
      zoom: 0.7,
      angle: 15,
      animationDelay: 200,
      animationDuration: 900,
      color: '#112233',
      lock: false,
    });
    await idle(scene);
    expect(scene.requiresSave).toBe(true);
    let again = true;
    // `prev` left the scene with the first replacement, so it is no longer found; the callback is
    // still called, and the list stays unchanged.
    scene.replaceAsset(image(6), prev, (found) => (again = found));
    expect(again).toBe(false);
    expect(scene.items.map((a) => a.id)).toEqual([1, 5]);
    await idle(scene);
  });

  it('a paste adds only pictures and texts, in order, where they were copied, after loading', async () => {
    const scene = sceneWith({ items: [image(1)] });
    const entries = [
      image(2, { x: 0.1, y: 0.2 }),
      { id: 3, type: 'sound', title: 'Pop', path: `${DEAD}/pop.ogg`, thumb_path: '' },
      image(4, { x: 0.9, y: 0.8 }),
    ];
    // The callback comes only after the pasted files have reported, successfully or not, so it is
    // wrapped in a promise to wait on. `loading` is already true as soon as the call returns.
    const done = new Promise<[Asset[], Asset[]]>(
      (resolve) => void scene.pasteAssets(entries, (items, prev) => resolve([items, prev])),
    );
    expect(scene.loading).toBe(true);
    const [items, prev] = await done;
    // The sound is dropped without leaving a gap, and the positions are the copied ones, without
    // the stepping that dropped records get.
    expect(items.map((a) => [a.id, a.x, a.y])).toEqual([
      [2, 0.1, 0.2],
      [4, 0.9, 0.8],
    ]);
    expect(prev.map((a) => a.id)).toEqual([1]);
    await idle(scene);
    expect(scene.items.map((a) => a.id)).toEqual([1, 2, 4]);
    scene.removeAssets([items[0]]);
    expect(scene.items.map((a) => a.id)).toEqual([1, 4]);
  });
});

describe('saving (fields sent)', () => {
  // Answers like the server would, echoing the sent fields with the id, and records the call so
  // that a test can check address, fields and field order. Restoring it is up to the caller.
  function spyPut() {
    return vi
      .spyOn(mainServer, 'put')
      .mockImplementation((_url, data) =>
        Promise.resolve({ status: 200, data: { id: 7, ...(data as object) }, headers: new Headers() }),
      );
  }

  it('a colour scene template sends colour data and thumbnails beside the black-and-white ones', async () => {
    const drawn: (string | null | undefined)[] = [];
    const back = setSceneEnvironment({
      drawThumbnail: (_scene, _canvas, _zoom, type) => {
        drawn.push(type);
        return Promise.resolve();
      },
    });
    const put = spyPut();
    try {
      // `data` holds no items, so `scene.items[0]` below exists only because a record marked
      // `is_chromix` is read from `chromix_data`.
      const stored = JSON.stringify({
        items: [image(1, { chromix_path: `${DEAD}/c.svg`, is_chromix: true })],
      });
      const scene = new Scene(
        { type: 'template', id: 7, is_chromix: 1, data: '{"items":[]}', chromix_data: stored },
        [],
      );
      await idle(scene);
      scene.items[0].x = 0.3;
      // Brings `currentData` up to date without asking for a thumbnail, so the drawing is left to
      // `save()`.
      scene.updateStatus(false);
      await scene.save();
      const [url, fields] = put.mock.calls[0] as [string, Record<string, string>];
      expect(url).toMatch(/\/templates\/7$/);
      expect(Object.keys(fields)).toEqual([
        'chromix_data',
        'data',
        'chromix_thumbnail_data',
        'thumbnail_data',
      ]);
      expect(fields.chromix_data).toBe(scene.currentData);
      expect(fields.data).toBe(scene.getBWDataString());
      // The undefined type is the plain drawing in the scene's own colours; the black-and-white
      // one follows it.
      expect(drawn).toEqual([undefined, 'BW-ALL']);
      expect(scene.requiresSave).toBe(false);
    } finally {
      put.mockRestore();
      back();
    }
  });

  it('a scene of a video template also sends the "BW-CHROMIX" thumbnail', async () => {
    const drawn: (string | null | undefined)[] = [];
    const back = setSceneEnvironment({
      drawThumbnail: (_s, _c, _z, type) => Promise.resolve(void drawn.push(type)),
    });
    const put = spyPut();
    try {
      const scene = sceneWith({ items: [image(1)] }, video({ videoType: 'Template' }));
      // Differs from the default hold of 500, so the scene has a change to save.
      scene.extraTime = 900;
      scene.updateStatus(false);
      await scene.save();
      const fields = put.mock.calls[0][1] as Record<string, string>;
      expect(Object.keys(fields)).toEqual(['data', 'thumbnail_data', 'bw_thumbnail_data', 'order']);
      expect(put.mock.calls[0][0]).toMatch(/\/video_template_scenes\/7$/);
      expect(drawn).toEqual([undefined, 'BW-CHROMIX']);
    } finally {
      put.mockRestore();
      back();
    }
  });

  it('a save right after an edit waits for the thumbnail being drawn for it, not the one before', async () => {
    // Stays undefined until a drawing starts, then lets the test decide when that drawing ends.
    let release: (() => void) | undefined;
    const back = setSceneEnvironment({
      drawThumbnail: (_s, canvas) =>
        new Promise((resolve) => {
          release = () => {
            const ctx = canvas.getContext('2d')!;
            ctx.fillStyle = '#ff0000';
            ctx.fillRect(0, 0, canvas.width, canvas.height);
            resolve();
          };
        }),
    });
    const put = spyPut();
    try {
      const scene = sceneWith({ items: [image(1)] });
      scene.items[0].y = 0.2;
      scene.updateStatus();
      expect(scene.thumbnail).toBeUndefined();
      // The save starts while the drawing is still held open, so it has to wait for it. Awaiting
      // it here, before `release`, would block the test for good.
      const saving = scene.save();
      await vi.waitFor(() => expect(release).toBeDefined());
      release!();
      await saving;
      const fields = put.mock.calls[0][1] as Record<string, string>;
      expect(fields.thumbnail_data).not.toBe('');
      // What was sent must come from the thumbnail the scene now holds, which is the one painted
      // on release.
      expect(fields.thumbnail_data).toBe(scene.getThumbnailData(scene.thumbnail));
    } finally {
      put.mockRestore();
      back();
    }
  });
});

describe('the colour setting of a video', () => {
  // Only `setText` is recorded; the show and fade calls do nothing, so no test waits on an
  // animation.
  function recordingToast(): { texts: string[]; toast: Toast } {
    const texts: string[] = [];
    const ignore = () => undefined;
    return {
      texts,
      toast: {
        setText: (text) => texts.push(text),
        show: ignore,
        hide: ignore,
        fadeIn: ignore,
        fadeOut: ignore,
      },
    };
  }

  it('announces the applied settings when every item loaded', async () => {
    const { texts, toast } = recordingToast();
    installToast(toast);
    try {
      const scene = sceneWith({ items: [image(1)] });
      await idle(scene);
      // The size passed as the former one equals the video's present size, so only the colour
      // setting changes and not the layout.
      await scene.updateChromixStatusForVideoSettings(true, 1920, 1080);
      expect(texts).toEqual(['Settings applied successfully']);
      expect(scene.isScrivoChromix).toBe(true);
    } finally {
      installToast(undefined);
    }
  });

  it('passes on the items whose colour version did not load instead of announcing success', async () => {
    const { texts, toast } = recordingToast();
    installToast(toast);
    try {
      // Only the first picture has a colour version to fetch. The second cannot fail the switch,
      // although its plain file is just as unreachable.
      const scene = sceneWith({ items: [image(1, { chromix_path: `${DEAD}/c1.png` }), image(2)] });
      await idle(scene);
      // Turns the rejection into a value to inspect. If the call resolved, `failure` would be
      // undefined and the next check would fail.
      const failure = await scene.updateChromixStatusForVideoSettings(true, 1920, 1080).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(ColourSwitchError);
      expect((failure as ColourSwitchError).failures.map(({ item }) => item.title)).toEqual(['Picture 1']);
      expect((failure as Error).message).toMatch(/^1 item\(s\) could not be loaded .*"Picture 1"/);
      expect(texts).not.toContain('Settings applied successfully');
      // The setting itself still took effect.
      expect(scene.items[0].is_chromix).toBe(true);
      // Checks for the number 0 and not just a falsy value: the count of open items must run down
      // completely even when one of them fails.
      expect(scene.loading).toBe(0);
    } finally {
      installToast(undefined);
    }
  });
});
