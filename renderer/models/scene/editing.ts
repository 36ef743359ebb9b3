// The operations that change a scene's list of items (add, insert a template, replace, paste,
// remove), the rescale after the video changes size, and the colour switch.
import { round } from '../../lib/MathUtils';
import { toast } from '../../lib/dialogs';
import { Canvas } from '../Canvas';
import type { Asset, AssetRecord } from '../Asset';
import { randomInt } from './environment';
import { buildItem, formerItems } from './items';
import { loadAssetsData } from './loading';
import { parseStoredData } from './record';
import type { SceneDocument, SceneSize } from './types';

export const DEFAULT_TEXT = 'Double click to enter text...';
const ADD_OFFSET = 0.05;
const SETTINGS_TOAST = 'Settings applied successfully';
const TOAST_STAY_MS = 2000;
const TOAST_FADE_MS = 1000;

type Record_ = Record<string, unknown>;

/** Moves a position so that a layout scaled by z stays centred along the axis that grew more. */
export function recentre(
  position: { x: number; y: number },
  xr: number,
  yr: number,
  z: number,
): { x: number; y: number } {
  const rx = round(xr, 2);
  const ry = round(yr, 2);
  let { x, y } = position;
  if (rx < ry) y = round((y * z) / yr + (1 - z / yr) / 2, 6);
  else if (rx > ry) x = round((x * z) / xr + (1 - z / xr) / 2, 6);
  return { x, y };
}

/** Adds library items (or inserts a scene template) where they were dropped. */
export function addAsset(
  scene: SceneDocument,
  item: Record_ | Record_[],
  x: number | null | undefined,
  y: number | null | undefined,
  canvasSize: SceneSize,
  callback?: (items: Asset[], prevItems?: Asset[]) => void,
): void {
  if (!Array.isArray(item) && item.type === 'template') {
    insertTemplate(scene, item, canvasSize, callback);
    return;
  }
  const records = Array.isArray(item) ? item : [item];
  scene.canvasSize = canvasSize;
  scene.addingAssets = true;
  scene.loading = records.length;
  if (!x || !y) {
    x = 0.5 + ADD_OFFSET * randomInt(-1, 1);
    y = 0.5 + ADD_OFFSET * randomInt(-1, 1);
  }
  const added: Asset[] = [];
  records.forEach((record, n) => {
    const placed = {
      ...record,
      x: round(x + ADD_OFFSET * n, 6),
      y: round(y + ADD_OFFSET * n, 6),
    } as unknown as AssetRecord;
    const asset = buildItem(scene, placed, n, added);
    if (asset.type === 'font' && !asset.text) {
      asset.text = DEFAULT_TEXT;
      asset.textRendering = DEFAULT_TEXT;
      asset.animationDuration = (1000 * DEFAULT_TEXT.length) / 20;
      asset.fontSize = (40 * canvasSize.width) / Canvas.DefaultSceneEditorWidth;
      if (scene.video?.canvas?.handStyle === Canvas.HandStyleLeft) {
        asset.direction = 'rtl';
        asset.align = 'right';
      }
    }
    added.push(asset);
  });
  scene.items.push(...added);
  loadAssetsData(scene, added);
  callback?.(added);
}

function insertTemplate(
  scene: SceneDocument,
  template: Record_,
  canvasSize: SceneSize,
  callback?: (items: Asset[], prevItems?: Asset[]) => void,
): void {
  const xr = canvasSize.width / Canvas.DefaultSceneEditorWidth;
  const yr = canvasSize.height / Canvas.DefaultSceneEditorHeight;
  const z = Math.min(xr, yr);
  const data = parseStoredData(template.is_chromix ? template.chromix_data : template.data, 'template data');
  const prevItems = formerItems(scene.items);
  const records = Array.isArray(data?.items) ? data.items : [];
  const items: Asset[] = [];
  records.forEach((record, index) => {
    const zoom = round(Number(record.zoom ?? 1) * z, 6);
    const position = recentre({ x: Number(record.x ?? 0.5), y: Number(record.y ?? 0.5) }, xr, yr, z);
    items.push(buildItem(scene, { ...record, zoom, ...position } as AssetRecord, index, items));
  });
  scene.items = items;
  // Template items keep their own sizes: nothing is fitted.
  delete scene.canvasSize;
  scene.addingAssets = true;
  scene.loading = items.length;
  loadAssetsData(scene, items);
  callback?.(items, prevItems);
}

const CARRIED = [
  'angle',
  'animationDelay',
  'animationDuration',
  'entryAnimation',
  'exitAnimation',
  'exitAnimationDelay',
  'exitAnimationDuration',
  'color',
  'flipped',
  'invert',
  'opacity',
  'x',
  'y',
  'zoom',
] as const;
const CARRIED_TEXT = [
  'text',
  'textRendering',
  'fontSize',
  'align',
  'direction',
  'wordWrap',
  'isStyled',
] as const;

