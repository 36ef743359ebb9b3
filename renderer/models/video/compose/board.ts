// The big board of a camera-panning video: every finished scene stays where it was drawn, each next
// scene is placed on a spiral around the board's centre where its drawing meets none of the earlier
// ones, and the camera glides from one place to the next.
import { Canvas } from '../../Canvas';
import { CANVAS_SCALE } from '../../../lib/constants';
import { pointOnSpiral } from '../../../lib/MathUtils';
import { context2d, createSurface, type Surface } from '../../../platform';
import { deferring, mayKeepNearZoom, timedBuild } from '../../asset/caches';
import type { ComposeScene, ComposeVideo } from './types';

/** Scale at which the place search compares drawings. */
const SEARCH_SCALE = 0.4;
/** The search starts this many spiral steps before the predecessor's step. */
const SEARCH_BACKTRACK = 15;
/**
 * The search ends by itself once a candidate window meets no earlier cell; this bound only stops a
 * degenerate zoom (0, where the spiral does not move) from searching for ever.
 */
const SEARCH_STEP_LIMIT = 20000;

const cellWidth = (canvasZoom: number) => Canvas.DefaultSceneEditorWidth * canvasZoom;
const cellHeight = (canvasZoom: number) => Canvas.DefaultSceneEditorHeight * canvasZoom;

const asImage = (surface: Surface) => surface as unknown as CanvasImageSource;

/** Pixels of scene pictures kept at most (about 190 MB): a long project keeps its most recent ones. */
const RASTER_PIXEL_BUDGET = 48 * 1024 * 1024;

interface RasterEntry {
  scene: ComposeScene;
  /** The scene's data text, board style and mode when it was drawn: a change of any redraws it. */
  data: string | undefined;
  style: string;
  mode: string;
  picture: Surface;
  zoom: number;
}

/**
 * Scene pictures as the board shows them, kept across frames: the same scene at the same zoom is
 * drawn once and reused by every later frame, the trail copies and every search step, so a panning
 * frame costs the same however many scenes lie before it. A picture is drawn again when its scene's
 * data, the board's style or mode, or the zoom changes (a new zoom drops them all).
 */
export class RasterCache {
  private zoom: number | undefined;
  private pictures = new Map<string, RasterEntry>();
  /** Pictures at earlier zooms, by key, while a played preview may draw them scaled. */
  private near = new Map<string, RasterEntry>();
  private pixels = 0;
  private readonly ids = new WeakMap<ComposeScene, number>();
  private nextId = 0;

  get(
    video: ComposeVideo,
    frameIndex: number,
    canvasZoom: number,
    isPreview: boolean,
    applyEffects: boolean,
    final: boolean,
  ): Surface {
    const scene = video.scenes?.[frameIndex];
    if (!scene) return rasterizeFrame(video, frameIndex, canvasZoom, isPreview, applyEffects, final);
    // A played preview keeps the pictures of the zooms before a change, to stand in for them.
    const keepNear = deferring();
    if (!keepNear) this.near.clear();
    if (canvasZoom !== this.zoom) this.clear(canvasZoom, keepNear);
    let id = this.ids.get(scene);
    if (id === undefined) this.ids.set(scene, (id = ++this.nextId));
    const key = `${id}|${isPreview}|${applyEffects}|${final}`;
    const data = scene.currentData;
    const style = scene.getCanvasStyle();
    const mode = scene.getCanvasMode();
    const kept = this.pictures.get(key);
    if (kept) {
      this.drop(key, kept);
      if (kept.data === data && kept.style === style && kept.mode === mode) {
        // Most recently used last: the budget drops the oldest first.
        this.pictures.set(key, kept);
        this.pixels += kept.picture.width * kept.picture.height;
        return kept.picture;
      }
    }
    // Only the board's drawing takes a picture at a near zoom (drawn scaled into its cell): the place
    // search measures by the picture's size.
    const near = this.near.get(key);
    if (
      near &&
      final &&
      isPreview &&
      near.data === data &&
      near.style === style &&
      near.mode === mode &&
      mayKeepNearZoom(near, near.zoom, canvasZoom)
    )
      return near.picture;
    const picture = timedBuild(() =>
      rasterizeFrame(video, frameIndex, canvasZoom, isPreview, applyEffects, final),
    );
    this.near.delete(key);
    this.pictures.set(key, { scene, data, style, mode, picture, zoom: canvasZoom });
    this.pixels += picture.width * picture.height;
    for (const [oldest, entry] of this.pictures) {
      if (this.pixels <= RASTER_PIXEL_BUDGET || entry.picture === picture) break;
      this.drop(oldest, entry);
    }
    return picture;
  }

  /** Whether asking for `zoom` keeps the pictures (another zoom drops them). */
  keepsAt(zoom: number): boolean {
    return this.zoom === undefined || this.zoom === zoom;
  }

  /** How many pictures are kept. */
  get size(): number {
    return this.pictures.size;
  }

