// The timeline drawing and the item sounds as the Scene class offers them, on a scene built the way
// the video builds a pasted one (items given, data as an object).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initPageValues, resetPageValuesForTests } from '../../../lib/pageValues';
import { createSurface } from '../../../platform';
import { Asset } from '../../Asset';
import { Scene } from '../../Scene';
import { Sound } from '../../Sound';
import type { SceneVideo } from '../types';
import { block, pictureItem, rgbaAt, erasingLoaded } from '../../../../tests/support/timelineScene';
import type { SoundEffectCopy } from './types';

beforeAll(() => initPageValues({ app_env: 'development' }));
afterAll(() => resetPageValuesForTests());

/**
 * Stands in for the video with just the fields given here. The `soundEffects` array is shared
 * rather than copied, so a test reads back through its own reference what drawing has added.
 */
function video(soundEffects: SoundEffectCopy[]): SceneVideo {
  return {
    videoType: 'Video',
    width: 200 / 0.6,
    height: 100 / 0.6,
    soundEffects,
    setVideoScrivoChromix: () => undefined,
  };
}

describe('a Scene drawn on its timeline', () => {
  it('reveals in turn with a smart erase, exits, transitions and collects its sounds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const red = pictureItem(block(60, 60, '#ff0000'), { x: 0.3, y: 0.5 });
    const blue = pictureItem(block(60, 60, '#0000ff'), {
      x: 0.45,
      y: 0.5,
      exitAnimation: 'erase',
      exitAnimationDuration: 1000,
      entrySoundRepeat: 1,
    });
    // Entries fill 0–1000 and 1000–2000, blue's exit 2000–3000, then the 500 hold. Blue's erase
    // lasts 0.4 × 1000 = 400, raised to the minimum of 600, so it is wiping until 1600.
    red.animationDuration = 1000;
    blue.animationDuration = 1000;
    const soundEffects: SoundEffectCopy[] = [];
    const scene = new Scene(
      {
        video_id: 1,
        thumb_path: null,
        items: [red, blue],
        data: { items: [], exitAnimation: 'erase', extraTime: 500, eraseMode: 'smart' },
      },
      [],
      video(soundEffects),
    );
    for (const item of scene.items) item.scene = scene;
    blue.entrySound = new Sound({ id: 9, title: 'pop', duration: 300, path: '' });
    expect(scene.animationTime).toBe(1000 + 1000 + 1000 + 500);

    // Every frame gets a fresh surface, but the scene keeps its erase decision between calls, so
    // their order matters. The scene starts at 5000 in video time.
    const frame = (t: number) => {
      const surface = createSurface(200, 100);
      return { surface, info: scene.drawPartial(surface, 1, 5000 + t, t, false, 30) };
    };
    // One millisecond past blue's start is the first moment it counts as drawing, which triggers
    // the erase decision. The eraser's picture loads asynchronously and must arrive before later
    // frames can show it.
    frame(1001);
    await erasingLoaded(scene);
    // Red covers x 30–89 and blue 60–119, so they share 60–89; the size is last minus first pixel,
    // hence 29 and 59. That area, 1711, exceeds 3% of the surface (600), which rules out the
    // finger.
    expect([scene.erasingRequired, scene.erasedWidth, scene.erasedHeight]).toEqual([true, 29, 59]);
    // Without a board there is no hand that lacks an eraser, so "smart" stays in force.
    expect(frame(1500).info).toMatchObject({ erasing: true, useFinger: false });
    expect(rgbaAt(frame(1500).surface, 75, 50)).toEqual([255, 255, 255, 255]);
    frame(1700);
    // The frames at 1001 and 1500 were still erasing and added no sound. The first frame after the
    // erase adds one, at 5000 + 1700.
    expect(soundEffects.map((c) => [c.startTime, c.channel, c.clipEnd])).toEqual([[6700, 99999, 0]]);
    expect(rgbaAt(frame(2000).surface, 75, 50)).toEqual([0, 0, 255, 255]);
    expect(frame(2500).info).toMatchObject({ erasing: true });
    // An exit is still under way at exactly 3000, so the check is one millisecond later. Only blue
    // ever covered x = 110.
    expect(rgbaAt(frame(3001).surface, 110, 50)[3]).toBe(0);

    const transition = createSurface(200, 100);
    // Progress 0 puts the hand in the middle of the first of 10 × 3 cells, each 20 by 33.3 pixels,
    // with nothing removed yet.
    expect(scene.drawExitAnimation(transition, 1, 0, false)).toMatchObject({
      handInfo: { x: 10, y: 100 / 6 },
      erasing: true,
    });
    expect(rgbaAt(transition, 40, 50)).toEqual([255, 0, 0, 255]);

    scene.resizeBy(1000);
    // Each entry holds half of the 2000 total and so gains 500. The exit and hold do not stretch:
    // 1500 + 1500 + 1000 + 500 = 4500.
    expect([red.animationDuration, blue.animationDuration]).toEqual([1500, 1500]);
    expect(scene.animationTime).toBe(4500);
    vi.restoreAllMocks();
  });

  it('finishes a black-and-white thumbnail when an item file cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const missing = new Asset({
      id: 3,
      type: 'image',
      title: 'gone',
      path: 'http://127.0.0.1:9/x.png',
      thumb_path: '',
    });
    missing.canvasZoom = 0.25;
    const scene = new Scene(
      {
        type: 'template',
        id: 5,
        thumb_path: null,
        items: [missing],
        data: { items: [], exitAnimation: 'none', extraTime: 500, eraseMode: 'smart' },
      },
      [],
    );
    // The await has to settle although the item's picture never arrives. Only the PNG form of the
    // result is checked, not its pixels.
    const thumbnail = await scene.getThumbnail('BW-ALL');
    expect(thumbnail).toMatch(/^data:image\/png;base64,/);
    vi.restoreAllMocks();
  });
});
