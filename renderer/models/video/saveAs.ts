// Save as: the server copies the project with its stored scenes, the video turns into the copy, and
// a save writes every change into it. No request of this video may reach the source afterwards: a
// scene that the copy's thumbnail mapping cannot place loses its old id, so the save creates it in
// the copy (or, for a deleted scene, leaves it alone) instead of writing to the source's scene.
import { mainServer, type RequestError } from '../../api/mainServer';
import { alert, toast } from '../../lib/dialogs';
import type { Scene } from '../Scene';
import { SAVE_AS_FAILED_MESSAGE, SaveRefusedError, startSave, type SaveCallback } from './saving';
import type { DuplicateAnswer, VideoDocument } from './types';

const FADE_IN_MS = 500;

export function saveAs(video: VideoDocument, callback: SaveCallback | undefined, newTitle: string): void {
  if (video.saveInProgress) {
    callback?.(new SaveRefusedError());
    return;
  }
  // Held through the copy request, so no other save writes into the source meanwhile.
  video.saveInProgress = true;
  duplicateVideo(
    video,
    (failure) => {
      if (failure) {
        video.saveInProgress = false;
        toast().hide();
        void alert(SAVE_AS_FAILED_MESSAGE);
        callback?.(failure);
        return;
      }
      startSave(video, callback, false, true);
    },
    newTitle,
  );
}

/** The copy's scene record that holds the copy of `scene`'s thumbnail, if the answer names one. */
function copiedRecord(answer: DuplicateAnswer, scene: Scene) {
  const mapping = (answer.scene_thumbnails ?? []).find((entry) => Number(entry.old_scene_id) === scene.id);
  const thumbnail = mapping?.new_thumbnail;
  if (!thumbnail) return undefined;
  return (answer.scenes ?? []).find((record) => (record.thumb_path ?? '').includes(thumbnail));
}

function validAnswer(answer: unknown): answer is DuplicateAnswer {
  const id = (answer as DuplicateAnswer | null)?.id;
  return id !== undefined && id !== null && Number.isFinite(Number(id));
}

/** The copy request: on success the video (and every scene, deleted ones too) names the copy. */
export function duplicateVideo(video: VideoDocument, callback: SaveCallback, newTitle: string): void {
  const t = toast();
  t.setText('Saving...');
  t.fadeIn(FADE_IN_MS);
  mainServer.put(`${video.basePath}${video.id}/duplicate_title`, { title: newTitle }).then(
    (response) => {
      const answer = response.data;
      if (!validAnswer(answer)) {
        callback(new Error('The server answered the copy of the project without the id of the copy'));
        return;
      }
      video.id = Number(answer.id);
      video.title = answer.title ?? newTitle;
      const live = new Set(video.scenes ?? []);
      for (const scene of [...(video.scenes ?? []), ...(video.deletedScenes ?? [])]) {
        scene.video_id = video.id;
        if (scene.id === undefined || scene.id === null) continue;
        const record = copiedRecord(answer, scene);
        if (record) {
          scene.id = Number(record.id);
          if (live.has(scene)) scene.requiresSave = true;
        } else {
          // Its id still names the source's scene.
          console.error(`The copy of the project names no copy of scene ${scene.id}; it is created anew`);
          scene.id = undefined;
          if (live.has(scene)) {
            // Nothing of it is in the copy yet: the creation must send its data and thumbnail.
            scene.loadedData = '';
            scene.loadedThumbnailData = null;
            scene.requiresSave = true;
          }
        }
      }
      t.hide();
      callback();
    },
    (error: unknown) => callback(error as RequestError),
  );
}
