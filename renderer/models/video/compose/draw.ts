// One output frame of a video at a video time: the board background, the scene at that time (its timed
// drawing, its still picture or its transition), the big board of a camera-panning video, the hand at
// the pen, the camera's pan and zoom, and the scene's subtitle.
import { context2d, type Surface } from '../../../platform';
import type { HandDrawResult } from '../../../hands/types';
import {
  drawBoard,
  getBoardPositionForFrame,
  prepareForBoardPanning,
  RasterCache,
  searchPlaceAhead,
} from './board';
import { DEFAULT_CAMERA, frameWindow, type FrameWindow } from './camera';
import { compositingOrder, drawWindow, LayerPool, type LayerName } from './layers';
import { scenePhaseAt, type ScenePhase } from './phase';
import { drawSceneSubtitle, isOn } from './subtitle';
import type { ComposeScene, ComposeVideo, FrameRequest, SceneHandInfo } from './types';

export const CAMERA_PANNING = 'camera-panning';

/** Opacity of each of the eight trail copies of the board during a glide. */
const TRAIL_OPACITY = 0.08;
const TRAIL_COPIES = 8;
const TRAIL_STEP = 0.005;

/** What a video keeps between frames for composing: its layer surfaces, the board's scene pictures and the frame's background. */
interface ComposeState {
  layers: LayerPool;
  /** The camera-panning board's scene pictures, kept across frames. */
  rasters: RasterCache;
  /** Scene pictures at a zoom the frames do not draw at, for a place searched ahead during a camera move. */
  aheadRasters?: RasterCache;
  /** Makes the frame's background pixels; run only when a scene asks for them. */
  backgroundSource?: () => Uint8ClampedArray;
  backgroundPixels?: Uint8ClampedArray | null;
}

const states = new WeakMap<object, ComposeState>();

/**
 * The frame's background pixels are made on first use: only a smart erase decided in that frame needs
 * them, and reading a whole frame back costs more than the rest of most frames. The background they
 * come from is not drawn on after it is made, so a late read gives the same bytes as an early one.
 */
function stateOf(video: ComposeVideo): ComposeState {
  let state = states.get(video);
  if (state) return state;
  const created: ComposeState = { layers: new LayerPool(), rasters: new RasterCache() };
  const initial = video.backgroundPixels;
  Object.defineProperty(video, 'backgroundPixels', {
    configurable: true,
    enumerable: false,
    get(): Uint8ClampedArray | null | undefined {
      if (created.backgroundPixels === undefined && created.backgroundSource)
        created.backgroundPixels = created.backgroundSource();
      return created.backgroundPixels;
    },
    set(value: Uint8ClampedArray | null | undefined) {
      created.backgroundSource = undefined;
      created.backgroundPixels = value;
    },
  });
  if (initial !== undefined) created.backgroundPixels = initial;
  states.set(video, created);
  state = created;
  return state;
}

export function frameRequest(
  canvasZoom: number,
  elapsed: number,
  isPreview = false,
  fps = 15,
  canvasOffsetX = 0,
  canvasOffsetY = 0,
  isEffectOff = false,
  isSoundEffectOff = false,
): FrameRequest {
  return { canvasZoom, elapsed, isPreview, fps, canvasOffsetX, canvasOffsetY, isEffectOff, isSoundEffectOff };
}

