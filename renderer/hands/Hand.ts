// The drawing hand of a board: fetches its hand set from the main server (falling back to the built-in
// set), loads its images, and draws the image whose pen tip lands on the pen point.
import { Cache } from '../Cache';
import { GaussianBlur } from '../lib/ImageEffects';
import { server_url } from '../lib/pageValues';
import { context2d, createSurface, loadImage, type Surface } from '../platform';
import { DefaultHand } from './DefaultHand';
import type {
  BoardHandInfo,
  EraserImage,
  HandDrawResult,
  HandImage,
  HandLists,
  HandRecord,
  HandSet,
  HandSets,
  PenAngle,
} from './types';

/** GETs a main-server address and resolves with its JSON answer; rejects with the failed request. */
export type HandServerGet = (url: string) => Promise<unknown>;

/**
 * The part of the main server a hand asks for its hand sets. Its owner hands it in (this layer does
 * not import the request layer), so the requests carry the models' defaults and sign-in token.
 */
export interface HandServer {
  getJson: HandServerGet;
}

/** A hand without a server knows only the built-in set. */
const NO_SERVER: HandServer = {
  getJson: () => Promise.reject(new Error('This hand has no server to ask for hand sets')),
};

type Callback = () => void;

const CACHED_HANDS = 'cached_hands';
const MAX_TURN = 20;
const HAND_HEIGHT = 1.6;
const BLUR_SCALE = 0.3;
const NO_HAND_DELAY_MS = 1000;

/**
 * The hand image scaled to a whole-pixel size (mirrored for a left hand). Scaling the large source
 * image costs more than the rest of the hand's frame, and the result depends only on the image, the
 * size and the side, so the last few are kept per image: a frame draws from them unchanged.
 */
const scaledHands = new WeakMap<object, Map<string, Surface>>();
const SCALED_PER_IMAGE = 4;

