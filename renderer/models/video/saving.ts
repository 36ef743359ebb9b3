// Saving a project: the changed scenes, the uploads of recordings and the deletions of removed scenes
// start together; the metadata write follows the last of them; the first failure ends the save. One
// save runs at a time: a save asked for while another runs is refused, so two saves never create the
// same new scene twice or mix their counts.
import { mainServer, RequestError, type FormFields } from '../../api/mainServer';
import { alert, toast } from '../../lib/dialogs';
import type { Scene } from '../Scene';
import type { SaveCallback, VideoDocument } from './types';

export type { SaveCallback } from './types';

export const SAVE_FAILED_MESSAGE =
  'We have encountered a problem while trying to save the video. Please try saving again!';
export const SAVE_AS_FAILED_MESSAGE =
  'We have encountered a problem while trying to save the video with the new title. Please try saving again!';

/** A save asked for while another save (or the copy of save as) is still running. */
export class SaveRefusedError extends Error {
  constructor() {
    super('The video is already being saved; try again when that save has finished');
    this.name = 'SaveRefusedError';
  }
}

const FADE_IN_MS = 500;
const SAVED_SHOWN_MS = 2000;
const FADE_OUT_MS = 500;

function hasId(result: unknown): boolean {
  const id = (result as { id?: unknown } | null | undefined)?.id;
  return id !== undefined && id !== null && id !== '';
}

const isStored = (scene: Scene) => scene.id !== undefined && scene.id !== null;

/** Starts a save unless one is running; a refused save reports to its own callback only. */
export function save(
  video: VideoDocument,
  callback?: SaveCallback,
  autoSave = false,
  isSaveAs = false,
): void {
  if (video.saveInProgress) {
    callback?.(new SaveRefusedError());
    return;
  }
  startSave(video, callback, autoSave, isSaveAs);
}

/** The save itself, for `save` and for save as (which holds the lock through its copy request). */
export function startSave(
  video: VideoDocument,
  callback: SaveCallback | undefined,
  autoSave: boolean,
  isSaveAs: boolean,
) {
  video.saveInProgress = true;
  video.saveCallback = callback;
  video.autoSave = autoSave;
  const run = ++video.saveRun;
  const t = toast();
  t.setText('Saving...');
  const parts = () => {
    if (run === video.saveRun) startParts(video, run);
  };
  if (isSaveAs) {
    t.show();
    parts();
  } else {
    t.fadeIn(FADE_IN_MS, parts);
  }
}

function startParts(video: VideoDocument, run: number): void {
  const scenes = (video.scenes ?? []).filter((scene) => scene.requiresSave);
  const clips = video.music.filter(awaitsUpload);
  video.saving = video.toSave = scenes.length + clips.length;
  // A scene that was never stored has nothing to delete.
  if (video.deletedScenes) video.deletedScenes = video.deletedScenes.filter(isStored);
  const deletions = [...(video.deletedScenes ?? [])];
  video.deleting = video.toDelete = deletions.length;

  if (scenes.length + clips.length + deletions.length === 0) {
    writeMetadata(video, run);
    return;
  }
  for (const scene of scenes) {
    // The callback reports the failure too; the rejected promise adds nothing here.
    scene
      .save((result) => {
        if (run !== video.saveRun) return;
        if (!hasId(result)) {
          fail(video, run, result);
          return;
        }
        video.saving -= 1;
        updateSaving(video, run);
      })
      .catch(() => undefined);
  }
  for (const clip of clips) {
    clip.save(video, (failure) => {
      if (run !== video.saveRun) return;
      if (failure) {
        fail(video, run, failure);
        return;
      }
      video.saving -= 1;
      updateSaving(video, run);
    });
  }
  for (const scene of deletions) {
    const deleted = () => {
      // Gone from the server: a later save must not delete it again.
      video.deletedScenes = (video.deletedScenes ?? []).filter((other) => other !== scene);
      if (run !== video.saveRun) return;
      video.deleting -= 1;
      updateSaving(video, run);
    };
    mainServer.delete(`${scene.path}${scene.id}`).then(deleted, (error: unknown) => {
      // Already gone is what a deletion wants.
      if (error instanceof RequestError && error.status === 404) {
        deleted();
        return;
      }
      // The scene stays in the list, so the next save deletes it again.
      if (run === video.saveRun) fail(video, run, error);
    });
  }
}

/** Progress after a finished part, or the metadata write after the last one. */
export function updateSaving(video: VideoDocument, run = video.saveRun): void {
  if (run !== video.saveRun) return;
  if (video.saving > 0 || video.deleting > 0) {
    const total = (video.toDelete || 0) + (video.toSave || 0);
    const done = (video.toDelete || 0) - (video.deleting || 0) + ((video.toSave || 0) - (video.saving || 0));
    toast().setText(`Saving... ${Math.round((100 * done) / total)}%`);
    return;
  }
  writeMetadata(video, run);
}

