// The scene's final picture for its transition, kept between the transition's frames: building it
// draws every item, which every frame of a swipe or of the erase grid would otherwise repeat. The
// picture is a pure function of what its key names, so a frame drawn alone (after a seek, in any
// order) gets the same pixels as one reached in order.
import { context2d, createSurface, type Surface } from '../../../platform';
import { deferring, mayKeepNearZoom } from '../../asset/caches';
import { sceneItemOf } from '../record';
import { draw } from './draw';
import { entrySlot } from './timing';
import type { TimelineScene } from './types';

/**
 * Where the picture has pixels with an opacity above 0: the rows `y0` to `y1` (inclusive) and, for
 * each row, its first and last such column (`first` above `last` for a row without any).
 */
export interface InkBox {
  y0: number;
  y1: number;
  first: Int32Array;
  last: Int32Array;
}

export interface FinalPicture {
  surface: Surface;
  /** Absent when the picture is empty. */
  ink: InkBox | null;
}

interface Kept extends FinalPicture {
  key: string;
  /** The key without the size and the zoom. */
  base: string;
  zoom: number;
}

const kept = new WeakMap<TimelineScene, Kept>();

const ids = new WeakMap<object, number>();
let nextId = 1;
/** A number for an object's identity: a reloaded image or rebuilt cache gets a new one. */
function idOf(value: unknown): number {
  if (!value || (typeof value !== 'object' && typeof value !== 'function')) return 0;
  let id = ids.get(value);
  if (id === undefined) {
    id = nextId++;
    ids.set(value, id);
  }
  return id;
}

/**
 * Everything the final picture depends on: the target, the board, the chalk texture, each item's
 * saved form, and the loaded files and caches it is drawn from (which change without the saved
 * form changing, e.g. when a picture finishes loading or the caches are rebuilt at another zoom).
 */
function keyOf(width: number, height: number, canvasZoom: number, base: string): string {
  return `${width}|${height}|${canvasZoom}|${base}`;
}

/** The key without the target's size and zoom (a picture at another zoom may stand in by it). */
function baseKeyOf(scene: TimelineScene, isPreview: boolean): string {
  const board = scene.getCanvas();
  const parts: unknown[] = [
    isPreview,
    idOf(board),
    board ? board.getData() : null,
    scene.getCanvasStyle(),
    scene.getCanvasMode(),
    idOf(scene.chalkImage),
  ];
  for (const item of scene.items) {
    parts.push(
      idOf(item),
      sceneItemOf(item),
      idOf(item.img),
      idOf(item.svgBlack),
      idOf(isPreview ? item.previewCache : item.cachedImg),
      idOf(isPreview ? item.previewCacheBlack : item.cachedImgBlack),
      isPreview ? item.previewZoom : item.canvasZoom,
      idOf(item.cachedGifFrames),
      item.canvasStyle,
      item.showWhiteFill,
      item.erasing,
      idOf(item.cachedFont()),
    );
  }
  return JSON.stringify(parts);
}

function inkBoxOf(surface: Surface): InkBox | null {
  const { width, height } = surface;
  const data = context2d(surface).getImageData(0, 0, width, height).data;
  const first = new Int32Array(height).fill(width);
  const last = new Int32Array(height).fill(-1);
  let y0 = height;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    let x = 0;
    while (x < width && data[row + x * 4 + 3] === 0) x++;
    if (x === width) continue;
    first[y] = x;
    x = width - 1;
    while (data[row + x * 4 + 3] === 0) x--;
    last[y] = x;
    if (y < y0) y0 = y;
    y1 = y;
  }
  return y1 < 0 ? null : { y0, y1, first, last };
}

/**
 * The scene drawn whole with its finished exits and effects (`draw` at time 0, `final`), at the
 * target's size, built again only when something it depends on has changed.
 */
export function finalPicture(
  scene: TimelineScene,
  width: number,
  height: number,
  canvasZoom: number,
  isPreview: boolean,
): FinalPicture {
  const previous = kept.get(scene);
  const base = previous ? baseKeyOf(scene, isPreview) : '';
  if (previous && previous.key === keyOf(width, height, canvasZoom, base)) {
    leaveDrawnState(scene, canvasZoom);
    return previous;
  }
  // A played preview's camera move asks for another zoom at every frame: the picture of a near
  // zoom stands in, drawn scaled, until the camera rests (as the items' own pictures do).
  if (previous && previous.base === base && isPreview && deferring()) {
    if (mayKeepNearZoom(previous, previous.zoom, canvasZoom)) {
      leaveDrawnState(scene, canvasZoom);
      return scaledPicture(previous, width, height, canvasZoom / previous.zoom);
    }
  }
  kept.delete(scene);
  const surface = createSurface(width, height);
  draw(scene, surface, canvasZoom, 0, null, isPreview, true, true);
  // Taken after drawing: items build missing caches while they are drawn.
  const drawnBase = baseKeyOf(scene, isPreview);
  const entry: Kept = {
    key: keyOf(width, height, canvasZoom, drawnBase),
    base: drawnBase,
    zoom: canvasZoom,
    surface,
    ink: inkBoxOf(surface),
  };
  kept.set(scene, entry);
  return entry;
}

/** What drawing the picture would have left on the scene and its items. */
function leaveDrawnState(scene: TimelineScene, canvasZoom: number): void {
  scene.cachedMainZoom = canvasZoom;
  scene.cachedCanvasStyle = scene.getCanvasStyle();
  let a = 0;
  for (const item of scene.items) {
    a += entrySlot(item);
    if (item.is_gif) item.gifAnimationTime = 0 - a;
  }
}

/**
 * The kept picture drawn `scale` times its size on a `width` × `height` surface, with an ink box
 * that covers the scaled ink (a little wider: drawing outside the ink changes no pixel).
 */
function scaledPicture(picture: Kept, width: number, height: number, scale: number): FinalPicture {
  const surface = createSurface(width, height);
  const source = picture.surface;
  context2d(surface).drawImage(
    source as unknown as CanvasImageSource,
    0,
    0,
    source.width * scale,
    source.height * scale,
  );
  const ink = picture.ink;
  if (!ink) return { surface, ink: null };
  const first = new Int32Array(height).fill(width);
  const last = new Int32Array(height).fill(-1);
  let y0 = height;
  let y1 = -1;
  const top = Math.max(0, Math.floor(ink.y0 * scale) - 2);
  const bottom = Math.min(height - 1, Math.ceil((ink.y1 + 1) * scale) + 1);
  for (let y = top; y <= bottom; y++) {
    const from = Math.max(ink.y0, Math.floor(y / scale) - 1);
    const to = Math.min(ink.y1, Math.ceil((y + 1) / scale) + 1);
    let a = Infinity;
    let b = -Infinity;
    for (let r = from; r <= to; r++) {
      if (ink.first[r]! < a) a = ink.first[r]!;
      if (ink.last[r]! > b) b = ink.last[r]!;
    }
    if (b < a) continue;
    first[y] = Math.max(0, Math.floor(a * scale) - 2);
    last[y] = Math.min(width - 1, Math.ceil((b + 1) * scale) + 1);
    if (y < y0) y0 = y;
    y1 = y;
  }
  return { surface, ink: y1 < 0 ? null : { y0, y1, first, last } };
}

/** Drops the kept picture of a scene (tests, and callers that know it is stale). */
export function forgetFinalPicture(scene: TimelineScene): void {
  kept.delete(scene);
}

/** Whether a picture is kept for the scene. */
export function hasFinalPicture(scene: TimelineScene): boolean {
  return kept.has(scene);
}