function scaledHand(
  img: HandImage['img'] & object,
  width: number,
  height: number,
  mirrored: boolean,
): Surface {
  let sizes = scaledHands.get(img);
  if (!sizes) {
    sizes = new Map();
    scaledHands.set(img, sizes);
  }
  const key = `${width}x${height}${mirrored ? 'L' : 'R'}`;
  const kept = sizes.get(key);
  if (kept) return kept;
  const surface = createSurface(width, height);
  const ctx = context2d(surface);
  if (mirrored) {
    ctx.translate(surface.width, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(img, 0, 0, surface.width, surface.height);
  if (sizes.size >= SCALED_PER_IMAGE) sizes.delete(sizes.keys().next().value as string);
  sizes.set(key, surface);
  return surface;
}

interface BoardKind {
  serverStyle: 'whiteboard' | 'blackboard' | 'glassboard';
  defaultNumber: number;
  classKey: keyof HandSets;
  setKey: keyof HandSets;
}

/** Surfaces of the platform are canvases, which a 2D context draws like pictures. */
const asImage = (surface: Surface) => surface as unknown as CanvasImageSource;
const num = (value: unknown): number => Number(value);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class Hand {
  static DEFAULT_WHITEBOARD_SET = 0;
  static DEFAULT_BLACKBOARD_SET = 0;
  static DEFAULT_GREENBOARD_SET = 0;
  static DEFAULT_GLASSBOARD_SET = 0;
  static DEFAULT_CUSTOM_MARKER_SET = 0;
  static DEFAULT_CUSTOM_CHALK_SET = 0;

  currentSet: HandSet | null = DefaultHand;

  constructor(private readonly server: HandServer = NO_SERVER) {}

  loadCallback: Callback | null = null;
  toLoad = 0;
  request: Promise<unknown> | null = null;

  /** Bumped by every `setHand`: answers and images of an older call no longer count. */
  private generation = 0;
  /** Callbacks of calls that a later `setHand` overtook; they run when the latest set is ready. */
  private waiting: Callback[] = [];

  /** The server board style, default number and `handSets` keys of a board. */
  static boardKind(style: string, mode: string): BoardKind {
    const kind = (
      serverStyle: BoardKind['serverStyle'],
      defaultNumber: number,
      prefix: string,
    ): BoardKind => ({
      serverStyle,
      defaultNumber,
      classKey: `${prefix}HandClass` as keyof HandSets,
      setKey: `${prefix}HandSet` as keyof HandSets,
    });
    switch (style) {
      case 'blackboard':
        return kind('blackboard', Hand.DEFAULT_BLACKBOARD_SET, 'blackboard');
      case 'greenboard':
        return kind('blackboard', Hand.DEFAULT_GREENBOARD_SET, 'greenboard');
      case 'glassboard':
        return kind('glassboard', Hand.DEFAULT_GLASSBOARD_SET, 'glassboard');
      case 'colorboard':
      case 'imageboard':
        return mode === 'chalk'
          ? kind('blackboard', Hand.DEFAULT_CUSTOM_CHALK_SET, 'customChalk')
          : kind('whiteboard', Hand.DEFAULT_CUSTOM_MARKER_SET, 'customMarker');
      default:
        return kind('whiteboard', Hand.DEFAULT_WHITEBOARD_SET, 'whiteboard');
    }
  }

  /** A hand set made from the server's hand record. */
  static setFromRecord(record: HandRecord): HandSet {
    const orOne = (value: unknown) =>
      value === undefined || value === null || value === '' || num(value) === 0 ? 1 : num(value);
    const angles = record.angles ?? [];
    return {
      angle_variation: orOne(record.angle_variation),
      scale: orOne(record.scale),
      angles: angles
        .filter((a) => num(a.is_eraser) === 0)
        .map((a) => ({ angle: a.angle, x: a.x, y: a.y, src_path: a.src_path })),
      erasers: angles
        .filter((a) => num(a.is_eraser) === 1)
        .map((a) => ({ x: a.x, y: a.y, src_path: a.src_path })),
    };
  }

  setHand(
    handClass: number,
    handSet = 0,
    style = 'whiteboard',
    mode = 'marker',
    callback: Callback | null = null,
  ): void {
    const generation = ++this.generation;
    if (this.loadCallback) this.waiting.push(this.loadCallback);
    this.loadCallback = callback;
    if (num(handSet) === -1) {
      this.currentSet = null;
      this.toLoad = 0;
      setTimeout(() => {
        if (generation === this.generation) this.finishLoad();
      }, NO_HAND_DELAY_MS);
      return;
    }
    const kind = Hand.boardKind(style, mode);
    this.loadHand(kind.serverStyle, handClass, mode, handSet, kind.defaultNumber);
  }

  loadHand(boardStyle = 'whiteboard', handClass = 0, mode = 'marker', handNum = 0, defaultHandNum = 0): void {
    const generation = this.generation;
    const url =
      `${server_url}/hands?board_style=${encodeURIComponent(boardStyle)}` +
      `&hand_class=${encodeURIComponent(String(handClass))}&hand_num=${encodeURIComponent(String(handNum))}`;
    const request = this.server.getJson(url);
    this.request = request;
    request.then(
      (answer) => {
        if (generation !== this.generation) return;
        this.request = null;
        const list = Array.isArray(answer) ? (answer as HandRecord[]) : [];
        if (list.length === 0 && num(handNum) !== num(defaultHandNum)) {
          this.loadHand(boardStyle, handClass, mode, defaultHandNum);
          return;
        }
        const set = list.length ? Hand.setFromRecord(list[0]) : DefaultHand;
        this.currentSet = set.angles.length ? set : DefaultHand;
        this.preload();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.request = null;
        // The board still needs a hand and its owner is waiting: carry on with the built-in set.
        console.log('Failed to load the hand set:', describe(error));
        this.currentSet = DefaultHand;
        this.preload();
      },
    );
  }

  preload(): void {
    const set = this.currentSet;
    if (!set) return;
    const generation = this.generation;
    const records: (HandImage | EraserImage)[] = [...set.angles, ...set.erasers];
    this.toLoad = records.length;
    let failed = false;
    const arrived = () => {
      if (generation !== this.generation || this.currentSet !== set) return;
      this.toLoad -= 1;
      if (this.toLoad > 0) return;
      if (failed && set !== DefaultHand) {
        // A server set with missing pictures would draw holes: use the built-in set instead.
        this.currentSet = DefaultHand;
        this.preload();
        return;
      }
      this.finishLoad();
    };
    if (records.length === 0) {
      this.toLoad = 1;
      queueMicrotask(arrived);
      return;
    }
    for (const record of records) {
      if (record.img) {
        // The built-in set's pictures stay on its shared records once any hand has loaded them.
        queueMicrotask(arrived);
        continue;
      }
      loadImage(record.src_path).then(
        (img) => {
          record.img = img;
          arrived();
        },
        (error: unknown) => {
          console.log('Failed to load the hand image:', record.src_path, describe(error));
          failed = true;
          arrived();
        },
      );
    }
  }

  private finishLoad(): void {
    const callback = this.loadCallback;
    this.loadCallback = null;
    callback?.();
    this.finishWaiting();
  }

  private finishWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const callback of waiting) callback();
  }

  /**
   * Where the last `draw` or `drawEraser` put its image on the target (before the target's transform),
   * so a caller that keeps the target can clear and copy just that part.
   */
  drawnBox: { x: number; y: number; width: number; height: number } | null = null;

  draw(
    canvas: Surface | null | undefined,
    x: number,
    y: number,
    angle: PenAngle,
    prevHand?: HandDrawResult | null,
    fps = 15,
    handStyle = 'right',
  ): HandDrawResult | null | undefined {
    if (!canvas) return undefined;
    const set = this.currentSet;
    if (!set) return null;
    if (prevHand) {
      angle.asset = prevHand.angle.asset + clamp(angle.asset - prevHand.angle.asset, -MAX_TURN, MAX_TURN);
      angle.canvas = prevHand.angle.canvas + clamp(angle.canvas - prevHand.angle.canvas, -MAX_TURN, MAX_TURN);
    }
    const variation = num(set.angle_variation);
    const penAngle = angle.canvas * (1 - variation) + angle.asset * variation;
    let hand: HandImage | undefined;
    let best = Infinity;
    for (const record of set.angles) {
      const distance = Math.abs(num(record.angle) - penAngle);
      if (distance < best) {
        best = distance;
        hand = record;
      }
    }
    if (!hand?.img) return undefined;
    hand.x = num(hand.x);
    hand.y = num(hand.y);
    hand.angle = Math.round(num(hand.angle));
    const img = hand.img;
    const zoom = (canvas.height * HAND_HEIGHT * (num(set.scale) || 1)) / img.height;
    const width = img.width * zoom;
    const height = img.height * zoom;
    let offsetX = handStyle === 'left' ? (1 - hand.x) * width : hand.x * width;
    let offsetY = hand.y * height;

    const handSurface = scaledHand(img, Math.floor(width), Math.floor(height), handStyle === 'left');

    let drawn: Surface = handSurface;
    let drawnWidth = width;
    let drawnHeight = height;
    if (prevHand) {
      const diagonal = Math.hypot(canvas.width, canvas.height);
      const d = Math.hypot(x - prevHand.x, y - prevHand.y) / diagonal;
      const r = (d * 20 * fps) / 30;
      if (r > 4) {
        // Blurred at 0.3 of the size with the radius scaled alike, so the blur stays cheap.
        const blur = createSurface((width + 2 * r) * BLUR_SCALE, (height + 2 * r) * BLUR_SCALE);
        context2d(blur).drawImage(asImage(handSurface), r, r, width * BLUR_SCALE, height * BLUR_SCALE);
        GaussianBlur(blur, r * BLUR_SCALE);
        offsetX += r / BLUR_SCALE;
        offsetY += r / BLUR_SCALE;
        drawn = blur;
        drawnWidth = width + 2 * r;
        drawnHeight = height + 2 * r;
      }
    }

    const ctx = context2d(canvas);
    ctx.save();
    ctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(asImage(drawn), x - offsetX, y - offsetY, drawnWidth, drawnHeight);
    this.drawnBox = { x: x - offsetX, y: y - offsetY, width: drawnWidth, height: drawnHeight };
    ctx.restore();
    return { hand, x, y, angle };
  }

  drawEraser(canvas: Surface | null | undefined, x: number, y: number, useFinger = false): void {
    const set = this.currentSet;
    if (!canvas || !set || set.erasers.length === 0) return;
    const eraser = useFinger && set.erasers.length >= 2 ? set.erasers[1] : set.erasers[0];
    const img = eraser.img;
    if (!img) return;
    const zoom = (canvas.height * HAND_HEIGHT * (num(set.scale) || 1)) / img.height;
    const width = img.width * zoom;
    const height = img.height * zoom;
    const ctx = context2d(canvas);
    ctx.save();
    ctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(img, x - num(eraser.x) * width, y - num(eraser.y) * height, width, height);
    this.drawnBox = { x: x - num(eraser.x) * width, y: y - num(eraser.y) * height, width, height };
    ctx.restore();
  }

  hasEraser(): boolean {
    return !!this.currentSet && this.currentSet.erasers.length > 0;
  }

  getHandInfo(
    style: string,
    mode: string,
    handSets: HandSets = {},
    callback: (info: BoardHandInfo) => void,
  ): void {
    const kind = Hand.boardKind(style, mode);
    const handClass = handSets[kind.classKey];
    const handSet = handSets[kind.setKey];
    this.loadHands(kind.serverStyle, (hands) => {
      let hasEraser = false;
      if (hands && hands.length && handClass !== undefined) {
        const list = (hands as HandLists)[handClass] ?? [];
        const chosen = list.find((record) => String(record.hand_num) === String(handSet));
        hasEraser = !!chosen && num(chosen.has_eraser) === 1;
      }
      callback({ hands, style, handClass, handSet, hasEraser });
    });
  }

  loadHands(boardStyle: string, callback: (hands: HandLists | [] | false) => void): void {
    const cached = (Cache.get(CACHED_HANDS) as Record<string, unknown> | null | undefined)?.[boardStyle];
    if (Array.isArray(cached) && cached.length) {
      callback(cached as HandLists);
      return;
    }
    const request = this.server.getJson(`${server_url}/hands?board_style=${encodeURIComponent(boardStyle)}`);
    this.request = request;
    request.then(
      (answer) => {
        this.request = null;
        if (!Array.isArray(answer) || answer.length === 0) {
          callback([]);
          return;
        }
        const lists: HandLists = [[], [], []];
        for (const record of answer as HandRecord[]) {
          const handClass = num(record.hand_class);
          if (handClass === 0 || handClass === 1 || handClass === 2) lists[handClass].push(record);
        }
        Cache.putSub(CACHED_HANDS, boardStyle, lists);
        callback(lists);
      },
      (error: unknown) => {
        this.request = null;
        console.log('Failed to list the hands:', describe(error));
        callback(false);
      },
    );
  }
}

/** A failed request or error as a short text for the console (never its headers). */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'status' in error)
    return `HTTP ${(error as { status: unknown }).status}`;
  return String(error);
}
