/*
 * These tests drive Apply without real time, DOM or server: stub items and scenes log the calls
 * made on them, and a harness supplies the dependencies, logging to one array so that order can be
 * checked. A typical test builds a scene, derives the edited copy from it, calls
 * `applySceneSettings`, then runs the queued timers with `pass` and reads the logs. The edited
 * copy must be taken before Apply, because Apply writes into the same scene object. Where a panel
 * or an item load is involved, the test fires its completion by hand, which lets it look at the
 * state in between.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas } from '../../models/Canvas';
import type { PanelChange } from './boardPanel';
import {
  APPLIED,
  APPLYING,
  applySceneSettings,
  exitChoices,
  exitName,
  extraTimeOf,
  fieldsOf,
  type AppliedScene,
  type EditedScene,
  type VersionedItem,
} from './sceneSettingsModel';

/**
 * A stub item whose load ends only when the test calls `done`, so the state during loading can be
 * checked. With `chromix` false its colour path is empty, which is what makes `switchVersions`
 * skip it. With `fails` true the completion carries an error.
 */
function item(title: string, chromix: boolean, fails = false) {
  const log: string[] = [];
  const it: VersionedItem & { log: string[]; done?: (error?: Error) => void } = {
    title,
    path: `/f/${title}.png`,
    chromix_path: chromix ? `/f/${title}-c.png` : '',
    is_chromix: false,
    canvasZoom: 0.5,
    log,
    preload(callback) {
      // The flag is logged at call time, which proves that it was set before the reload began;
      // reading it afterwards would not show the order.
      log.push(`preload ${String(it.is_chromix)}`);
      it.done = () => callback?.(fails ? new Error('404') : undefined);
    },
    createImageCache(zoom) {
      log.push(`cache ${zoom}`);
    },
  };
  return it;
}

function scene(over: Partial<AppliedScene> = {}) {
  const log: string[] = [];
  const s: AppliedScene & { log: string[] } = {
    exitAnimation: 'swipe-left',
    extraTime: 1000,
    eraseMode: 'smart',
    subtitleText: '',
    subtitleEnabled: 0,
    subtitleFontSize: 20,
    subtitleTextColor: '#ffffff',
    subtitleBackOpacity: 50,
    subtitleBackColor: '#000000',
    subtitleStart: 0,
    subtitleEnd: 0,
    canvas: null,
    isScrivoChromix: false,
    loadedThumbnailData: 'x',
    prev_thumbnail_data: 'x',
    items: [],
    cache: [],
    log,
    // Logs the loading flag as it stands during the call, with an empty text while it was never
    // set, so a plain renewal reads "status true loading=".
    updateStatus: (thumb = true) => log.push(`status ${String(thumb)} loading=${String(s.loading ?? '')}`),
    getCanvasStyle: () => 'whiteboard',
    video: { setVideoScrivoChromix: () => log.push('video colour') },
    ...over,
  };
  return s;
}

/**
 * The argument picks one of three cases: 'none' leaves out both panel and board, so Apply takes
 * the path of the video's board; null is a panel that refuses; a `PanelChange` is a panel that
 * accepts and reports that change.
 */
function harness(panelAnswer: PanelChange | null | 'none' = 'none') {
  const log: string[] = [];
  const timers: { run: () => void; ms: number; gone?: boolean }[] = [];
  let panelDone: ((failure?: string) => void) | undefined;
  const board = { style: 'blackboard' } as Canvas;
  const deps = {
    panel:
      panelAnswer === 'none'
        ? undefined
        : {
            apply: (done: (failure?: string) => void) => {
              log.push('panel apply');
              // Only kept here, not called, because Apply installs its real completion after the
              // panel has returned. `panelDone` therefore works only once Apply has run.
              panelDone = done;
              return panelAnswer;
            },
          },
    board: panelAnswer === 'none' ? undefined : board,
    send: (m: { action: string }) => log.push(`send ${m.action}`),
    toast: {
      setText: (t: string) => log.push(`toast ${t}`),
      show: () => undefined,
      hide: () => undefined,
      fadeIn: () => log.push('fade in'),
      fadeOut: () => log.push('fade out'),
    },
    alert: (m: string) => log.push(`alert ${m}`),
    failed: (names: string[]) => log.push(`failed ${names.join(',')}`),
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
    close: () => log.push('close'),
  };
  /** Runs the timers due, earliest first, as the clock passes `ms`. */
  const pass = () => {
    // The list is filtered and sorted again on each round, so a timer added by a running one is
    // picked up too: the 1000 ms step queues the fade-out with 2000 and the same pass runs it.
    // Delays are compared as given, not added to the time at which they were queued.
    for (;;) {
      const next = timers.filter((t) => !t.gone).sort((a, b) => a.ms - b.ms)[0];
      if (!next) return;
      next.gone = true;
      next.run();
    }
  };
  return { log, timers, deps, board, pass, panelDone: (f?: string) => panelDone!(f) };
}

/**
 * Starts as an unchanged copy, so a test names only what the user altered. A scene without its own
 * canvas counts as inheriting the video's board.
 */
const edited = (s: AppliedScene, over: Partial<EditedScene> = {}): EditedScene => ({
  ...fieldsOf(s),
  isScrivoChromix: s.isScrivoChromix,
  isInherit: !s.canvas,
  ...over,
});

