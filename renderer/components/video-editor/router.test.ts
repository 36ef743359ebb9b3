// The router's table: every action with the parts of the page it needs present and absent, the
// payload checks, "change" in asset mode, and the delete questions.
import { describe, expect, it } from 'vitest';
import { DELETE_SCENE_QUESTION, DELETE_SCENES_QUESTION } from './editorRules';
import {
  ROUTES,
  route,
  type ActionMessage,
  type RouterPage,
  type RouterScene,
  type RouterVideo,
} from './router';

/**
 * Which parts the fake page has. A missing flag means the part is absent, except `loaded`, which
 * counts as true when left out, and `answer`, where anything but "yes" refuses the question.
 */
interface Parts {
  editor?: boolean;
  timeline?: boolean;
  preview?: boolean;
  dialogs?: boolean;
  renaming?: boolean;
  loaded?: boolean;
  answer?: 'yes' | 'no';
}

/**
 * With times of 4000, 3000 and 2000 the table expects scene 1 to span 4500 to 8000 and scene 2 to
 * span 8000 to 10000, so 500 ms is counted after each of the first two scenes. The board position
 * is filled in so that its removal can be seen.
 */
function scene(animationTime: number, exitAnimation = 'swipe-left'): RouterScene {
  return {
    animationTime,
    exitAnimation,
    items: [],
    bigBoardPos: { x: 1 },
    updateImageCache: () => undefined,
  };
}

/** A page whose every call is written into `log`. */
function pageWith(parts: Parts) {
  // One log serves the page, its parts and the video, so the order of calls between them can be
  // compared too.
  const log: string[] = [];
  // A call without arguments is logged as its bare name, otherwise the arguments follow as JSON.
  // JSON writes undefined inside an array as null, so a needless trailing undefined would show:
  // startPreview [4200] and startPreview [4200,null] are different entries.
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      void log.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
  const scenes = [scene(4000), scene(3000), scene(2000)];
  // Each scene logs under its own index, which shows which caches were rebuilt and in what order.
  for (const [i, s] of scenes.entries()) s.updateImageCache = note(`cache ${i}`);
  // The total of 10000 is the limit that the setup_effect row with time 10001 goes just beyond.
  // Scenes 0 and 1 start out selected, and the delete cases replace that selection.
  const video = {
    title: 'Film',
    scenes,
    selectedScenes: [0, 1],
    totalTime: 10000,
    loading: !(parts.loaded ?? true),
    updateStatus: note('updateStatus'),
    insertScene: note('insertScene'),
    addScene: note('addScene'),
    duplicateScene: note('duplicateScene'),
    copyScene: note('copyScene'),
    pasteScene: note('pasteScene'),
    deleteScene: note('deleteScene'),
    selectScene: note('selectScene'),
    selectMultipleScene: note('selectMultipleScene'),
    updateSceneOrder: note('updateSceneOrder'),
    addEffect: note('addEffect'),
    removeEffect: note('removeEffect'),
    resortEffects: note('resortEffects'),
    addMusic: note('addMusic'),
    duplicateMusic: note('duplicateMusic'),
    removeMusic: note('removeMusic'),
  } satisfies RouterVideo;
  // Builds the getter for one part: the part itself when its flag is set, otherwise null, as the
  // page answers for a part that is not mounted.
  const on =
    <T>(present: boolean | undefined, part: T) =>
    () =>
      present ? part : null;
  // The editor's zooms of 0.5 and 0.8 differ so that the cache rows would notice the two arguments
  // being swapped.
  const page: RouterPage = {
    video: () => video,
    sceneEditor: on(parts.editor, {
      zoom: 0.5,
      fullPreviewZoom: 0.8,
      getVideoPreviewCanvasInfo: () => ({ zoom: 0.8, width: 921.6, height: 518.4 }),
      seekVideoPreview: note('seekVideoPreview'),
      pauseVideoPreview: note('pauseVideoPreview'),
    }),
    timeline: on(parts.timeline, {
      redraw: note('timeline.redraw'),
      scrollToTime: note('scrollToTime'),
      moveIndicatorToTime: note('moveIndicatorToTime'),
    }),
    previewModal: on(parts.preview, {
      startPreview: note('startPreview'),
      stopPreview: note('stopPreview'),
      hide: note('preview.hide'),
    }),
    videoSettings: on(parts.dialogs, { show: note('videoSettings.show') }),
    panZoomSettings: on(parts.dialogs, { show: note('panZoom.show') }),
    timeSettings: on(parts.dialogs, { show: note('timeSettings.show') }),
    audioRenaming: on(parts.renaming, {
      open: note('rename.open'),
      finished: note('rename.finished'),
      fromLibrary: note('rename.fromLibrary'),
      resync: note('rename.resync'),
    }),
    save: note('save'),
    showSaveAs: note('showSaveAs'),
    startAutoSave: note('startAutoSave'),
    stopAutoSave: note('stopAutoSave'),
    export: note('export'),
    exportSceneImage: note('exportSceneImage'),
    editAsset: note('editAsset'),
    finishEditingAsset: note('finishEditingAsset'),
    setRecording: note('setRecording'),
    fullPreviewZoom: () => 0.8,
    // Together with the canvas of 921.6 × 518.4, this window makes the width the tighter limit for
    // the pan and zoom dialog.
    windowSize: () => ({ width: 1600, height: 1000 }),
    // The question is logged before the answer is given. A refusal is a rejected promise, which
    // the router has to handle for the test to end without an unhandled rejection.
    confirm: (message) => {
      log.push(`confirm ${message}`);
      return parts.answer === 'yes' ? Promise.resolve() : Promise.reject(new Error('no'));
    },
    publishUnsaved: note('publishUnsaved'),
    redraw: note('redraw'),
  };
  return { page, log, video };
}