  private drop(key: string, entry: RasterEntry): void {
    this.pictures.delete(key);
    this.pixels -= entry.picture.width * entry.picture.height;
  }

  private clear(zoom: number, keepNear: boolean): void {
    if (keepNear) for (const [key, entry] of this.pictures) this.near.set(key, entry);
    this.pictures.clear();
    this.pixels = 0;
    this.zoom = zoom;
  }
}

/** A new surface holding scene `frameIndex` whole, in a 16:9 cell at `canvasZoom`. */
export function rasterizeFrame(
  video: ComposeVideo,
  frameIndex: number,
  canvasZoom: number,
  isPreview = false,
  applyEffects = true,
  final = true,
): Surface {
  const surface = createSurface(Math.floor(cellWidth(canvasZoom)), Math.floor(cellHeight(canvasZoom)));
  video.scenes?.[frameIndex]?.draw(surface, canvasZoom, 0, null, isPreview, final, applyEffects);
  return surface;
}

/** Sizes the big board from the target; only its centre matters, the board has no edge. */
export function prepareForBoardPanning(video: ComposeVideo, canvas: Surface): void {
  const count = video.scenes?.length ?? 0;
  video.boardFrameWidth = Math.round((count * canvas.width * 2) / 3);
  video.boardFrameHeight = Math.round(video.boardFrameWidth / 1.77);
}

/** Forgets the board's size, the camera's place and every scene's place. */
export function clearBoardPanningElements(video: ComposeVideo): void {
  delete video.boardFrameWidth;
  delete video.boardFrameHeight;
  video.boardFramePos = {};
  for (const scene of video.scenes ?? []) {
    delete scene.bigBoardPos;
    searches.delete(scene);
  }
}

function boardCentre(video: ComposeVideo): { x: number; y: number } {
  return { x: (video.boardFrameWidth ?? 0) / 2, y: (video.boardFrameHeight ?? 0) / 2 };
}

/**
 * Draws scenes 0 to `currentFrame` − 1 as they stand on the board into `canvas`, taken as a window of
 * its size whose top-left corner is (`frameX`, `frameY`) in board pixels, or the camera's place.
 */
export function drawBoard(
  video: ComposeVideo,
  canvas: Surface,
  canvasZoom: number,
  isPreview: boolean,
  currentFrame: number,
  frameX?: number | null,
  frameY?: number | null,
  zoomModifier = 1,
  applyEffects?: boolean,
  rasters: RasterCache = new RasterCache(),
): void {
  const originX = frameX ?? video.boardFramePos?.x;
  const originY = frameY ?? video.boardFramePos?.y;
  if (!currentFrame || originX == null || originY == null) return;
  const effects = applyEffects ?? true;
  const m = zoomModifier;
  const ctx = context2d(canvas);
  ctx.globalCompositeOperation = 'source-over';
  const X = Math.round(originX * m);
  const Y = Math.round(originY * m);
  const cw = Math.round(cellWidth(canvasZoom) * m);
  const ch = Math.round(cellHeight(canvasZoom) * m);
  for (let k = 0; k < currentFrame && k < (video.scenes?.length ?? 0); k++) {
    const place = getBoardPositionForFrame(video, k, canvasZoom, isPreview, rasters);
    const sx = Math.round(place.x * m);
    const sy = Math.round(place.y * m);
    if (X > sx + cw || X + canvas.width < sx || Y > sy + ch || Y + canvas.height < sy) continue;
    const picture = rasters.get(video, k, canvasZoom, isPreview, effects, true);
    ctx.drawImage(asImage(picture), sx - X, sy - Y, cw, ch);
  }
}

/** The place of scene `frameIndex` on the board, found (and kept) when it has none yet. */
export function getBoardPositionForFrame(
  video: ComposeVideo,
  frameIndex: number,
  canvasZoom: number,
  isPreview: boolean,
  rasters: RasterCache = new RasterCache(),
): { x: number; y: number } {
  const scenes = video.scenes ?? [];
  const scene = scenes[frameIndex];
  if (!scene) return { x: 0, y: 0 };
  if (frameIndex === 0) {
    const centre = boardCentre(video);
    const place = {
      x: centre.x - cellWidth(canvasZoom) / 2,
      y: centre.y - cellHeight(canvasZoom) / 2,
      iterations: 0,
    };
    scene.bigBoardPos = place;
    return { x: place.x, y: place.y };
  }
  if (scene.bigBoardPos) return { x: scene.bigBoardPos.x, y: scene.bigBoardPos.y };
  // Places are found in scene order.
  const previous = scenes[frameIndex - 1];
  if (!previous.bigBoardPos || frameIndex - 1 === 0)
    getBoardPositionForFrame(video, frameIndex - 1, canvasZoom, isPreview, rasters);
  const before = previous.bigBoardPos!;
  if (previous.exitAnimation === 'none') {
    // Without a transition the drawing goes on at the same place, over the predecessor.
    scene.bigBoardPos = { x: before.x, y: before.y, iterations: before.iterations };
  } else {
    scene.bigBoardPos = searchPlace(video, frameIndex, canvasZoom, isPreview, before.iterations, rasters)!;
  }
  return { x: scene.bigBoardPos.x, y: scene.bigBoardPos.y };
}