describe('scene settings', () => {
  it.each([
    ['camera-panning', ['none', 'camera-panning']],
    ['swipe-left', ['none', 'swipe-left', 'swipe-right', 'swipe-up', 'swipe-down', 'erase']],
    [undefined, ['none', 'swipe-left', 'swipe-right', 'swipe-up', 'swipe-down', 'erase']],
  ])('a video of transition %s offers %j', (transition, list) => {
    expect(exitChoices(transition)).toEqual(list);
  });

  it('names exits and keeps an extra time at half a second or more', () => {
    expect(['none', 'swipe-left', 'camera-panning'].map(exitName)).toEqual([
      'None',
      'Swipe left',
      'Camera panning',
    ]);
    // NaN falls back to 0 and is then raised to 500, as 100 is; 2250 is above the minimum and
    // stays.
    expect([2250, 100, 0, Number.NaN].map(extraTimeOf)).toEqual([2250, 500, 500, 500]);
  });

  it('with nothing changed on the video board: no renewal, yet "Applying settings..." then the success text', () => {
    const s = scene();
    const h = harness();
    expect(applySceneSettings(edited(s), s, h.deps)).toBe(true);
    expect(h.log).toEqual(['close', `toast ${APPLYING}`, 'fade in']);
    h.pass();
    expect(h.log.slice(3)).toEqual([`toast ${APPLIED}`, 'fade out']);
    expect(s.log).toEqual([]);
  });

  it('writes the fields as typed and renews the scene 300 ms later; subtitle markup stays text', () => {
    const s = scene();
    const h = harness();
    const text = '<b>bold</b><br><delay:2>two';
    applySceneSettings(edited(s, { exitAnimation: 'erase', extraTime: 2250, subtitleText: text }), s, h.deps);
    expect(s).toMatchObject({ exitAnimation: 'erase', extraTime: 2250, subtitleText: text });
    // Only the renewal and success timers exist so far; the 2000 ms fade-out is queued once the
    // success step has run.
    expect(h.timers.map((t) => t.ms).sort((a, b) => a - b)).toEqual([300, 1000]);
    h.pass();
    expect(h.log).toContain('send update_image_cache');
    expect(s.loadedThumbnailData).toBeNull();
    expect(s.log).toEqual(['status true loading=']);
  });

  it('a scene going back to the video board loses its own and is renewed, with nothing else changed', () => {
    const s = scene({ canvas: { style: 'greenboard' } as Canvas });
    const h = harness();
    applySceneSettings(edited(s, { isInherit: true }), s, h.deps);
    // Cleared during Apply itself, before any timer. The old canvas has to be noticed before it is
    // cleared, since it is the only sign of a change here.
    expect(s.canvas).toBeNull();
    h.pass();
    expect(h.log).toContain('send update_image_cache');
  });

  it('a refusing panel writes nothing and keeps the dialog open', () => {
    const s = scene();
    const h = harness(null);
    expect(applySceneSettings(edited(s, { isInherit: false, extraTime: 4000 }), s, h.deps)).toBe(false);
    expect(s.extraTime).toBe(1000);
    // Neither "close" nor a toast follows, so the user can correct the panel and apply again.
    expect(h.log).toEqual(['panel apply']);
  });

  it("an own board: the scene takes this Apply's board after the completion, and is renewed though the panel saw no change", () => {
    const s = scene();
    const h = harness({ isChanged: false, isHandChanged: false, isBackgroundImageChanged: false });
    applySceneSettings(edited(s, { isInherit: false }), s, h.deps);
    // Apply has returned, yet the board is not handed over and no timer is queued: both wait for
    // the panel's completion. The renewal later comes from the scene having had no canvas, as the
    // panel reports `isChanged` false.
    expect(s.canvas).toBeNull();
    expect(h.timers).toEqual([]);
    h.panelDone();
    expect(s.canvas).toBe(h.board);
    h.pass();
    expect(h.log).toContain('send update_image_cache');
    expect(h.log.at(-2)).toBe(`toast ${APPLIED}`);
  });

  it('a failed completion alerts its text, keeps the board the scene had and shows no success', () => {
    const own = { style: 'greenboard' } as Canvas;
    const s = scene({ canvas: own });
    const h = harness({ isChanged: true, isHandChanged: false, isBackgroundImageChanged: true });
    applySceneSettings(edited(s), s, h.deps);
    h.panelDone('Failed to upload image, try again!');
    // Has nothing to run, because a failure ends before the follow-up timers are queued.
    h.pass();
    expect(s.canvas).toBe(own);
    expect(h.log.slice(-2)).toEqual(['fade out', 'alert Failed to upload image, try again!']);
    expect(h.log).not.toContain(`toast ${APPLIED}`);
  });

  it('the colour switch reloads only items with a colour version; a failing one is named and no success follows', () => {
    for (const fails of [false, true]) {
      const a = item('Tree', true, fails);
      const b = item('Plain', false);
      const s = scene({ items: [a, b] });
      const h = harness();
      applySceneSettings(edited(s, { isScrivoChromix: true }), s, h.deps);
      expect(s.isScrivoChromix).toBe(true);
      // The video is told at once, while the items wait for the 300 ms timer; a "status" entry
      // here would mean that the switch had started early.
      expect(s.log).toEqual(['video colour']);
      h.pass();
      // Both timers have run, but the load is still open. The success step at 1000 ms found the
      // versions unfinished and left the toast to the load's completion.
      expect(s.loading).toBe(1);
      expect(h.log).not.toContain(`toast ${APPLIED}`);
      a.done!();
      h.pass();
      expect(s.loading).toBe(0);
      expect(a.log[0]).toBe('preload true');
      expect(b.log).toEqual([]);
      // Expected in both rounds: the scene is renewed even when an item failed, and only the
      // closing message differs.
      expect(h.log).toContain('send update_image_cache');
      if (fails) {
        expect(h.log.filter((l) => l.startsWith('failed'))).toEqual(['failed Tree']);
        expect(h.log).not.toContain(`toast ${APPLIED}`);
      } else expect(h.log.at(-2)).toBe(`toast ${APPLIED}`);
    }
  });
});