/** The project's fields and data, in the order the server's form reads them. */
function metadataFields(video: VideoDocument, data: string): FormFields {
  const board = video.canvas;
  const fields: FormFields = {
    title: video.title,
    video_end: video.videoEnd,
    erase_mode: video.eraseMode,
    style: board?.style,
    mode: board?.mode,
    background: board?.customBackground,
    hand_class: board?.handClass,
    hand_set: board?.handSet,
    hand_style: board?.handStyle,
    scene_transition: video.sceneTransition,
    data,
    width: video.width,
    height: video.height,
    aspect_ratio_type: video.aspectRatioType,
    subtitle_enabled: video.subtitleEnabled,
  };
  if (video.videoType === 'Template') {
    fields.categ_ids = video.categIds;
    fields.pelora_embed_code = video.peloraEmbedCode;
    fields.description = video.description;
  }
  return fields;
}

/** Sends the metadata; resolves with the texts that were sent, rejects with the failed request. */
/** A clip whose recording is still only in memory: its address is good for this run alone. */
export function awaitsUpload(clip: { path?: unknown }): boolean {
  return typeof clip.path === 'string' && clip.path.startsWith('blob');
}

/**
 * The data a metadata write stores: without the clips still waiting for their upload, whose
 * in-memory address would be dead at the next opening. Stored this way, the project still counts
 * as changed until a save has uploaded them.
 */
export function storableDataString(video: {
  currentDataString(): string;
  music: readonly { path?: unknown }[];
}): string {
  const data = video.currentDataString();
  if (!video.music.some(awaitsUpload)) return data;
  const parsed = JSON.parse(data) as { music?: { path?: unknown }[] };
  parsed.music = (parsed.music ?? []).filter((clip) => !awaitsUpload(clip));
  return JSON.stringify(parsed);
}

function sendMetadata(video: VideoDocument): Promise<{ data: string; properties: string }> {
  const data = storableDataString(video);
  const properties = video.currentProperties();
  video.savingMetadata = true;
  return mainServer.put(`${video.basePath}${video.id}`, metadataFields(video, data)).then(
    () => {
      video.savingMetadata = false;
      return { data, properties };
    },
    (error: unknown) => {
      video.savingMetadata = false;
      throw error;
    },
  );
}

function writeMetadata(video: VideoDocument, run: number): void {
  sendMetadata(video).then(
    (sent) => {
      if (run !== video.saveRun) return;
      // What was sent is what the server holds; edits made meanwhile stay unsaved.
      video.loadedProperties = sent.properties;
      finishedSaving(video, run, sent.data);
    },
    (error: unknown) => {
      // The last step's failure goes to the callback without the alert of a failed scene write.
      if (run === video.saveRun) fail(video, run, error, false);
    },
  );
}

/**
 * A metadata write on its own (a clip renamed, the template settings). When it succeeds the bases are
 * renewed and "Saved successfully" shows, unless a save is running, which renews them itself.
 */
export function saveMetadata(video: VideoDocument, callback?: SaveCallback): void {
  sendMetadata(video).then(
    (sent) => {
      if (video.saveInProgress) {
        callback?.();
        return;
      }
      video.loadedProperties = sent.properties;
      video.loadedData = sent.data;
      video.updateStatus();
      showSaved();
      callback?.();
    },
    (error: unknown) => {
      console.error('Could not write the project metadata:', error instanceof Error ? error.message : error);
      callback?.(error as RequestError);
    },
  );
}

/** The end of a successful save: the bases are renewed and the save's callback is called. */
export function finishedSaving(video: VideoDocument, run = video.saveRun, sentData?: string): void {
  if (run !== video.saveRun) return;
  if (video.saving > 0 || video.deleting > 0 || video.savingMetadata) return;
  video.loadedData = sentData ?? video.currentDataString();
  video.loadedScenes = video.scenesText('loadedData');
  video.updateStatus();
  const callback = video.saveCallback;
  video.saveCallback = undefined;
  video.saveInProgress = false;
  showSaved();
  callback?.();
}

function showSaved(): void {
  const t = toast();
  t.setText('Saved successfully');
  t.show();
  setTimeout(() => t.fadeOut(FADE_OUT_MS), SAVED_SHOWN_MS);
}

/** The first failure ends the save; the other parts' completions no longer count. */
function fail(video: VideoDocument, run: number, failure: unknown, withAlert = true): void {
  if (run !== video.saveRun) return;
  video.saveRun += 1;
  video.saving = 0;
  video.deleting = 0;
  video.savingMetadata = false;
  video.saveInProgress = false;
  video.updateStatus();
  toast().hide();
  if (withAlert && !video.autoSave) void alert(SAVE_FAILED_MESSAGE);
  const callback = video.saveCallback;
  video.saveCallback = undefined;
  callback?.(failure as RequestError | Error);
}