const all: Parts = { editor: true, timeline: true, preview: true, dialogs: true, renaming: true };
/**
 * A time of 500 lies within the video's 10000, so the setup_effect row that lacks an editor does
 * nothing because of the missing editor and not because of the time.
 */
const effect = { time: 500, duration: 4500, type: 'pan_zoom' };
const sound = { id: 7, title: 'Song' };

// [message, parts, what the page does]
const TABLE: [ActionMessage, Parts, string[]][] = [
  ['save', {}, ['save']],
  ['save_as', {}, ['showSaveAs']],
  ['start_auto_save', {}, ['startAutoSave']],
  ['stop_auto_save', {}, ['stopAutoSave']],
  ['export', {}, ['export']],
  [{ action: 'change_title', data: 'New' }, {}, ['updateStatus', 'publishUnsaved', 'redraw']],
  [{ action: 'change_title', data: '  ' }, {}, []],
  ['show_settings', all, ['videoSettings.show']],
  ['show_settings', {}, []],
  ['update_image_cache', all, ['cache 0 [0.5,0.8]', 'cache 1 [0.5,0.8]', 'cache 2 [0.5,0.8]']],
  ['update_image_cache', {}, []],
  ['preview', all, ['pauseVideoPreview', 'startPreview']],
  ['preview', { editor: true }, []],
  [{ action: 'preview_scene', data: { index: 1 } }, all, ['pauseVideoPreview', 'startPreview [4500,8000]']],
  [{ action: 'preview_scene', data: { index: 2 } }, all, ['pauseVideoPreview', 'startPreview [8000,10000]']],
  [{ action: 'preview_scene', data: { index: 3 } }, all, []],
  [{ action: 'seek_preview', data: 1200 }, all, ['seekVideoPreview [1200]']],
  [{ action: 'seek_preview', data: 1200 }, {}, []],
  ['timeline_update_force', all, ['timeline.redraw']],
  [{ action: 'timeline_update_scroll', data: 300 }, all, ['scrollToTime [300]']],
  [{ action: 'timeline_update_scroll', data: 300 }, { loaded: false }, []],
  [{ action: 'timeline_update_indicator', data: 300 }, all, ['moveIndicatorToTime [300]']],
  [{ action: 'edit_asset', data: { asset: { id: 3 } } }, all, ['editAsset [{"id":3}]']],
  [{ action: 'edit_asset', data: { asset: { id: 3 } } }, {}, []],
  ['finish_editing_asset', {}, ['finishEditingAsset']],
  [{ action: 'insert_scene', data: { index: 1 } }, {}, ['insertScene [1]']],
  [{ action: 'insert_scene', data: { index: 1 } }, { loaded: false }, []],
  [{ action: 'insert_scene', data: { index: -1 } }, {}, []],
  ['add_scene', {}, ['addScene']],
  [{ action: 'duplicate_scene', data: { index: 0 } }, {}, ['duplicateScene [0]']],
  [{ action: 'copy_scene', data: { index: 0 } }, {}, ['copyScene [0]']],
  [{ action: 'paste_scene', data: { index: 2 } }, {}, ['pasteScene [2]']],
  [{ action: 'save_scene_as_image', data: { index: 2 } }, {}, ['exportSceneImage [2]']],
  [{ action: 'select_scene', data: { index: 2 } }, {}, ['selectScene [2]']],
  [{ action: 'select_scene', data: { index: 9 } }, {}, []],
  [{ action: 'select_multiple_scene', data: { index: 2 } }, {}, ['selectMultipleScene [2]']],
  ['update_scenes_order', {}, ['updateSceneOrder']],
  [{ action: 'add_effect', data: effect }, {}, [`addEffect [${JSON.stringify(effect)}]`]],
  [{ action: 'remove_effect', data: effect }, {}, [`removeEffect [${JSON.stringify(effect)}]`]],
  ['resort_effects', {}, ['resortEffects']],
  // ratio = min(1600 × 0.6 / 2 / 921.6, 1000 × 0.6 / 518.4) = 0.5208…
  [{ action: 'setup_effect', data: { ...effect, time: 10001 } }, all, []],
  [{ action: 'setup_effect', data: effect }, { dialogs: true }, []],
  [
    { action: 'setup_effect_time', data: effect },
    all,
    [`timeSettings.show [${JSON.stringify(effect)},"effect"]`],
  ],
  [{ action: 'setup_effect_time', data: effect }, {}, []],
  [
    { action: 'add_music', data: { sound, startTime: 2000, channel: 1 } },
    {},
    [`addMusic [${JSON.stringify(sound)},2000,1]`],
  ],
  [{ action: 'add_music', data: { sound } }, {}, [`addMusic [${JSON.stringify(sound)},null,null]`]],
  [{ action: 'duplicate_music', data: { sound } }, {}, [`duplicateMusic [${JSON.stringify(sound)}]`]],
  [{ action: 'remove_music', data: { sound } }, {}, [`removeMusic [${JSON.stringify(sound)}]`]],
  [{ action: 'rename_audio', data: { sound } }, all, [`rename.open [${JSON.stringify(sound)}]`]],
  [{ action: 'rename_audio', data: { sound } }, {}, []],
  [
    { action: 'renameAudio_finished', data: { id: 7, newName: 'x' } },
    all,
    ['rename.finished [{"id":7,"newName":"x"}]'],
  ],
  [
    { action: 'rename_timeline_audio', data: { id: 7, newTitle: 'x' } },
    all,
    ['rename.fromLibrary [{"id":7,"newTitle":"x"}]'],
  ],
  [
    { action: 'vocara_resync', data: { id: 7, soundIndex: 0 } },
    all,
    ['rename.resync [{"id":7,"soundIndex":0}]'],
  ],
  [{ action: 'vocara_resync', data: { id: 7, soundIndex: 0 } }, {}, []],
  [
    { action: 'setup_music_time', data: { sound } },
    all,
    [`timeSettings.show [${JSON.stringify(sound)},"sound"]`],
  ],
  [
    { action: 'start_recording', data: { recordAtTime: 4200 } },
    all,
    ['setRecording [true,4200]', 'pauseVideoPreview', 'startPreview [4200]'],
  ],
  [{ action: 'start_recording', data: { recordAtTime: 4200 } }, {}, []],
  ['stop_recording', all, ['stopPreview', 'preview.hide', 'updateStatus', 'setRecording [false]']],
  ['change_timeline', all, ['updateStatus', 'publishUnsaved']],
  ['change_timeline', {}, []],
  ['change', all, ['updateStatus', 'publishUnsaved', 'redraw']],
  [{ action: 'something_new' }, all, ['updateStatus', 'publishUnsaved', 'redraw']],
  // The scene editor's own commands that it passes on after carrying them out.
  ['undo', all, ['updateStatus', 'publishUnsaved', 'redraw']],
  [{ action: 'redo' }, all, ['updateStatus', 'publishUnsaved', 'redraw']],
  [{ action: 'settings_asset' }, all, ['updateStatus', 'publishUnsaved', 'redraw']],
  // Asset mode: no scene editor on the page.
  ['change', {}, []],
];

