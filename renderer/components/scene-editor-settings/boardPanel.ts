// The board and hand panel's state and its Apply, as plain functions: which hand slot a style and
// mode use, how the panel is loaded from a board, what each choice changes, and how Apply writes the
// board and calls back once the board is ready. The view (CanvasSettings) only draws this state.
import { Canvas, type CanvasBackground, type CanvasData } from '../../models/Canvas';
import { renewOnce } from '../../api/AssetApi';
import type { BoardHandInfo, HandLists, HandSets } from '../../hands/types';

export const CHOOSE_IMAGE = 'Please choose an image for background.';
export const UPLOAD_FAILED = 'Failed to upload image, try again!';
export const NOT_AN_IMAGE = 'The uploaded file is not an image.';
export const IMAGE_TOO_BIG = 'The uploaded image is too big.<br>Maximum allowed image size is 1920.';
export const MAX_PICTURE_SIDE = 1920;
export const DEFAULT_COLOR = '#008000';
export const READY_DELAY_MS = 1000;
/** An upload, picture or hand set that never answers must not leave the host waiting for ever. */
export const LOAD_GUARD_MS = 20000;

export type Slot = 'whiteboard' | 'blackboard' | 'greenboard' | 'glassboard' | 'customChalk' | 'customMarker';
const SLOTS: Slot[] = ['whiteboard', 'blackboard', 'greenboard', 'glassboard', 'customChalk', 'customMarker'];

export interface PanelState extends Required<HandSets> {
  style: string;
  mode: string | undefined;
  handStyle: string | undefined;
  currentCustomboardStyle: string | undefined;
  backgroundColor: string;
  customBackImageFile: string | undefined;
  customBackImageData: string | undefined;
  glassBackImageFile: string | undefined;
  glassBackImageData: string | undefined;
  subtitleEnabled: number;
  hands: HandLists | [];
  handClass: number;
  handSet: number;
  hasEraser: boolean;
}

const classKey = (slot: Slot) => `${slot}HandClass` as keyof HandSets;
const setKey = (slot: Slot) => `${slot}HandSet` as keyof HandSets;
const isCustom = (style: string) => style === Canvas.StyleColorboard || style === Canvas.StyleImageboard;

export function initialState(subtitleEnabled = 0): PanelState {
  const slots = Object.fromEntries(
    SLOTS.flatMap((slot) => [
      [classKey(slot), 0],
      [setKey(slot), 0],
    ]),
  ) as Required<HandSets>;
  return {
    ...slots,
    style: Canvas.StyleWhiteboard,
    mode: undefined,
    handStyle: undefined,
    currentCustomboardStyle: undefined,
    backgroundColor: DEFAULT_COLOR,
    customBackImageFile: undefined,
    customBackImageData: undefined,
    glassBackImageFile: undefined,
    glassBackImageData: undefined,
    subtitleEnabled,
    hands: [[], [], []],
    handClass: 0,
    handSet: 0,
    hasEraser: false,
  };
}

/** The hand slot of a style and mode. */
export function slotOf(style: string, mode: string | undefined): Slot {
  if (style === Canvas.StyleBlackboard || style === Canvas.StyleGreenboard) return style as Slot;
  if (style === Canvas.StyleGlassboard || style === Canvas.StyleWhiteboard) return style as Slot;
  if (isCustom(style)) return mode === Canvas.ModeChalk ? 'customChalk' : 'customMarker';
  return 'whiteboard';
}

/** The mode Apply writes for a style. */
export function modeWritten(style: string, mode: string | undefined): string {
  if (style === Canvas.StyleBlackboard || style === Canvas.StyleGreenboard) return Canvas.ModeChalk;
  if (isCustom(style)) return mode === Canvas.ModeChalk ? Canvas.ModeChalk : (mode ?? Canvas.ModeMarker);
  return Canvas.ModeMarker;
}

export interface BoardView {
  style: string;
  mode: string;
  handStyle: string;
  handClass: number;
  handSet: number;
  customBackground: string | undefined;
  background: CanvasBackground;
}

/** The address of the board's loaded picture, if any. */
function loadedPicture(board: BoardView): string | undefined {
  return board.background.type === Canvas.BackgroundTypeImage && board.background.backgroundImage
    ? board.customBackground
    : undefined;
}

