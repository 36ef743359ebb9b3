// Loading a scene: its stored record, then its items' files and, in one request, their reveal
// paths. A load ends only when every item has reported once, also when some of them failed; the
// failed ones are kept in `failedItems` and named in the console. Every request goes to the server
// the scene was opened with.
import { CANVAS_SCALE } from '../../lib/constants';
import { round } from '../../lib/MathUtils';
import { serverUrl } from '../../lib/pageValues';
import { revealDataOf } from '../asset/record';
import type { Asset } from '../Asset';
import type { RevealPath } from '../asset/types';
import { buildItem } from './items';
import { parseStoredData } from './record';
import type { SceneDocument, SceneSize } from './types';

interface AssetAnswer {
  id?: number | string;
  type?: string;
  data?: unknown;
  user_defined_data?: unknown;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Fetches the stored record again and loads its items. */
export async function load(scene: SceneDocument): Promise<void> {
  let items: Asset[];
  try {
    const answer = (await scene.server.get<Record<string, unknown>>(`${scene.path}${scene.id}`)).data;
    const data = parseStoredData(scene.is_chromix ? answer.chromix_data : answer.data);
    const stored = Array.isArray(data?.items) ? data.items : [];
    items = [];
    stored.forEach((record, index) => items.push(buildItem(scene, record as never, index, items)));
  } catch (error) {
    // The scene stays loading: the editor offers its own reload as the retry.
    scene.onChangeCallback?.(asError(error));
    return;
  }
  scene.items = items;
  if (items.length > 0) {
    loadAssetsData(scene, items);
    return;
  }
  delete scene.loading;
  scene.markSaved();
  scene.updateStatus();
}

/** The reveal paths of a library record for every item that uses the asset. */
export function applyRevealData(items: readonly Asset[], records: unknown): void {
  if (!Array.isArray(records)) return;
  for (const record of records as AssetAnswer[]) {
    if (!record || record.type !== 'image' || !(record.user_defined_data || record.data)) continue;
    let reveal: { paths?: RevealPath[]; fills?: RevealPath[] } | undefined;
    try {
      reveal = revealDataOf(record as Record<string, unknown>);
    } catch (error) {
      // The items keep the paths their loading made.
      console.error(asError(error).message);
      continue;
    }
    if (!reveal) continue;
    for (const item of items) {
      if (Number(item.id) !== Number(record.id)) continue;
      // Each item gets its own copy: the asset editor changes one item's paths in place.
      if (Array.isArray(reveal.paths)) item.updatePaths(structuredClone(reveal.paths));
      if (Array.isArray(reveal.fills) && reveal.fills.length > 0)
        item.updateFills(structuredClone(reveal.fills));
    }
  }
}

/** The zoom that fits a loaded picture into `size` (reference-canvas pixels), never enlarging it. */
function fittedZoom(item: Asset, width: number, height: number): number | undefined {
  const w = item.img?.width ?? 0;
  const h = item.img?.height ?? 0;
  // A picture that did not load has no size and keeps its zoom.
  if (!(w > 0 && h > 0)) return undefined;
  return round(Math.min(1, width / w, height / h), 6);
}

function fitToCanvas(item: Asset, canvasSize: SceneSize | undefined): boolean {
  if (!canvasSize || item.type !== 'image') return false;
  const zoom = fittedZoom(item, canvasSize.width * CANVAS_SCALE, canvasSize.height * CANVAS_SCALE);
  if (zoom === undefined) return false;
  item.zoom = zoom;
  return true;
}

/** Loads the files of `assets` (a list, or one replacing item) and their reveal paths. */
export function loadAssetsData(scene: SceneDocument, assets: Asset[] | Asset): void {
  scene.setSceneScrivoChromix();
  scene.video?.setVideoScrivoChromix();
  if (Array.isArray(assets)) loadList(scene, assets);
  else loadOne(scene, assets);
}

function loadList(scene: SceneDocument, list: Asset[]): void {
  scene.loading = list.length;
  delete scene.loadingProgress;
  if (list.length === 0) {
    finishLoad(scene);
    return;
  }
  scene.server
    .post(`${serverUrl()}/assets/get_bulk`, { ids: JSON.stringify(list.map((item) => item.id)) })
    .then((answer) => applyRevealData(scene.items, answer.data))
    .catch((error: unknown) => {
      // Not reported: the items draw along the paths their loading made.
      console.error('Could not fetch the reveal paths of the scene:', asError(error).message);
    });
  for (const item of list) {
    item.preload((error) => {
      fitToCanvas(item, scene.canvasSize);
      scene.updateLoadingProgress(item, error);
    }, scene.cache);
  }
}

function loadOne(scene: SceneDocument, item: Asset): void {
  scene.loading = 1;
  scene.server
    .get(`${serverUrl()}/assets/${item.id}`)
    .then((answer) => applyRevealData([item], [answer.data]))
    .catch((error: unknown) => {
      console.error(`Could not fetch the reveal paths of asset ${item.id}:`, asError(error).message);
    });
  item.preload((error) => {
    scene.failedItems = error ? [{ item, error }] : [];
    if (error) reportFailures(scene);
    if (!fitToCanvas(item, scene.canvasSize) && item.type === 'image' && scene.imageSize) {
      const zoom = fittedZoom(item, scene.imageSize.width, scene.imageSize.height);
      if (zoom !== undefined) item.zoom = zoom;
    }
    delete scene.canvasSize;
    delete scene.imageSize;
    delete scene.loading;
    // The saved state is not renewed: a replacement is an unsaved change.
    scene.updateStatus();
  }, scene.cache);
}

/** One item of the running load has reported, with its failure if it could not be loaded. */
export function updateLoadingProgress(scene: SceneDocument, item?: Asset, error?: Error): void {
  if (!scene.loadingProgress) scene.failedItems = [];
  if (item && error) scene.failedItems.push({ item, error });
  scene.loadingProgress = (scene.loadingProgress ?? 0) + 1;
  if (scene.loadingProgress === Number(scene.loading)) finishLoad(scene);
}

function finishLoad(scene: SceneDocument): void {
  delete scene.canvasSize;
  delete scene.loading;
  delete scene.loadingProgress;
  if (scene.failedItems.length > 0) reportFailures(scene);
  if (scene.addingAssets) {
    // Added items stay an unsaved change.
    delete scene.addingAssets;
  } else {
    // The stored scene has loaded: it counts as saved, and its stored thumbnail as current.
    scene.markSaved();
  }
  scene.updateStatus();
}

function reportFailures(scene: SceneDocument): void {
  const names = scene.failedItems.map(
    ({ item, error }) => `"${item.title}" (asset ${item.id}): ${error.message}`,
  );
  console.error(
    `Scene ${scene.id ?? '(new)'}: ${names.length} item(s) could not be loaded and draw nothing: ${names.join('; ')}`,
  );
}