/** Composes the frame at `elapsed` onto `canvas`; draws nothing without a target or without scenes. */
export function drawVideoFrame(
  video: ComposeVideo,
  canvas: Surface | null | undefined,
  request: FrameRequest,
): void {
  const scenes = video.scenes;
  if (!canvas || !scenes || scenes.length === 0) return;
  const phase = scenePhaseAt(scenes, request.elapsed);
  if (!phase) return;
  const scene = scenes[phase.index];
  const panning = video.sceneTransition === CAMERA_PANNING;
  if (panning && (!video.boardFrameWidth || !video.boardFrameHeight)) prepareForBoardPanning(video, canvas);

  const camera = request.isEffectOff ? DEFAULT_CAMERA : video.getVideoPanZoom(request.elapsed);
  const win = frameWindow(
    canvas.width,
    canvas.height,
    request.canvasOffsetX,
    request.canvasOffsetY,
    request.canvasZoom,
    camera,
  );
  const state = stateOf(video);
  const pool = state.layers;
  const drawn = new Map<LayerName, Surface>();

  // Base and glass layers; their pixels are the smart erase's fill, taken before the scene is drawn.
  const style = scene.getCanvasStyle();
  const mode = scene.getCanvasMode();
  const clipped = request.isPreview && windowClip.enabled && win.zoom > 1;
  const background = planBackground(scene, style, win, pool, clipped);
  if (background.glass) drawn.set('glass', background.glass);
  state.backgroundSource = background.pixels;
  state.backgroundPixels = undefined;

  const rasters = state.rasters;
  if (panning) {
    const board = drawBigBoard(video, phase, win, request, pool, rasters);
    if (board) drawn.set('board', board);
  }

  // In a glide the scene moves with the board and its layer stays empty: a zoomed preview frame
  // neither clears nor composes it, which leaves the same pixels.
  const emptyScene = clipped && panning && phase.phase === 'transition';
  let handInfo: SceneHandInfo | undefined;
  if (!emptyScene) {
    const sceneLayer =
      clipped && mayClipScene(scene, phase, win)
        ? // The scene's items may read or copy their layer (the smart erase does): a surface of its own.
          takeWindow(pool, 'scene', win, false)
        : pool.take('scene', win.layerWidth, win.layerHeight);
    drawn.set('scene', sceneLayer);
    handInfo = drawScene(scene, sceneLayer, phase, win, request, panning);
  }
  if (panning && phase.phase === 'partial') {
    const place = getBoardPositionForFrame(video, phase.index, win.frameZoom, request.isPreview, rasters);
    video.boardFramePos = { x: place.x, y: place.y };
  }

  const ctx = context2d(canvas);
  ctx.save();
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  for (const step of compositingOrder(style, mode, Boolean(background.glass))) {
    if (step.layer === 'subtitle') {
      if (isOn(video.subtitleEnabled)) {
        drawSceneSubtitle(
          ctx,
          (fresh) =>
            fresh
              ? pool.take('subtitle', win.width, win.height)
              : pool.peek('subtitle', win.width, win.height),
          scene,
          scene.animationTime + phase.exitTime,
          phase.sceneTime,
          win.width,
          win.height,
          request.canvasOffsetX,
          request.canvasOffsetY,
          step.alpha,
        );
      }
      continue;
    }
    if (step.layer === 'base') {
      background.paint(ctx, win, request.canvasOffsetX, request.canvasOffsetY);
      continue;
    }
    if (step.layer === 'hand') {
      if (handInfo?.handInfo) drawHand(video, scene, handInfo, win, request, ctx);
      continue;
    }
    const layer = drawn.get(step.layer);
    if (!layer) continue;
    ctx.globalCompositeOperation = step.operation;
    ctx.globalAlpha = step.alpha;
    drawWindow(
      ctx,
      layer,
      win.ox,
      win.oy,
      win.width,
      win.height,
      request.canvasOffsetX,
      request.canvasOffsetY,
    );
  }
  ctx.restore();
}

/**
 * Between frames of a camera-panning video, a step of what the first frame of the glide to scene
 * `frameIndex` would do itself at `canvasZoom`: the search for that scene's place on the board (spiral
 * steps while `more()` holds), then the picture of the scene it leaves, as the board shows it. At
 * another zoom than the frames' pictures (the camera moving) the search takes pictures of its own, so
 * that the frames' are kept. Answers whether it did anything.
 */
export function buildBoardAhead(
  video: ComposeVideo,
  frameIndex: number,
  canvasZoom: number,
  isPreview: boolean,
  more: () => boolean,
): boolean {
  const scene = video.scenes?.[frameIndex];
  const previous = video.scenes?.[frameIndex - 1];
  if (!scene || scene.bigBoardPos) return false;
  // Without a glide (no transition) the scene takes its predecessor's place: nothing to search.
  if (!previous?.bigBoardPos || previous.exitAnimation === 'none') return false;
  const state = stateOf(video);
  const shared = state.rasters.keepsAt(canvasZoom);
  const rasters = shared ? state.rasters : (state.aheadRasters ??= new RasterCache());
  if (!searchPlaceAhead(video, frameIndex, canvasZoom, isPreview, rasters, more)) return true;
  if (shared && more()) rasters.get(video, frameIndex - 1, canvasZoom, isPreview, true, true);
  return true;
}