/** The panel loaded from a board and the video's subtitles switch; every unapplied edit is dropped. */
export function stateFromBoard(board: BoardView, subtitleEnabled: number): PanelState {
  const state = initialState(subtitleEnabled);
  const handClass = board.handClass || 0;
  const handSet = board.handSet ?? 0;
  if (isCustom(board.style)) {
    const slot = board.mode === Canvas.ModeChalk ? 'customChalk' : 'customMarker';
    Object.assign(state, { [classKey(slot)]: handClass, [setKey(slot)]: handSet });
  } else if (SLOTS.includes(board.style as Slot)) {
    Object.assign(state, {
      [classKey(board.style as Slot)]: handClass,
      [setKey(board.style as Slot)]: handSet,
    });
  }
  state.style = board.style;
  state.mode = board.mode;
  state.handStyle = board.handStyle;
  state.currentCustomboardStyle = isCustom(board.style) ? board.style : Canvas.StyleColorboard;
  if (board.style === Canvas.StyleColorboard && board.background.type === Canvas.BackgroundTypeColor)
    state.backgroundColor = board.background.backgroundColor || board.customBackground || DEFAULT_COLOR;
  if (board.style === Canvas.StyleImageboard) state.customBackImageData = loadedPicture(board);
  if (board.style === Canvas.StyleGlassboard) state.glassBackImageData = loadedPicture(board);
  return state;
}

/** The twelve slot fields, as the hand asks for them. */
export function handSetsOf(state: PanelState): HandSets {
  return Object.fromEntries(
    SLOTS.flatMap((slot) => [
      [classKey(slot), state[classKey(slot)]],
      [setKey(slot), state[setKey(slot)]],
    ]),
  );
}

/** Merges a hand-info answer: a failed list shows as empty lists. */
export function withHandInfo(state: PanelState, info: BoardHandInfo): PanelState {
  return {
    ...state,
    hands: info.hands || [],
    handClass: info.handClass ?? 0,
    handSet: info.handSet ?? 0,
    hasEraser: info.hasEraser,
  };
}

/** A style tile or the two custom buttons; the custom tile passes undefined. */
export function chooseStyle(state: PanelState, style: string | undefined): Partial<PanelState> {
  const next = style ?? state.currentCustomboardStyle ?? Canvas.StyleColorboard;
  return isCustom(next) ? { style: next, currentCustomboardStyle: next } : { style: next };
}

/** A hand class (tab or 2D/3D): the current slot's class, with its set back to 0. */
export function chooseHandClass(state: PanelState, handClass: number): Partial<PanelState> {
  const slot = slotOf(state.style, state.mode);
  return { [classKey(slot)]: handClass, [setKey(slot)]: 0 } as Partial<PanelState>;
}

/** A hand tile (its number) or the no-hand tile (-1). */
export function chooseHand(state: PanelState, handNum: number): Partial<PanelState> {
  return { [setKey(slotOf(state.style, state.mode))]: handNum } as Partial<PanelState>;
}

/** The question of the colour-version switch. */
export function chromixQuestion(turnOn: boolean, parent: string): string {
  const where = parent === 'video-settings' ? 'video ' : 'scene ';
  const tail = turnOn ? 'color.<br>' : 'black and white instead of color. ';
  return `Turning ${turnOn ? 'on' : 'off'} Chromix will make all images in the ${where}${tail} Would you like to proceed?`;
}

/** A chosen picture's check: the refusal text, or null when the crop dialog may open. */
export function pictureRefusal(type: string, width: number, height: number): string | null {
  if (!type.startsWith('image')) return NOT_AN_IMAGE;
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) return IMAGE_TOO_BIG;
  return null;
}

/** The preview box for a video of this ratio: 220 × 123.75 at 16:9. */
export function previewBox(width: unknown, height: unknown): { width: number; height: number } {
  const w = Number(width);
  const h = Number(height);
  const ratio = w > 0 && h > 0 ? w / h : 1;
  const standard = Canvas.STANDARD_ASPECT_RATIO;
  const round2 = (v: number) => Math.round(v * 100) / 100;
  if (round2(ratio) <= round2(standard)) return { width: (220 * ratio) / standard, height: 220 / standard };
  return { width: 220, height: ((220 / standard) * standard) / ratio };
}

export interface PanelChange {
  isHandChanged: boolean;
  isChanged: boolean;
  isBackgroundImageChanged: boolean;
}

/**
 * One upload, sent once more when the sign-in had expired and the page's handler renewed it (the
 * server refused it unrun); any other failure, or a second one, rejects.
 */
export function uploadRenewing(
  post: () => Promise<string>,
  handleAjaxFail: ((failure: unknown, repeat: () => void) => unknown) | undefined,
): Promise<string> {
  return post().catch(
    (failure: unknown) =>
      new Promise<string>((resolve, reject) => {
        if (!renewOnce(failure, false, handleAjaxFail, () => post().then(resolve, reject))) reject(failure);
      }),
  );
}

/** The board as Apply writes it. */
export interface WritableBoard extends BoardView {
  getData(): CanvasData;
  loadHandset(callback: () => void): void;
}

