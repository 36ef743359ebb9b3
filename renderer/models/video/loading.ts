// Loading a project: the project answer, the board's background, the scenes, the board's hand set,
// one bulk request for every item's reveal paths, then every item's files at once. The video reports
// once after the bulk answer (to the editor page only) and once when everything has loaded. A board
// picture, hand set or item that fails (or never answers) does not keep the load from ending: the
// final report then carries a `VideoLoadError` naming what failed.
import type { RequestError } from '../../api/mainServer';
import { serverUrl } from '../../lib/pageValues';
import type { Asset } from '../Asset';
import { revealDataOf } from '../asset/record';
import type { RevealPath } from '../asset/types';
import { Canvas } from '../Canvas';
import { Scene } from '../Scene';
import type { SceneRecord } from '../scene/types';
import type { ProjectRecord, VideoDocument } from './types';

/** The load ended, but some of its parts could not be loaded. */
export class VideoLoadError extends Error {
  constructor(readonly failures: readonly Error[]) {
    super(
      `The project loaded, but ${failures.length} part(s) of it could not be loaded: ` +
        failures.map((failure) => failure.message).join('; '),
    );
    this.name = 'VideoLoadError';
  }
}

/** The longest wait for the hand set, and for the items' files, before they count as failed. */
export const loadLimits = { handSetMs: 30000, itemsMs: 120000 };

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** First stage: the project answer, the board, the scenes and the hand set, from the video's server. */
export function load(video: VideoDocument, item: ProjectRecord): void {
  video.loading = true;
  video.loadFailures = [];
  video.server.get<ProjectRecord>(`${video.basePath}${item.id}`).then(
    (response) => {
      const answer = response.data;
      // An answer that is not a project (not JSON, or no scene list) would open an empty project,
      // whose save would then overwrite the stored one.
      if (!answer || typeof answer !== 'object' || !Array.isArray(answer.scenes)) {
        video.onLoadCallback?.(new Error('The server did not answer with the project.'));
        return;
      }
      // The board comes from the opening record; of the answer only the scenes are used.
      const canvas = new Canvas(item, () => afterBoard(video, answer));
      video.canvas = canvas;
      video.loadedProperties = video.currentProperties();
    },
    (error: unknown) => video.onLoadCallback?.(error as RequestError),
  );
}

function afterBoard(video: VideoDocument, answer: ProjectRecord): void {
  const canvas = video.canvas;
  const background = canvas.background;
  if (background.type === Canvas.BackgroundTypeImage && !background.backgroundImage)
    video.loadFailures.push(
      new Error(`The board picture could not be loaded (${canvas.customBackground ?? canvas.style})`),
    );

  const records: (SceneRecord | null)[] = Array.isArray(answer.scenes) ? answer.scenes : [];
  const scenes: Scene[] = [];
  records.forEach((record, index) => {
    // A scene whose stored data cannot be read is left out and named in the final report; its
    // record on the server stays as it is. Play order is the answer's order, whatever the records say.
    try {
      scenes.push(new Scene({ ...record, order: index + 1 }, video.cache, video));
    } catch (error) {
      video.loadFailures.push(
        new Error(
          `Scene ${index + 1} (id ${record?.id ?? 'none'}) could not be read: ${asError(error).message}`,
        ),
      );
    }
  });
  video.scenes = scenes;

  let done = false;
  const handReady = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    video.setVideoScrivoChromix();
    loadSceneData(video);
  };
  const timer = setTimeout(() => {
    video.loadFailures.push(new Error(`The board's hand set did not load within ${loadLimits.handSetMs} ms`));
    handReady();
  }, loadLimits.handSetMs);
  canvas.loadHandset(handReady);
}

/** The items of every scene, scenes in order, items in order. */
function allItems(video: VideoDocument): { scene: Scene; item: Asset }[] {
  return (video.scenes ?? []).flatMap((scene) => scene.items.map((item) => ({ scene, item })));
}

/** Every item that uses an asset takes the asset's reveal paths and colour-version addresses. */
export function applyAssetRecords(video: VideoDocument, records: unknown): void {
  if (!Array.isArray(records)) return;
  const items = allItems(video);
  for (const record of records as Record<string, unknown>[]) {
    if (!record || record.type !== 'image' || !(record.user_defined_data || record.data)) continue;
    let reveal: { paths?: RevealPath[]; fills?: RevealPath[] } | undefined;
    try {
      reveal = revealDataOf(record);
    } catch (error) {
      video.loadFailures.push(asError(error));
      continue;
    }
    if (!reveal) continue;
    for (const { item } of items) {
      if (Number(item.id) !== Number(record.id)) continue;
      // Each item its own copy: the asset editor changes one item's paths in place.
      if (Array.isArray(reveal.paths)) item.updatePaths(structuredClone(reveal.paths));
      if (Array.isArray(reveal.fills) && reveal.fills.length > 0)
        item.updateFills(structuredClone(reveal.fills));
      item.chromix_path = (record.chromix_path as string | undefined) ?? '';
      item.chromix_thumb_path = (record.chromix_thumb_path as string | undefined) ?? '';
    }
  }
}

/** Second stage: one bulk request for the reveal paths, then every item's files. */
export function loadSceneData(video: VideoDocument): void {
  const items = allItems(video);
  const ids: number[] = [];
  for (const { item } of items) if (!ids.includes(item.id)) ids.push(item.id);

  if (ids.length === 0) {
    video.loading = false;
    video.loadedScenes = video.scenesText('loadedData');
    video.loadedData = video.currentDataString();
    finalReport(video);
    return;
  }

  video.server.post(`${serverUrl()}/assets/get_bulk`, { ids: JSON.stringify(ids) }).then(
    (response) => {
      applyAssetRecords(video, response.data);
      loadItems(video, items);
    },
    (error: unknown) => video.onLoadCallback?.(error as RequestError),
  );
}

function loadItems(video: VideoDocument, items: { scene: Scene; item: Asset }[]): void {
  for (const scene of video.scenes ?? []) {
    scene.loading = scene.items.length;
    delete scene.loadingProgress;
  }
  let remaining = items.length;
  const reported = new Set<Asset>();
  const arrived = (scene: Scene, item: Asset, error?: Error) => {
    if (reported.has(item)) return;
    reported.add(item);
    if (error)
      video.loadFailures.push(new Error(`Item "${item.title}" (asset ${item.id}): ${error.message}`));
    scene.updateLoadingProgress(item, error);
    remaining -= 1;
    if (remaining === 0 && started) finish();
  };
  const finish = () => {
    clearTimeout(timer);
    video.loadedScenes = video.scenesText('loadedData');
    finalReport(video);
  };
  let started = false;
  // An item whose file never answers must not keep the project loading for ever.
  const timer = setTimeout(() => {
    const late = new Error(`its files did not load within ${loadLimits.itemsMs} ms`);
    for (const { scene, item } of items) arrived(scene, item, late);
  }, loadLimits.itemsMs);

  for (const { scene, item } of items) item.preload((error) => arrived(scene, item, error), scene.cache);

  video.loadedData = video.currentDataString();
  video.loading = false;
  if (video.fromVideoEditor) video.onLoadCallback?.();
  // Items that answered at once are counted; the final report never comes before the early one.
  started = true;
  if (remaining === 0) finish();
}

function finalReport(video: VideoDocument): void {
  video.updateStatus();
  video.loaded = true;
  video.onLoadCallback?.(video.loadFailures.length > 0 ? new VideoLoadError(video.loadFailures) : undefined);
}
