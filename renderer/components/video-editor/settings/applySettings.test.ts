/*
 * Runs applySettings against recording fakes and checks both what it writes into the video and the
 * order of its outside effects. Scenes, toast, panel, request and close append to one shared log,
 * so a single array comparison proves the sequence across all of them. Nothing after Apply happens
 * by itself: finishPanel plays the board panel's callback and lets the request settle, then
 * runTimer fires a captured timer. Tests that look at the follow-up must call them in that order,
 * and often empty the log in between to compare one stage alone.
 */
import { describe, expect, it } from 'vitest';
import type { Toast } from '../../../lib/dialogs';
import {
  APPLYING,
  WENT_WRONG,
  applySettings,
  drawSwipe,
  type BoardChange,
  type EditedSettings,
  type SettingsScene,
  type SettingsVideo,
} from './applySettings';
import { TOO_BIG, TOO_SMALL } from './sizeRules';

/**
 * The cached thumbnails are filled in so that a test can see them removed. The log lines carry the
 * arguments, which shows the size a scene was told to rescale from.
 */
function recordingScene(log: string[], index: number, eraseMode = 'smart'): SettingsScene {
  return {
    exitAnimation: 'swipe-left',
    eraseMode,
    loadedThumbnailData: 'thumb',
    prev_thumbnail_data: 'thumb',
    updateStatusForVideoSettings: (w, h, showToast = true) =>
      log.push(`scene${index}.rescale ${w}x${h} ${showToast}`),
    updateChromixStatusForVideoSettings: (flag, w, h) => {
      log.push(`scene${index}.chromix ${flag} ${w}x${h}`);
      // A real promise is needed: updateChanges waits only for results that are instances of
      // Promise, and sends the second cache update after them.
      return Promise.resolve();
    },
  };
}

/**
 * board: null makes the panel refuse, while leaving it out gives a record with nothing changed.
 * putFails rejects the auto-save request, and randoms are handed out one by one.
 */
function harness(options: { board?: BoardChange | null; putFails?: boolean; randoms?: number[] } = {}) {
  // Emptied with length = 0, never replaced, because the fakes hold on to this very array.
  const log: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  let panelDone: ((failure?: string) => void) | undefined;
  const video: SettingsVideo = {
    width: 1920,
    height: 1080,
    aspectRatioType: 0,
    isScrivoChromix: false,
    title: 'Old',
    videoEnd: 'both',
    sceneTransition: 'swipe-left',
    eraseMode: 'smart',
    scenes: [recordingScene(log, 0), recordingScene(log, 1, 'finger'), recordingScene(log, 2)],
  };
  // The cast widens the type so the object fits ApplyDeps, where auto_save may be undefined.
  const user = { auto_save: 0 as number | undefined };
  const toast: Toast = {
    setText: (text) => log.push(`toast.text ${text}`),
    show: () => log.push('toast.show'),
    hide: () => log.push('toast.hide'),
    fadeIn: (ms) => log.push(`toast.fadeIn ${ms}`),
    fadeOut: (ms) => log.push(`toast.fadeOut ${ms}`),
  };
  const randoms = [...(options.randoms ?? [])];
  const board =
    options.board === undefined
      ? { isHandChanged: false, isChanged: false, isBackgroundImageChanged: false }
      : options.board;
  const deps = {
    video,
    user,
    toast,
    panel: {
      apply: (done: (failure?: string) => void) => {
        log.push('panel.apply');
        // Only stored, as the real callback must come after apply has returned. A second Apply
        // replaces the first one's callback.
        panelDone = done;
        // A fresh copy each time, because applySettings sets isChanged on the record it gets; a
        // shared one would carry the first Apply's flags into the second.
        return board ? { ...board } : null;
      },
    },
    send: (message: { action: string }) => log.push(`send ${message.action}`),
    alert: (message: string) => log.push(`alert ${message}`),
    putAutoSave: (value: 0 | 1) => {
      log.push(`PUT /me/auto_save ${value}`);
      return options.putFails ? Promise.reject(new Error('503')) : Promise.resolve({});
    },
    timers: { setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }) },
    // Once the list is used up it gives 0, which drawSwipe turns into 'swipe-left'.
    random: () => randoms.shift() ?? 0,
    close: () => log.push('close'),
  };
  const edited = (over: Partial<EditedSettings> = {}): EditedSettings => ({
    width: 1920,
    height: 1080,
    aspectRatioType: 0,
    originWidth: 1920,
    originHeight: 1080,
    title: 'Old',
    videoEnd: 'both',
    sceneTransition: 'swipe-left',
    eraseMode: 'smart',
    isScrivoChromix: false,
    autoSave: false,
    hasEraser: true,
    ...over,
  });
  // The request's promise is already settled, so its handler runs during these awaits, and the
  // timer it sets is there for runTimer afterwards.
  const finishPanel = async (failure?: string) => {
    panelDone!(failure);
    await Promise.resolve();
    await Promise.resolve();
  };
  // Picks the first waiting timer with that delay and fails by name if there is none. It is
  // removed before it runs, so it cannot fire twice, and an error thrown inside reaches the
  // caller.
  const runTimer = (ms: number) => {
    const index = timers.findIndex((t) => t.ms === ms);
    expect(index, `a ${ms} ms timer`).toBeGreaterThanOrEqual(0);
    timers.splice(index, 1)[0]!.run();
  };
  return { log, video, user, deps, edited, finishPanel, runTimer, timers };
}