export interface PanelApplyDeps {
  alert(message: string): void;
  /** POST "/bucket/images"; resolves with the stored picture's address. */
  upload(dataUrl: string): Promise<string>;
  loadPicture(src: string): Promise<CanvasImageSource | object>;
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * Writes the panel into the board and the video and returns what changed, or null (after the alert)
 * for an image board without a picture. `done` comes exactly once, never before this returns: with
 * a failure text when the upload fails or the picture or hand set does not load in time.
 */
export function applyPanel(
  state: PanelState,
  canvasDataString: string,
  board: WritableBoard,
  video: { subtitleEnabled: number },
  deps: PanelApplyDeps,
  done?: (failure?: string) => void,
): PanelChange | null {
  const { style } = state;
  if (style === Canvas.StyleImageboard && !state.customBackImageData) {
    deps.alert(CHOOSE_IMAGE);
    return null;
  }
  // What a failed upload puts back: the board stays drawable as it was, not a picture without a source.
  const before = {
    style: board.style,
    mode: board.mode,
    handClass: board.handClass,
    handSet: board.handSet,
    handStyle: board.handStyle,
    customBackground: board.customBackground,
    background: board.background,
  };
  const newCrop =
    (style === Canvas.StyleImageboard && !!state.customBackImageFile) ||
    (style === Canvas.StyleGlassboard && !!state.glassBackImageFile);
  const change: PanelChange = { isHandChanged: false, isChanged: newCrop, isBackgroundImageChanged: newCrop };
  const mode = modeWritten(style, state.mode);
  const slot = slotOf(style, state.mode);
  const handClass = state[classKey(slot)] ?? 0;
  const handSet = state[setKey(slot)] ?? 0;
  change.isHandChanged =
    board.style !== style ||
    board.mode !== mode ||
    board.handClass !== handClass ||
    board.handSet !== handSet;
  board.style = style;
  board.mode = mode;
  board.handClass = handClass;
  board.handSet = handSet;
  board.handStyle = state.handStyle ?? Canvas.HandStyleRight;
  if (video.subtitleEnabled !== state.subtitleEnabled) {
    video.subtitleEnabled = state.subtitleEnabled;
    change.isChanged = true;
  }
  const pictureData = style === Canvas.StyleGlassboard ? state.glassBackImageData : state.customBackImageData;
  const imageStyle = style === Canvas.StyleImageboard || (style === Canvas.StyleGlassboard && !!pictureData);
  let keptPicture: string | undefined;
  if (style === Canvas.StyleColorboard) {
    board.background = { type: Canvas.BackgroundTypeColor, backgroundColor: state.backgroundColor };
    board.customBackground = state.backgroundColor;
  } else if (imageStyle) {
    board.background = { type: Canvas.BackgroundTypeImage, backgroundImage: undefined };
    board.customBackground = newCrop ? undefined : pictureData;
    if (!newCrop) keptPicture = pictureData;
  } else if (style === Canvas.StyleBlackboard || style === Canvas.StyleGreenboard) {
    board.background = { type: Canvas.BackgroundTypeImage, backgroundImage: undefined };
    board.customBackground = undefined;
    keptPicture =
      style === Canvas.StyleBlackboard ? Canvas.ChalkboardBlackImgSrc : Canvas.ChalkboardGreenImgSrc;
  } else {
    board.background = { type: Canvas.BackgroundTypeColor, backgroundColor: Canvas.BackgroundDefaultColor };
    board.customBackground = undefined;
  }
  if (JSON.stringify(board.getData()) !== canvasDataString) change.isChanged = true;

  let finished = false;
  const finish = (failure?: string) => {
    if (finished) return;
    finished = true;
    done?.(failure);
  };
  const restore = () => {
    if (finished) return;
    Object.assign(board, before);
    finish(UPLOAD_FAILED);
  };
  const guarded = (start: (next: () => void) => void, next: () => void, late: () => void) => {
    let answered = false;
    deps.setTimeout(() => {
      if (!answered) late();
    }, LOAD_GUARD_MS);
    start(() => {
      answered = true;
      next();
    });
  };
  const setPicture = (image: CanvasImageSource | object) => {
    board.background = { type: Canvas.BackgroundTypeImage, backgroundImage: image as never };
  };
  const handThenDone = () => {
    if (change.isHandChanged)
      guarded(
        (next) => board.loadHandset(next),
        () => finish(),
        () => finish(UPLOAD_FAILED),
      );
    else deps.setTimeout(() => finish(), READY_DELAY_MS);
  };
  // A kept picture loads beside the rest: the board is drawable without it, as after a failed load.
  if (keptPicture) deps.loadPicture(keptPicture).then(setPicture, () => undefined);
  if (newCrop) {
    let url = '';
    guarded(
      (next) =>
        deps.upload(pictureData!).then((answer) => {
          url = answer;
          next();
        }, restore),
      () => {
        if (finished) return;
        board.customBackground = url;
        guarded(
          (next) =>
            deps.loadPicture(url).then((image) => {
              if (finished) return;
              setPicture(image);
              next();
            }, restore),
          handThenDone,
          restore,
        );
      },
      restore,
    );
  } else {
    handThenDone();
  }
  return change;
}
