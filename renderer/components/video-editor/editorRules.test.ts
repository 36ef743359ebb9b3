// The page's plain rules: full-preview zooms, scene preview spans, the timeline's bounds, the busy
// rule, the load rule behind the unsaved flag, titles and failure texts.
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../api/mainServer';
import {
  failureReason,
  fullPreviewZoom,
  hasLoaded,
  isProcessing,
  pageTitle,
  sceneSpan,
  timelineBounds,
  timelineHeight,
  unsavedOf,
  videoTypeOf,
} from './editorRules';

describe('full preview zoom', () => {
  it.each([
    [1920, 1080, 1200, (1200 / 1152) * 0.8],
    [1000, 1000, 1200, 1.08],
    [1920, 1080, 2400, 1],
    [1280, 720, 1200, (1200 / 768) * 0.8],
  ])('%i x %i in a %i px window: %f', (w, h, win, zoom) => {
    // The zooms are quotients of floats, so they are compared to ten decimals and not for
    // identity.
    expect(fullPreviewZoom(w, h, win)).toBeCloseTo(zoom, 10);
  });
});

describe('the preview of one scene', () => {
  const scenes = [
    { animationTime: 4000, exitAnimation: 'swipe-left' },
    { animationTime: 3000, exitAnimation: 'none' },
    { animationTime: 2000, exitAnimation: 'swipe-up' },
    { animationTime: 1000, exitAnimation: 'swipe-up' },
  ];
  // Scene 0 lasts 4000 ms plus 500 ms for its exit animation; scene 1 has 'none' and adds nothing,
  // so scene 2 starts at 4500 + 3000 = 7500.
  it.each([
    [0, 0, 4500],
    [1, 4500, 7500],
    [2, 7500, 10000],
    // The last scene stops at its end, its transition left out.
    [3, 10000, 11000],
  ])('scene %i: %i to %i', (index, start, stop) => {
    expect(sceneSpan(scenes, index)).toEqual({ start, stop });
  });
});

describe('the timeline container', () => {
  // Half of 801 is rounded down to 400. Half of 50 would be 25, under the minimum, so the maximum
  // is raised to 35 and never falls below it.
  it.each([
    [1000, 35, 500],
    [801, 35, 400],
    [50, 35, 35],
  ])('in a %i px high window: %i to %i', (win, min, max) => {
    expect(timelineBounds(win)).toEqual({ min, max });
  });
  it('is 235 px high until it is resized', () => {
    // A stored height of 0 counts as not resized, the same as no stored height.
    expect([timelineHeight(undefined), timelineHeight(0), timelineHeight(120)]).toEqual([235, 235, 120]);
  });
});

describe('busy and loaded', () => {
  it.each([
    [{}, false],
    [{ isSaving: true }, true],
    [{ isShownSaveDialog: true }, true],
    [{ isExporting: true }, true],
    [{ isPreviewing: true }, true],
    [{ recording: true }, true],
  ])('%j busy: %s', (flags, busy) => {
    // toBe also demands a real boolean, so an empty flags object must give false and not
    // undefined.
    expect(isProcessing(flags)).toBe(busy);
  });

  it.each([
    [undefined, false, false],
    [{ loading: true, loaded: false, requiresSave: true }, false, false],
    // The bulk answer has come, the items still load: nothing to compare with yet.
    [{ loading: false, loaded: false, requiresSave: true }, false, false],
    [{ loading: false, loaded: true, requiresSave: true }, true, true],
    [{ loading: false, loaded: true, requiresSave: false }, true, false],
  ])('%j: loaded %s, unsaved %s', (video, loaded, unsaved) => {
    expect(hasLoaded(video)).toBe(loaded);
    expect(unsavedOf(video)).toBe(unsaved);
  });
});

describe('texts', () => {
  it('titles the page by mode and type', () => {
    // The word 'Template' anywhere in the previous page's name decides the type; a missing name
    // falls back to 'Video'.
    expect(videoTypeOf('Template Manager')).toBe('Template');
    expect(videoTypeOf('My Videos')).toBe('Video');
    expect(videoTypeOf(undefined)).toBe('Video');
    expect(pageTitle('scene', 'Template', 'Intro')).toBe('Edit Template: Intro');
    expect(pageTitle('asset', 'Video', 'Intro', 'Tree')).toBe('Edit Asset: Tree');
  });

  // Both status 0 cases differ only in the timeout flag, which has to be looked at before the
  // status. The 500 has no text of its own and shows the server's code, while a plain Error shows
  // its message.
  it.each([
    [new RequestError('x', 404, { error: 'not_found' }, ''), 'The project was not found.'],
    [new RequestError('x', 403, { error: 'forbidden' }, ''), 'You have no access to this project.'],
    [new RequestError('x', 0, undefined, ''), 'The server could not be reached.'],
    [new RequestError('x', 0, undefined, '', true), 'The server did not answer in time.'],
    [new RequestError('x', 500, { error: 'injected_failure' }, ''), 'The server refused: injected_failure.'],
    [new Error('The server did not answer with the project.'), 'The server did not answer with the project.'],
  ])('names the failure %s', (failure, text) => {
    expect(failureReason(failure)).toBe(text);
  });
});
