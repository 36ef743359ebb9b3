// Small video and scene stand-ins for composition tests: each scene draws one coloured rectangle (in
// reference-canvas pixels, scaled by the zoom it is given) and reports the pen at its growing edge, so
// a frame's pixels show where and at which zoom every layer landed.
import type { Hand } from '../../renderer/hands/Hand';
import type { CanvasBackground } from '../../renderer/models/Canvas';
import type {
  BigBoardPos,
  ComposeScene,
  ComposeVideo,
  PanZoomValue,
  SceneHandInfo,
} from '../../renderer/models/video/compose/types';
import { context2d, type Surface } from '../../renderer/platform';
import type { Rect } from './pixels';

export { boxOf, isRed, rgbaAt, type Rect } from './pixels';

/**
 * A field left out takes the default set in the `TestScene` constructor.
 */
export interface TestSceneOptions {
  animationTime?: number;
  extraTime?: number;
  exitAnimation?: string;
  color?: string;
  rect?: Rect;
  style?: string;
  mode?: string;
  background?: CanvasBackground | null;
  hand?: Hand | null;
  handStyle?: string;
  erasing?: boolean;
  useFinger?: boolean;
  /**
   * Typed as part of a whole scene, so it can also set fields outside the subtitles, such as
   * `animationTime`.
   */
  subtitle?: Partial<ComposeScene>;
}

export class TestScene implements ComposeScene {
  /**
   * Includes `extraTime`: with the defaults, 4000 ms in all, the rectangle grows for 3500 ms and
   * then stands complete for 500 ms.
   */
  animationTime: number;
  extraTime: number;
  exitAnimation: string;
  bigBoardPos?: BigBoardPos | null;
  subtitleEnabled?: unknown = 1;
  subtitleText?: string | null = '';
  subtitleFontSize?: number | string | null = 20;
  subtitleTextColor?: string | null = '#ffffff';
  subtitleBackOpacity?: number | string | null = 70;
  subtitleBackColor?: string | null = '#000000';
  subtitleStart?: number | string | null = 0;
  subtitleEnd?: number | string | null = 0;

  color: string;
  rect: Rect;
  style: string;
  mode: string;
  background: CanvasBackground | null;
  hand: Hand | null;
  handStyle: string;
  erasing: boolean;
  useFinger: boolean;
  /** Every drawing call, with its arguments, in order. */
  calls: { op: string; args: unknown[] }[] = [];

  constructor(options: TestSceneOptions = {}) {
    this.animationTime = options.animationTime ?? 4000;
    this.extraTime = options.extraTime ?? 500;
    this.exitAnimation = options.exitAnimation ?? 'swipe-left';
    this.color = options.color ?? '#ff0000';
    this.rect = options.rect ?? { x: 476, y: 224, w: 200, h: 200 };
    this.style = options.style ?? 'whiteboard';
    this.mode = options.mode ?? 'marker';
    // Null is a value of its own here, a scene without a background, so `??` would wrongly turn it
    // into white.
    this.background =
      options.background === undefined ? { type: 'color', backgroundColor: '#ffffff' } : options.background;
    this.hand = options.hand ?? null;
    this.handStyle = options.handStyle ?? 'right';
    this.erasing = options.erasing ?? false;
    this.useFinger = options.useFinger ?? false;
    // Comes last, so these values win over both the field initialisers and the options assigned
    // above.
    Object.assign(this, options.subtitle ?? {});
  }

  getCanvas() {
    return { handStyle: this.handStyle };
  }
  getCanvasStyle() {
    return this.style;
  }
  getCanvasMode() {
    return this.mode;
  }
  getCanvasHand() {
    return this.hand;
  }
  getCanvasBackground() {
    return this.background;
  }

  /**
   * `dx` is in reference pixels like the rectangle, and `fraction` shortens only the width, from
   * the left. At zoom 2 and fraction 0.5 the default rectangle lands at 952, 448 and measures 200
   * × 400.
   */
  private fill(canvas: Surface, zoom: number, fraction: number, dx = 0) {
    const ctx = context2d(canvas);
    ctx.fillStyle = this.color;
    const r = this.rect;
    ctx.fillRect((r.x + dx) * zoom, r.y * zoom, r.w * zoom * fraction, r.h * zoom);
  }

  drawPartial(
    canvas: Surface,
    canvasZoom: number,
    videoElapsed: number,
    elapsed: number,
    isPreview: boolean,
    fps?: number,
    isSoundEffectOff?: boolean,
  ): SceneHandInfo | undefined {
    // Recorded before the early return below, so a call that draws nothing still shows up; the
    // canvas is left out of the arguments.
    this.calls.push({
      op: 'drawPartial',
      args: [canvasZoom, videoElapsed, elapsed, isPreview, fps, isSoundEffectOff],
    });
    const drawingTime = this.animationTime - this.extraTime;
    // With the defaults, 1750 ms gives 0.5: the pen stands at 576, 324 at zoom 1. The clamp keeps
    // the rectangle whole through the extra time.
    const progress = Math.max(0, Math.min(1, elapsed / drawingTime));
    // At time zero or before, nothing is painted and no hand is reported.
    if (progress <= 0) return undefined;
    this.fill(canvas, canvasZoom, progress);
    const r = this.rect;
    const point = { x: (r.x + r.w * progress) * canvasZoom, y: (r.y + r.h / 2) * canvasZoom };
    if (this.erasing) return { handInfo: point, erasing: true, useFinger: this.useFinger };
    return { handInfo: { ...point, angle: { asset: 0, canvas: 0 } } };
  }

  /**
   * Paints the whole rectangle whatever the time and flags; they are only recorded.
   */
  draw(
    canvas: Surface,
    canvasZoom: number,
    elapsed: number,
    hoverTarget: unknown,
    isPreview: boolean,
    final?: boolean,
    applyEffects?: boolean,
  ): void {
    this.calls.push({ op: 'draw', args: [canvasZoom, elapsed, hoverTarget, isPreview, final, applyEffects] });
    this.fill(canvas, canvasZoom, 1);
  }

  drawExitAnimation(canvas: Surface, canvasZoom: number, progress: number, isPreview: boolean): false {
    this.calls.push({ op: 'drawExitAnimation', args: [canvasZoom, progress, isPreview] });
    // Dividing by the zoom cancels the multiplication in `fill`, so the shift is a share of the
    // real canvas width: at progress 0.5 on 1920 pixels, 960 to the left, whatever `exitAnimation`
    // says.
    this.fill(canvas, canvasZoom, 1, -progress * (canvas.width / canvasZoom));
    return false;
  }
}

export interface TestVideo extends ComposeVideo {
  scenes: TestScene[];
  camera: (elapsed: number) => PanZoomValue;
}

export function testVideo(scenes: TestScene[], fields: Partial<TestVideo> = {}): TestVideo {
  const video: TestVideo = {
    scenes,
    sceneTransition: 'swipe-left',
    subtitleEnabled: 1,
    boardFramePos: {},
    camera: () => ({ pan: { x: 0.5, y: 0.5 }, zoom: 1 }),
    getVideoPanZoom(elapsed: number) {
      // Looks the camera up at each call, so one given in `fields` or assigned to the video later
      // takes effect.
      return video.camera(elapsed);
    },
    ...fields,
  };
  return video;
}