/** Whether a preview frame keeps its scene drawing to the camera's window (a comparison turns it off). */
export const windowClip = { enabled: true };

/**
 * A zoomed camera shows a window of the scene, board and base layers, which are the zoom's square
 * times larger: the drawing is kept to the window, so that the pixels nobody sees are not painted (the
 * board layer is read by nothing else, so it is clipped on every zoomed preview frame). The smart erase
 * reads the layer as drawn so far when an item starts drawing: a frame in which that may happen
 * draws it whole.
 */
function mayClipScene(scene: ComposeScene, phase: ScenePhase, win: FrameWindow): boolean {
  if (win.zoom <= 1) return false;
  if (phase.phase !== 'partial') return true;
  return (scene.eraseMode ?? 'off') === 'off' || scene.currentlyDrawing !== undefined;
}

/**
 * A zoomed layer clipped to the window in whole pixels with a margin of two, for the smoothing of
 * its copy at fractional offsets. With `roomy` the layer may be a view onto a larger surface (see
 * `LayerPool.takeClipped`), for a layer that only the frame's own drawers draw and nothing reads
 * back. A window reaching the layer's edge is drawn on a surface of the layer's exact size, whose
 * copy's smoothing at that edge goes by the surface's own edge.
 */
function takeWindow(pool: LayerPool, name: LayerName, win: FrameWindow, roomy = true): Surface {
  const left = Math.floor(win.ox) - 2;
  const top = Math.floor(win.oy) - 2;
  const right = Math.ceil(win.ox + win.width) + 2;
  const bottom = Math.ceil(win.oy + win.height) + 2;
  const box = { x: left, y: top, width: right - left, height: bottom - top };
  if (roomy && left >= 0 && top >= 0 && right <= win.layerWidth && bottom <= win.layerHeight)
    return pool.takeClipped(name, win.layerWidth, win.layerHeight, box);
  const layer = pool.take(name, win.layerWidth, win.layerHeight);
  const x = Math.max(0, left);
  const y = Math.max(0, top);
  const ctx = context2d(layer);
  ctx.beginPath();
  ctx.rect(
    x,
    y,
    Math.max(0, Math.min(layer.width, right) - x),
    Math.max(0, Math.min(layer.height, bottom) - y),
  );
  ctx.clip();
  ctx.beginPath();
  return layer;
}

interface BackgroundPlan {
  /** Paints the base layer's window onto the target (state: source-over at opacity 1). */
  paint(ctx: CanvasRenderingContext2D, win: FrameWindow, offsetX: number, offsetY: number): void;
  /** The pixels of the glass layer when there is one, else of the base layer. */
  pixels: () => Uint8ClampedArray;
  glass?: Surface;
}

const OPAQUE_HEX = /^#[0-9a-f]{6}$/i;

/**
 * The board background of the frame. The base layer is white, then the board's colour or picture (a
 * glassboard's picture goes on the glass layer instead). Where painting the base straight onto the
 * target gives the pixels that copying the window out of a base layer would (an opaque colour, or a
 * picture with the window on whole pixels), no base layer is made: it is made only when its pixels
 * are asked for. With `clipped`, a base layer made only to be composed is painted within the
 * camera's window; one whose pixels are asked for is painted whole.
 */