describe('the router', () => {
  it.each(TABLE)('%j with %j', (message, parts, expected) => {
    // Each row gets a fresh page, so neither the log nor changes to the scenes carry over from one
    // row to the next.
    const { page, log } = pageWith(parts);
    route(page, message);
    // The whole log is compared, in order. An empty list therefore proves that the page did
    // nothing, and an extra call fails the row as surely as a missing one.
    expect(log).toEqual(expected);
  });

  // A route added to ROUTES without a row in the table fails here. The check runs one way only:
  // the table may also name actions that ROUTES lacks, such as "change" and "something_new", which
  // reach the fallback.
  it('names every action of the vocabulary in its table', () => {
    const named = new Set(TABLE.map(([message]) => (typeof message === 'string' ? message : message.action)));
    // Deleting waits for an answer, which the synchronous table cannot do, so it has its own cases
    // further down and is added by hand.
    named.add('delete_scene');
    // The second argument of expect is the failure message, so a failure names the action that has
    // no row.
    for (const action of Object.keys(ROUTES)) expect(named, action).toContain(action);
  });

  it('takes a record without data as the bare name', () => {
    const { page, log } = pageWith({});
    route(page, { action: 'save' });
    expect(log).toEqual(['save']);
  });

  it('"change" drops the scenes\' places on the big board', () => {
    const { page, video } = pageWith(all);
    route(page, 'change');
    // Every scene started with a position of { x: 1 }, so three undefined values mean that all of
    // them were cleared and not just the selected ones.
    expect(video.scenes.map((s) => s.bigBoardPos)).toEqual([undefined, undefined, undefined]);
  });

  it("sizes the pan-and-zoom dialog from the scene editor's full-preview canvas", () => {
    const { page } = pageWith(all);
    const shown: number[][] = [];
    // Replaces the logging dialog to catch the raw numbers, leaving the effect aside.
    page.panZoomSettings = () => ({ show: (_e, z, w, h) => void shown.push([z, w, h]) });
    route(page, { action: 'setup_effect', data: effect });
    // The width allows 480 / 921.6 = 0.5208 and the height 600 / 518.4 = 1.157, so the width
    // decides: the dialog gets about 480 × 270 at zoom 0.4167. The operations stand in the same
    // order as in the router, so the fractions match exactly.
    const ratio = Math.min((1600 * 0.6) / 2 / 921.6, (1000 * 0.6) / 518.4);
    expect(shown).toEqual([[0.8 * ratio, 921.6 * ratio, 518.4 * ratio]]);
  });
});

// The rows expect the plural question only where the scene belongs to a selection of several:
// scene 2 outside the selection 0 and 1, and scene 0 selected alone, both get the singular one. No
// page parts are given, as deleting needs only a loaded video.
describe('deleting a scene', () => {
  it.each([
    [1, [0, 1], 'yes', DELETE_SCENES_QUESTION, ['deleteScene [1]']],
    [2, [0, 1], 'yes', DELETE_SCENE_QUESTION, ['deleteScene [2]']],
    [0, [0], 'yes', DELETE_SCENE_QUESTION, ['deleteScene [0]']],
    [1, [0, 1], 'no', DELETE_SCENES_QUESTION, []],
  ] as const)('scene %i with %j selected, answered %s', async (index, selected, answer, question, after) => {
    const { page, log, video } = pageWith({ answer });
    video.selectedScenes = [...selected];
    route(page, { action: 'delete_scene', data: { index } });
    // The router returns before the question is answered. A timer runs after the pending promise
    // callbacks, so by then the deletion has either happened or been refused.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // For "no" the log holds the question alone, which shows that nothing was deleted.
    expect(log).toEqual([`confirm ${question}`, ...after]);
  });
});