/**
 * Works on the place of scene `frameIndex` (its predecessor placed already) while `more()` holds, one
 * spiral step at a time, between frames: a search left unfinished goes on from its step at the next
 * call or in the frame that needs the place, so the place found is the one a search in one go finds.
 * Answers whether the place is known.
 */
export function searchPlaceAhead(
  video: ComposeVideo,
  frameIndex: number,
  canvasZoom: number,
  isPreview: boolean,
  rasters: RasterCache,
  more: () => boolean,
): boolean {
  const scene = video.scenes?.[frameIndex];
  const previous = video.scenes?.[frameIndex - 1];
  if (!scene || scene.bigBoardPos) return true;
  if (!previous?.bigBoardPos || previous.exitAnimation === 'none') return false;
  const place = searchPlace(
    video,
    frameIndex,
    canvasZoom,
    isPreview,
    previous.bigBoardPos.iterations,
    rasters,
    more,
  );
  if (place) scene.bigBoardPos = place;
  return place !== undefined;
}

/** A search under way: what it compares with and the spiral step it goes on from. */
interface SearchProgress {
  zoom: number;
  isPreview: boolean;
  from: number;
  picture: Surface;
  mask: Surface;
  test: Surface;
  t: number;
  tries: number;
}

const searches = new WeakMap<ComposeScene, SearchProgress>();

function startSearch(
  video: ComposeVideo,
  frameIndex: number,
  canvasZoom: number,
  isPreview: boolean,
  previousStep: number,
  rasters: RasterCache,
): SearchProgress {
  const scene = video.scenes![frameIndex]!;
  const picture = rasters.get(video, frameIndex, canvasZoom, isPreview, false, false);
  const kept = searches.get(scene);
  if (
    kept &&
    kept.zoom === canvasZoom &&
    kept.isPreview === isPreview &&
    kept.from === previousStep &&
    kept.picture === picture
  )
    return kept;
  const mask = createSurface(
    Math.round(picture.width * SEARCH_SCALE),
    Math.round(picture.height * SEARCH_SCALE),
  );
  const maskCtx = context2d(mask);
  maskCtx.drawImage(asImage(picture), 0, 0, mask.width, mask.height);
  // Even an empty scene claims the middle of its cell.
  maskCtx.strokeStyle = '#000000';
  maskCtx.lineWidth = 1;
  maskCtx.strokeRect(
    0.2 * mask.width,
    0.2 * mask.height,
    CANVAS_SCALE * mask.width,
    CANVAS_SCALE * mask.height,
  );
  const progress: SearchProgress = {
    zoom: canvasZoom,
    isPreview,
    from: previousStep,
    picture,
    mask,
    test: createSurface(mask.width, mask.height),
    t: Math.max(0, previousStep - SEARCH_BACKTRACK),
    tries: 0,
  };
  searches.set(scene, progress);
  return progress;
}

/**
 * The spiral search: the first candidate where the scene's drawing meets nothing of the earlier ones.
 * With `more`, it stops (answering nothing) once `more()` fails after a step, to go on later.
 */
function searchPlace(
  video: ComposeVideo,
  frameIndex: number,
  canvasZoom: number,
  isPreview: boolean,
  previousStep: number,
  rasters: RasterCache,
  more?: () => boolean,
): { x: number; y: number; iterations: number } | undefined {
  const progress = startSearch(video, frameIndex, canvasZoom, isPreview, previousStep, rasters);
  const { picture, mask, test } = progress;
  const centre = boardCentre(video);
  const testCtx = context2d(test);
  const scene = video.scenes![frameIndex]!;
  for (; ; progress.tries++, progress.t++) {
    if (more && !more()) return undefined;
    const t = progress.t;
    const point = pointOnSpiral(centre.x, centre.y, 30 * canvasZoom, t, 16 / 9);
    const x = point.x - picture.width / 2;
    const y = point.y - picture.height / 2;
    let found = progress.tries >= SEARCH_STEP_LIMIT;
    if (!found) {
      testCtx.reset?.();
      testCtx.globalCompositeOperation = 'source-over';
      testCtx.clearRect(0, 0, test.width, test.height);
      drawBoard(video, test, canvasZoom, isPreview, frameIndex, x, y, SEARCH_SCALE, false, rasters);
      testCtx.globalCompositeOperation = 'destination-in';
      testCtx.drawImage(asImage(mask), 0, 0);
      found = !anyOpaque(testCtx, test.width, test.height);
    }
    if (found) {
      searches.delete(scene);
      return { x, y, iterations: t };
    }
  }
}

function anyOpaque(ctx: CanvasRenderingContext2D, width: number, height: number): boolean {
  const data = ctx.getImageData(0, 0, width, height).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
  return false;
}