/** Replaces `prevAsset` by a new item from a library record, in its place and with its layout. */
export function replaceAsset(
  scene: SceneDocument,
  item: Record_,
  prevAsset: Asset,
  callback?: (found: boolean, newAsset: Asset, prevAsset: Asset) => void,
): void {
  if (prevAsset.img && prevAsset.img.width > 0 && prevAsset.img.height > 0)
    scene.imageSize = {
      width: prevAsset.img.width * prevAsset.zoom,
      height: prevAsset.img.height * prevAsset.zoom,
    };
  scene.loading = 1;
  const record: Record_ = { ...item };
  const former = prevAsset as unknown as Record_;
  for (const key of CARRIED) record[key] = former[key];
  if (record.type === 'font') for (const key of CARRIED_TEXT) record[key] = former[key];
  const asset = buildItem(scene, record as AssetRecord, 0);
  const index = scene.items.findIndex((other) => other.instanceId === prevAsset.instanceId);
  if (index >= 0) scene.items[index] = asset;
  loadAssetsData(scene, asset);
  callback?.(index >= 0, asset, prevAsset);
}

/** Pastes copied items where they stood; the callback runs when every one has loaded. */
export function pasteAssets(
  scene: SceneDocument,
  entries: readonly Record_[],
  callback: (items: Asset[], prevItems: Asset[]) => void,
): Promise<void> {
  scene.loading = true;
  const prevItems = formerItems(scene.items);
  const pasted = entries.filter((entry) => entry && (entry.type === 'image' || entry.type === 'font'));
  const items: Asset[] = [];
  const loads = pasted.map((entry, index) => {
    const copy: Record_ = { ...entry };
    // Each pasted sound makes a player of its own.
    for (const key of ['entrySound', 'exitSound'])
      if (copy[key] && typeof copy[key] === 'object') {
        const { player: _player, ...sound } = copy[key] as Record_;
        copy[key] = sound;
      }
    const asset = buildItem(scene, copy as AssetRecord, index, items);
    items.push(asset);
    return new Promise<void>((resolve) => {
      asset.preload(() => {
        try {
          const zoom = Number(entry.canvasZoom) || scene.cachedMainZoom || 1;
          asset.createImageCache(zoom, 0, scene.cachedCanvasStyle);
        } catch (error) {
          console.error(`Could not make the caches of pasted item "${asset.title}":`, error);
        }
        resolve();
      }, scene.cache);
    });
  });
  return Promise.all(loads).then(() => {
    scene.items.push(...items);
    callback(items, prevItems);
    scene.loading = false;
    scene.updateStatus();
  });
}

/** Removes the given items (found by `instanceId`). */
export function removeAssets(scene: SceneDocument, items: readonly Asset[]): void {
  const ids = new Set(items.map((item) => item.instanceId));
  scene.items = scene.items.filter((item) => !ids.has(item.instanceId));
  scene.updateStatus();
}

/** Rescales every item after the video changed from the given size, keeping the layout's proportions. */
export function updateStatusForVideoSettings(
  scene: SceneDocument,
  originVideoWidth: number,
  originVideoHeight: number,
  showToast = true,
): void {
  const video = scene.video;
  if (video && (video.width !== originVideoWidth || video.height !== originVideoHeight)) {
    const xr = video.width / originVideoWidth;
    const yr = video.height / originVideoHeight;
    const z = Math.min(xr, yr);
    for (const item of scene.items) {
      item.zoom = round(item.zoom * z, 6);
      const { x, y } = recentre(item, xr, yr, z);
      item.x = x;
      item.y = y;
    }
  }
  scene.updateStatus();
  scene.onChangeCallback?.();
  if (showToast) {
    const page = toast();
    page.setText(SETTINGS_TOAST);
    setTimeout(() => page.fadeOut(TOAST_FADE_MS), TOAST_STAY_MS);
  }
}

/** Switches every item with a colour version to it (or back), then rescales. */
/** Items of a scene that could not load their colour or black-and-white version. */
export class ColourSwitchError extends Error {
  override name = 'ColourSwitchError';
  constructor(readonly failures: readonly { item: Asset; error: Error }[]) {
    super(
      `${failures.length} item(s) could not be loaded for the colour setting: ` +
        failures.map(({ item, error }) => `"${item.title}" (${error.message})`).join('; '),
    );
  }
}

/**
 * Switches every item with a colour version to it (or back) and reloads it. The settings take
 * effect either way; when an item could not be loaded the promise rejects with a ColourSwitchError
 * naming it, and no success is announced.
 */
export async function updateChromixStatusForVideoSettings(
  scene: SceneDocument,
  isScrivoChromix: boolean,
  originVideoWidth: number,
  originVideoHeight: number,
): Promise<void> {
  scene.isScrivoChromix = isScrivoChromix;
  scene.loading = 1;
  scene.updateStatus(false);
  const style = scene.getCanvasStyle();
  const failures: { item: Asset; error: Error }[] = [];
  await Promise.all(
    scene.items.map(
      (item) =>
        new Promise<void>((resolve) => {
          if (!item.chromix_path) {
            resolve();
            return;
          }
          item.is_chromix = isScrivoChromix;
          item.preload((error) => {
            if (error) failures.push({ item, error });
            try {
              item.createImageCache(item.canvasZoom ?? scene.cachedMainZoom ?? 1, 1, style);
            } catch (error) {
              console.error(`Could not make the caches of item "${item.title}":`, error);
            }
            resolve();
          }, scene.cache);
        }),
    ),
  );
  scene.loading = 0;
  updateStatusForVideoSettings(scene, originVideoWidth, originVideoHeight, failures.length === 0);
  if (failures.length > 0) {
    scene.failedItems = failures;
    throw new ColourSwitchError(failures);
  }
}