function planBackground(
  scene: ComposeScene,
  style: string,
  win: FrameWindow,
  pool: LayerPool,
  clipped = false,
): BackgroundPlan {
  const background = scene.getCanvasBackground();
  const color = background?.type === 'color' ? background.backgroundColor : undefined;
  const picture =
    background?.type === 'image' && background.backgroundImage
      ? (background.backgroundImage as CanvasImageSource)
      : undefined;
  const onGlass = picture !== undefined && style === 'glassboard';
  const basePicture = onGlass ? undefined : picture;

  const paintBase = (ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) => {
    ctx.fillStyle = '#ffffff';
    if (!color || !OPAQUE_HEX.test(color)) ctx.fillRect(x, y, w, h);
    if (color) {
      // An opaque colour covers the white in one fill; anything else goes over the white.
      ctx.fillStyle = color;
      ctx.fillRect(x, y, w, h);
    } else if (basePicture) {
      ctx.drawImage(basePicture, x, y, w, h);
    }
  };
  let base: Surface | undefined;
  const baseLayer = () => {
    if (!base) {
      base = pool.take('base', win.layerWidth, win.layerHeight);
      paintBase(context2d(base), 0, 0, base.width, base.height);
    }
    return base;
  };
  // Only its window is copied out: a later ask for its pixels paints it again, whole.
  const windowBase = () => {
    if (base || !clipped) return baseLayer();
    const layer = takeWindow(pool, 'base', win);
    paintBase(context2d(layer), 0, 0, layer.width, layer.height);
    return layer;
  };
  const read = (surface: Surface) =>
    context2d(surface).getImageData(0, 0, surface.width, surface.height).data;

  let glass: Surface | undefined;
  if (onGlass) {
    glass = pool.take('glass', win.layerWidth, win.layerHeight);
    context2d(glass).drawImage(picture, 0, 0, glass.width, glass.height);
  }
  const solid = color && OPAQUE_HEX.test(color) ? color : !basePicture ? '#ffffff' : undefined;
  const direct = solid !== undefined || (Number.isInteger(win.ox) && Number.isInteger(win.oy));

  return {
    glass,
    pixels: () => {
      if (glass) return read(glass);
      if (solid) return solidPixels(solid, win.layerWidth * win.layerHeight);
      return read(baseLayer());
    },
    paint(ctx, w, offsetX, offsetY) {
      if (!direct) {
        drawWindow(ctx, windowBase(), w.ox, w.oy, w.width, w.height, offsetX, offsetY);
        return;
      }
      // The window's part that lies on the zoomed layers, in target pixels.
      const left = Math.max(w.ox, 0);
      const top = Math.max(w.oy, 0);
      const right = Math.min(w.ox + w.width, w.layerWidth);
      const bottom = Math.min(w.oy + w.height, w.layerHeight);
      if (right <= left || bottom <= top) return;
      const x = offsetX + left - w.ox;
      const y = offsetY + top - w.oy;
      if (solid) {
        ctx.fillStyle = solid;
        ctx.fillRect(x, y, right - left, bottom - top);
        return;
      }
      ctx.save();
      ctx.beginPath();
      ctx.rect(x, y, right - left, bottom - top);
      ctx.clip();
      paintBase(ctx, offsetX - w.ox, offsetY - w.oy, w.layerWidth, w.layerHeight);
      ctx.restore();
    },
  };
}

/** RGBA bytes of `count` pixels of an opaque "#rrggbb" colour. */
function solidPixels(color: string, count: number): Uint8ClampedArray {
  const value = parseInt(color.slice(1), 16);
  const pixels = new Uint8ClampedArray(count * 4);
  const word = new Uint32Array(pixels.buffer);
  const r = (value >> 16) & 255;
  const g = (value >> 8) & 255;
  const b = value & 255;
  // Bytes in memory are R, G, B, A whatever the machine's byte order.
  const probe = new Uint8Array(new Uint32Array([0x01020304]).buffer)[0] === 4;
  word.fill(
    probe ? ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | 255) >>> 0,
  );
  return pixels;
}

