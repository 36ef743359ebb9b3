// Saving a scene: the fields that changed since the last load or save (data, thumbnails, order),
// by PUT for a stored scene and POST for a new one. The saved state is renewed only on success, and
// only to what was sent.
import { mainServer, RequestError, type FormFields } from '../../api/mainServer';
import { TYPE_TEMPLATE } from '../../lib/constants';
import { serverUrl } from '../../lib/pageValues';
import { getThumbnail, getThumbnailData } from './thumbnail';
import type { SceneDocument, ThumbColorType } from './types';

/** The thumbnail a save sends; an empty one (nothing drawn yet for this data) is drawn now. */
async function thumbnailForSave(scene: SceneDocument, type?: ThumbColorType): Promise<string> {
  let data = getThumbnailData(await getThumbnail(scene, type));
  if (!data && !type) {
    delete scene.prev_thumbnail_data;
    data = getThumbnailData(await getThumbnail(scene));
  }
  return data;
}

/** The thumbnail fields of a save, or none when one of them cannot be made. */
async function thumbnailFields(scene: SceneDocument): Promise<FormFields | undefined> {
  const fields: FormFields = {};
  try {
    // One after the other: each reloads the items' files.
    if (scene.is_chromix) {
      fields.chromix_thumbnail_data = await thumbnailForSave(scene);
      fields.thumbnail_data = await thumbnailForSave(scene, 'BW-ALL');
    } else {
      fields.thumbnail_data = await thumbnailForSave(scene);
      if (scene.video?.videoType === TYPE_TEMPLATE)
        fields.bw_thumbnail_data = await thumbnailForSave(scene, 'BW-CHROMIX');
    }
    return fields;
  } catch (error) {
    // The data is saved all the same; the thumbnails stay unsent, so the next save sends them.
    console.error(error instanceof Error ? error.message : error);
    return undefined;
  }
}

function hasId(answer: unknown): answer is { id: number; thumb_path?: string } {
  const id = (answer as { id?: unknown } | null)?.id;
  return id !== undefined && id !== null && id !== '';
}

/**
 * Saves the scene. The callback is handed the saved record, the video after a creation, or the
 * failure; the promise resolves with the first two and rejects with the failure.
 */
export async function save(scene: SceneDocument, callback?: (result: unknown) => void): Promise<unknown> {
  const S = scene.currentData;
  const fields: FormFields = {};
  const isNew = scene.id === undefined || scene.id === null;
  // A creation always carries the data: without it the server would store an empty scene, and what
  // the scene was built with (a transition drawn under "swipe-mixed", a pasted scene) would be lost.
  if (scene.loadedData !== S || isNew) {
    if (scene.is_chromix) {
      fields.chromix_data = S;
      fields.data = scene.getBWDataString();
    } else {
      fields.data = S;
    }
  }
  let thumbnailSent = true;
  // Likewise its thumbnail, which is also how a copy of the project later tells its scenes apart.
  if (scene.loadedThumbnailData !== S || isNew) {
    const thumbnails = await thumbnailFields(scene);
    if (thumbnails) Object.assign(fields, thumbnails);
    else thumbnailSent = false;
  }
  const order = Number(scene.order) || 0;
  if (order) fields.order = order;

  const finish = (result: unknown): unknown => {
    callback?.(result);
    return result;
  };
  const fail = (failure: unknown): never => {
    callback?.(failure);
    throw failure;
  };
  const renewSavedState = () => {
    scene.loadedData = S;
    if (thumbnailSent) scene.loadedThumbnailData = S;
    scene.loadedOrder = order ? order : scene.order;
    scene.updateStatus(false);
  };

  if (!isNew) {
    let answer: unknown;
    try {
      answer = (await mainServer.put(`${scene.path}${scene.id}`, fields)).data;
    } catch (error) {
      // A scene template deleted elsewhere stays deleted: nothing is created in its place.
      const template = scene.path.endsWith('/templates/');
      if (error instanceof RequestError && error.status === 404 && !template) {
        // Deleted elsewhere (another window saved the project without it): writing to it would fail
        // at every later save, so it is created anew, data and thumbnail included.
        scene.id = undefined;
        scene.loadedData = '';
        scene.loadedThumbnailData = null;
        return save(scene, callback);
      }
      return fail(error);
    }
    renewSavedState();
    finish(answer);
    scene.onChangeCallback?.();
    return answer;
  }

  fields.video_id = scene.video_id;
  const endpoint = scene.video?.videoType === TYPE_TEMPLATE ? '/video_template_scenes/' : '/scenes/';
  let answer: unknown;
  try {
    answer = (await mainServer.post(`${serverUrl()}${endpoint}`, fields)).data;
  } catch (error) {
    return fail(error);
  }
  if (!hasId(answer)) {
    // Taken as saved, the scene would never be created and the next save would not try again.
    return fail(new Error('The server answered the creation of a scene without its id'));
  }
  scene.id = Number(answer.id);
  scene.thumb_path = answer.thumb_path ?? scene.thumb_path;
  renewSavedState();
  finish(scene.video);
  scene.onChangeCallback?.();
  return scene.video;
}