describe('Apply', () => {
  it.each([
    [0, 720, TOO_SMALL],
    [-4, 720, TOO_SMALL],
    [10001, 720, TOO_BIG],
    [1280, 10001, TOO_BIG],
  ])('refuses %d × %d before anything is written', (width, height, message) => {
    // The changed title is the probe: it stays 'Old', and the log lacks panel.apply, so the
    // refusal came before the panel and before any write.
    const h = harness();
    expect(applySettings(h.edited({ width, height, title: 'New' }), h.deps)).toEqual({
      applied: false,
      refusal: message,
    });
    expect(h.log).toEqual([`alert ${message}`]);
    expect(h.video.title).toBe('Old');
  });

  it('stops with the dialog open when the board panel refuses', () => {
    const h = harness({ board: null });
    // A null from the panel is a refusal without a message of its own, so neither close nor an
    // alert is logged.
    expect(applySettings(h.edited({ width: 1280, height: 720 }), h.deps).applied).toBe(false);
    expect(h.log).toEqual(['panel.apply']);
    expect(h.video.width).toBe(1920);
  });

  it('writes the size, shows "Applying settings..." and rescales from the origin after the request', async () => {
    const h = harness();
    const result = applySettings(
      h.edited({ width: 1280, height: 720, aspectRatioType: 2, autoSave: true }),
      h.deps,
    );
    expect(result.applied).toBe(true);
    expect(h.video).toMatchObject({ width: 1280, height: 720, aspectRatioType: 2 });
    expect(h.log).toEqual(['panel.apply', 'close', `toast.text ${APPLYING}`, 'toast.fadeIn 500']);
    h.log.length = 0;
    await h.finishPanel();
    expect(h.log).toEqual(['PUT /me/auto_save 1', 'send start_auto_save']);
    expect(h.user.auto_save).toBe(1);
    h.log.length = 0;
    h.runTimer(500);
    // The scenes get 1920x1080, the size at opening, although the video already holds 1280x720.
    // The cache update has to follow the rescales, and "change" comes last.
    expect(h.log).toEqual([
      'scene0.rescale 1920x1080 true',
      'scene1.rescale 1920x1080 true',
      'scene2.rescale 1920x1080 true',
      'send update_image_cache',
      'send change',
    ]);
    expect(h.video.scenes[0]).not.toHaveProperty('loadedThumbnailData');
    expect(h.video.scenes[0]).not.toHaveProperty('prev_thumbnail_data');
  });

  it('a title or end rule alone: no toast, no scene update, still "change"; unticked sends 0 and stops', async () => {
    const h = harness();
    h.user.auto_save = 1;
    applySettings(h.edited({ title: '<img src=x onerror=alert(1)>', videoEnd: 'animation' }), h.deps);
    expect(h.video.title).toBe('<img src=x onerror=alert(1)>');
    expect(h.video.videoEnd).toBe('animation');
    await h.finishPanel();
    // The 500 ms timer is set even when nothing changed; updateChanges then sends "change" and
    // touches no scene.
    h.runTimer(500);
    expect(h.log).toEqual([
      'panel.apply',
      'close',
      'PUT /me/auto_save 0',
      'send stop_auto_save',
      'send change',
    ]);
    expect(h.user.auto_save).toBe(0);
  });

  it('an empty title is written as typed', () => {
    const h = harness();
    applySettings(h.edited({ title: '' }), h.deps);
    expect(h.video.title).toBe('');
  });

  it('"swipe-mixed" draws each scene its own swipe; applying it again draws nothing', () => {
    // With four swipes, 0.1 gives floor(0.4) = 0, 0.3 gives floor(1.2) = 1 and 0.9 gives
    // floor(3.6) = 3: left, right and down.
    const h = harness({ randoms: [0.1, 0.3, 0.9] });
    applySettings(h.edited({ sceneTransition: 'swipe-mixed' }), h.deps);
    expect(h.video.scenes.map((s) => s.exitAnimation)).toEqual(['swipe-left', 'swipe-right', 'swipe-down']);
    // The video already holds 'swipe-mixed', so no draw takes place. A new draw would show,
    // because the used-up list would turn every scene into 'swipe-left'.
    applySettings(h.edited({ sceneTransition: 'swipe-mixed' }), h.deps);
    expect(h.video.scenes.map((s) => s.exitAnimation)).toEqual(['swipe-left', 'swipe-right', 'swipe-down']);
    expect(drawSwipe(() => 0.5)).toBe('swipe-up');
  });

  it('"none" reaches every scene', () => {
    const h = harness();
    applySettings(h.edited({ sceneTransition: 'none' }), h.deps);
    expect(h.video.scenes.map((s) => s.exitAnimation)).toEqual(['none', 'none', 'none']);
    expect(h.video.sceneTransition).toBe('none');
  });

  it('a new erase mode reaches only the scenes with the old one, and only with an eraser', () => {
    const h = harness();
    // Without an eraser the new mode is ignored, which leaves 'smart' as the old mode for the
    // second Apply. Scene 1 has its own 'finger' and keeps it.
    applySettings(h.edited({ eraseMode: 'off', hasEraser: false }), h.deps);
    expect(h.video.eraseMode).toBe('smart');
    applySettings(h.edited({ eraseMode: 'off' }), h.deps);
    expect(h.video.scenes.map((s) => s.eraseMode)).toEqual(['off', 'finger', 'off']);
    expect(h.video.eraseMode).toBe('off');
  });

  it('the colour version switches each scene with the applied flag and the origin size', async () => {
    const h = harness();
    // The size equals the video's, so only the colour flag has changed; 640x360 can come from
    // nowhere but the origin fields.
    applySettings(h.edited({ isScrivoChromix: true, originWidth: 640, originHeight: 360 }), h.deps);
    await h.finishPanel();
    h.log.length = 0;
    h.runTimer(500);
    expect(h.log.filter((l) => l.startsWith('scene'))).toEqual([
      'scene0.chromix true 640x360',
      'scene1.chromix true 640x360',
      'scene2.chromix true 640x360',
    ]);
    // The caches again once the reloaded versions are rescaled.
    await new Promise((resolve) => setImmediate(resolve));
    // The first two are sent while the timer runs; the third waits for all reload promises, which
    // setImmediate lets settle.
    expect(h.log.filter((l) => l.startsWith('send'))).toEqual([
      'send update_image_cache',
      'send change',
      'send update_image_cache',
    ]);
  });

  it('sends "change" after the rescale even when a cache cannot be made', async () => {
    const h = harness();
    const send = h.deps.send;
    // Still logs the action before throwing, so the order can be checked. It must be in place
    // before the timer fires, as updateChanges looks up send at each call.
    h.deps.send = (message) => {
      if (message.action === 'update_image_cache') {
        send(message);
        throw new RangeError('Out of memory');
      }
      return send(message);
    };
    applySettings(h.edited({ width: 10000, height: 10000 }), h.deps);
    await h.finishPanel();
    h.log.length = 0;
    // The error is not swallowed: "change" goes out in a finally block and the RangeError then
    // carries on to the caller.
    expect(() => h.runTimer(500)).toThrow(RangeError);
    expect(h.log.slice(-2)).toEqual(['send update_image_cache', 'send change']);
    expect(h.log.filter((l) => l.endsWith('rescale 1920x1080 true'))).toHaveLength(3);
  });

  it('a failed upload still rescales and sends "change", shows its alert and leaves the account alone', async () => {
    const h = harness();
    applySettings(h.edited({ width: 1280, height: 720, autoSave: true }), h.deps);
    h.log.length = 0;
    await h.finishPanel('Failed to upload image, try again!');
    // No request and no timer here: the rescale runs at once, with false so that the scenes are
    // told to show no toast of their own.
    expect(h.log).toEqual([
      'toast.fadeOut 500',
      'alert Failed to upload image, try again!',
      'scene0.rescale 1920x1080 false',
      'scene1.rescale 1920x1080 false',
      'scene2.rescale 1920x1080 false',
      'send update_image_cache',
      'send change',
    ]);
    expect(h.user.auto_save).toBe(0);
  });

  // A new size has already brought up the "Applying settings..." toast, so only its text is
  // swapped. A title alone showed none, so the failure text needs its own fade-in.
  it.each([
    [{ width: 1280, height: 720 }, []],
    [{ title: 'Only the title' }, ['toast.fadeIn 500']],
  ])('a failed auto-save request still rescales and says so (%o)', async (over, fadeIn) => {
    const h = harness({ putFails: true });
    applySettings(h.edited({ ...over, autoSave: true }), h.deps);
    h.log.length = 0;
    await h.finishPanel();
    const changed = 'width' in over;
    expect(h.log).toEqual([
      'PUT /me/auto_save 1',
      `toast.text ${WENT_WRONG}`,
      ...fadeIn,
      ...(changed
        ? [
            'scene0.rescale 1920x1080 false',
            'scene1.rescale 1920x1080 false',
            'scene2.rescale 1920x1080 false',
            'send update_image_cache',
          ]
        : []),
      'send change',
    ]);
    expect(h.user.auto_save).toBe(0);
    h.log.length = 0;
    h.runTimer(2000);
    expect(h.log).toEqual(['toast.fadeOut 500']);
  });

  it('the follow-up keeps the values of its own Apply', async () => {
    const h = harness();
    const edited = h.edited({ width: 1280, height: 720, autoSave: true });
    applySettings(edited, h.deps);
    // Apply works on a spread copy taken before the panel call, so these late edits must not reach
    // the follow-up: it still starts auto-save and rescales from 1920, not 5.
    edited.autoSave = false;
    edited.originWidth = 5;
    await h.finishPanel();
    h.runTimer(500);
    expect(h.log).toContain('send start_auto_save');
    expect(h.log).toContain('scene0.rescale 1920x1080 true');
  });
});