/** The board layer of a camera-panning frame, and the camera's place on the board. */
function drawBigBoard(
  video: ComposeVideo,
  phase: ScenePhase,
  win: FrameWindow,
  request: FrameRequest,
  pool: LayerPool,
  rasters: RasterCache,
): Surface | undefined {
  const Z = win.frameZoom;
  const i = phase.index;
  let glide = { x: 0, y: 0 };
  if (phase.phase === 'transition') {
    const from = getBoardPositionForFrame(video, i, Z, request.isPreview, rasters);
    const to = getBoardPositionForFrame(video, i + 1, Z, request.isPreview, rasters);
    glide = { x: to.x - from.x, y: to.y - from.y };
    video.boardFramePos = { x: from.x + phase.progress * glide.x, y: from.y + phase.progress * glide.y };
  }
  if (phase.phase !== 'transition' || video.boardFramePos?.x == null || video.boardFramePos?.y == null) {
    // Outside a glide the camera stands on the frame's scene. Played in order it is there already
    // (the glide ends on it, and its first timed frame puts it there); after a seek it may still
    // stand wherever the last frame left it, and the board would be drawn out of place under the scene.
    const place = getBoardPositionForFrame(video, i, Z, request.isPreview, rasters);
    video.boardFramePos = { x: place.x, y: place.y };
  }
  const count = phase.phase === 'transition' ? i + 1 : i;
  if (count === 0) return undefined;
  // Only the window of the board layer is composed; the trail's copies are kept to it as well.
  const layer =
    request.isPreview && windowClip.enabled && win.zoom > 1
      ? takeWindow(pool, 'board', win)
      : pool.take('board', win.layerWidth, win.layerHeight);
  const { x, y } = video.boardFramePos as { x: number; y: number };
  drawBoard(video, layer, Z, request.isPreview, count, x, y, 1, undefined, rasters);
  if (phase.phase === 'transition' && (glide.x !== 0 || glide.y !== 0) && i > 0) {
    const ctx = context2d(layer);
    ctx.globalAlpha = TRAIL_OPACITY;
    for (let j = 0; j < TRAIL_COPIES; j++) {
      const back = TRAIL_STEP * j;
      drawBoard(
        video,
        layer,
        Z,
        request.isPreview,
        i,
        x - glide.x * back,
        y - glide.y * back,
        1,
        undefined,
        rasters,
      );
    }
    ctx.globalAlpha = 1;
  }
  return layer;
}

/** Draws the frame's scene by its phase; returns what it says about the hand. */
function drawScene(
  scene: ComposeScene,
  layer: Surface,
  phase: ScenePhase,
  win: FrameWindow,
  request: FrameRequest,
  panning: boolean,
): SceneHandInfo | undefined {
  const Z = win.frameZoom;
  switch (phase.phase) {
    case 'partial':
      return (
        scene.drawPartial(
          layer,
          Z,
          request.elapsed,
          phase.sceneTime,
          request.isPreview,
          request.fps,
          request.isSoundEffectOff,
        ) || undefined
      );
    case 'still':
      scene.draw(layer, Z, phase.sceneTime, null, request.isPreview, true, true);
      return undefined;
    case 'transition':
      // On the big board the scene glides away with the board; the scene layer stays empty.
      if (panning) return undefined;
      return scene.drawExitAnimation(layer, Z, phase.progress, request.isPreview) || undefined;
  }
}

/**
 * The hand, neither zoomed nor panned so that it keeps its size whatever the camera, drawn straight
 * onto the frame at its place in the compositing order (source-over at full opacity), clipped to the
 * drawing area: a layer of its own would be copied whole to be composed, for a hand that covers a
 * small part of it.
 */
function drawHand(
  video: ComposeVideo,
  scene: ComposeScene,
  info: SceneHandInfo,
  win: FrameWindow,
  request: FrameRequest,
  ctx: CanvasRenderingContext2D,
): void {
  const hand = scene.getCanvasHand();
  if (!hand) return;
  hand.drawnBox = null;
  ctx.save();
  try {
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    ctx.translate(request.canvasOffsetX, request.canvasOffsetY);
    ctx.beginPath();
    ctx.rect(0, 0, Math.floor(win.width), Math.floor(win.height));
    ctx.clip();
    // The drawing area as the hand's surface: its size sets the hand's.
    const area: Surface = {
      width: Math.max(1, Math.floor(win.width)),
      height: Math.max(1, Math.floor(win.height)),
      getContext: () => ctx,
      toDataURL: () => '',
    };
    const x = info.handInfo.x - win.ox;
    // The pen tip never lies more than a tenth of the drawing height above the top edge.
    const y = Math.max(info.handInfo.y - win.oy, -win.height / 10);
    if (info.erasing) {
      hand.drawEraser(area, x, y, Boolean(info.useFinger));
    } else {
      const angle = info.handInfo.angle ?? { asset: 0, canvas: 0 };
      const result: HandDrawResult | null | undefined = hand.draw(
        area,
        x,
        y,
        angle,
        video.prevHand,
        request.fps,
        scene.getCanvas()?.handStyle,
      );
      video.prevHand = result;
    }
  } finally {
    ctx.restore();
  }
}
