// The board of a video, or of a scene that overrides the video's: its style, drawing mode, loaded
// background and the hand that draws on it. Its statics are the program's vocabulary of boards.
import { getJson } from '../api/mainServer';
import { CANVAS_SCALE } from '../lib/constants';
import { Hand, type HandServer } from '../hands/Hand';
import { loadImage, type PlatformImage } from '../platform';

// Every board's hand asks the main server through the models' client, with its defaults and token.
const handServer: HandServer = { getJson };

/** The board as stored, in this key order (its JSON text is compared to tell a change). */
export interface CanvasData {
  style: string;
  mode: string;
  hand_class: number;
  hand_set: number;
  hand_style: string;
  custom_background?: string;
}

/** A board record: `CanvasData` or a project record with the same keys. */
export type CanvasRecord = Partial<Record<keyof CanvasData, unknown>> & Record<string, unknown>;

/**
 * A stored hand class or hand set as a number: the main server's project records give them as text
 * ("0"), scenes as numbers; anything else is 0.
 */
function wholeNumber(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : 0;
}

export type CanvasBackground =
  { type: 'color'; backgroundColor: string } | { type: 'image'; backgroundImage: PlatformImage | undefined };

export class Canvas {
  static StyleWhiteboard = 'whiteboard';
  static StyleGlassboard = 'glassboard';
  static StyleBlackboard = 'blackboard';
  static StyleGreenboard = 'greenboard';
  static StyleImageboard = 'imageboard';
  static StyleColorboard = 'colorboard';
  static ModeChalk = 'chalk';
  static ModeMarker = 'marker';
  static HandStyleRight = 'right';
  static HandStyleLeft = 'left';
  static BackgroundTypeColor = 'color' as const;
  static BackgroundTypeImage = 'image' as const;
  static BackgroundDefaultColor = '#ffffff';
  static ChalkboardBlackImgSrc = 'images/Chalkboard_background.jpg';
  static ChalkboardGreenImgSrc = 'images/Chalkboard_background_green.jpg';
  static RECOMMENDED_RESOLUTION_ASPECT_RATIO = 0;
  static SOCIAL_MEDIA_RESOLUTION_ASPECT_RATIO = 1;
  static CONSTRAIN_ASPECT_RATIO = 2;
  static CUSTOM_ASPECT_RATIO = 3;
  static DefaultCanvasAspectRatioType = 0;
  static DefaultCanvasWidth = 1920;
  static DefaultCanvasHeight = 1080;
  static DefaultSceneEditorWidth = Math.round(1920 * CANVAS_SCALE);
  static DefaultSceneEditorHeight = Math.round(1080 * CANVAS_SCALE);
  static STANDARD_ASPECT_RATIO = 1920 / 1080;

  style!: string;
  mode!: string;
  handStyle!: string;
  handClass!: number;
  handSet!: number;
  customBackground: string | undefined;
  background: CanvasBackground;
  isBackgroundImageChanged: boolean;
  hand: Hand;
  // Until its picture and hand set have loaded a board draws white and without its hand; whoever must
  // draw it exactly from the first frame (the export) waits for `ready()`.
  private backgroundLoad: Promise<void> = Promise.resolve();
  private handLoad: Promise<void> = Promise.resolve();

  constructor(item?: CanvasRecord | null, callback?: (() => void) | null) {
    this.background = { type: Canvas.BackgroundTypeColor, backgroundColor: Canvas.BackgroundDefaultColor };
    this.isBackgroundImageChanged = false;
    this.hand = new Hand(handServer);
    if (!item) {
      callback?.();
      return;
    }
    // Values are taken as they come when truthy, so a stored -1 hand set stays -1.
    this.style = (item.style as string) || Canvas.StyleWhiteboard;
    this.mode = Canvas.modeFor(this.style, item.mode as string | undefined);
    this.handStyle = (item.hand_style as string) || Canvas.HandStyleRight;
    this.handClass = wholeNumber(item.hand_class);
    this.handSet = wholeNumber(item.hand_set);
    this.customBackground = (item.custom_background as string) || undefined;
    this.backgroundLoad = this.loadBackground();
    void this.backgroundLoad.then(() => callback?.());
  }

  /** Settles once the board's picture has loaded (or failed) and its hand set is ready. */
  ready(): Promise<void> {
    return Promise.all([this.backgroundLoad, this.handLoad]).then(() => undefined);
  }

  /** The drawing mode a style allows: chalk boards draw in chalk, plain boards in marker. */
  static modeFor(style: string, mode: string | undefined): string {
    switch (style) {
      case Canvas.StyleBlackboard:
      case Canvas.StyleGreenboard:
        return Canvas.ModeChalk;
      case Canvas.StyleColorboard:
      case Canvas.StyleImageboard:
        return mode || Canvas.ModeMarker;
      default:
        return Canvas.ModeMarker;
    }
  }

  /** Completes, with no value, once `background` is set; a picture that fails still completes. */
  async loadBackground(): Promise<void> {
    const style = this.style;
    let src: string | undefined;
    if (style === Canvas.StyleColorboard) {
      this.background = { type: Canvas.BackgroundTypeColor, backgroundColor: this.customBackground ?? '' };
      return;
    }
    if (style === Canvas.StyleImageboard || style === Canvas.StyleGlassboard) src = this.customBackground;
    else if (style === Canvas.StyleBlackboard) src = Canvas.ChalkboardBlackImgSrc;
    else if (style === Canvas.StyleGreenboard) src = Canvas.ChalkboardGreenImgSrc;
    // A whiteboard, a glassboard without a picture and any unknown style are white.
    if (!src) {
      this.background = { type: Canvas.BackgroundTypeColor, backgroundColor: Canvas.BackgroundDefaultColor };
      return;
    }
    try {
      const image = await loadImage(src);
      this.background = { type: Canvas.BackgroundTypeImage, backgroundImage: image };
    } catch {
      this.background = { type: Canvas.BackgroundTypeImage, backgroundImage: undefined };
      console.log('Error occurred during load the background image:', src);
    }
  }

  drawBackground(
    canvas: CanvasRenderingContext2D,
    offsetX: number,
    offsetY: number,
    width: number,
    height: number,
  ): void {
    const background = this.background;
    if (background.type === Canvas.BackgroundTypeImage) {
      if (background.backgroundImage)
        canvas.drawImage(background.backgroundImage, offsetX, offsetY, width, height);
      return;
    }
    canvas.save();
    // A colour board without a colour shows as white rather than the context's last fill.
    canvas.fillStyle = background.backgroundColor || Canvas.BackgroundDefaultColor;
    canvas.fillRect(offsetX, offsetY, width, height);
    canvas.restore();
  }

  getData(): CanvasData {
    return {
      style: this.style,
      mode: this.mode,
      hand_class: this.handClass,
      hand_set: this.handSet,
      hand_style: this.handStyle,
      custom_background: this.customBackground,
    };
  }

  /**
   * A board of its own with the same values, for a dialog to edit: its fields and background
   * record are its own (the loaded picture is shared, never changed), and its hand loads the same set.
   */
  copy(): Canvas {
    const board = new Canvas();
    board.style = this.style;
    board.mode = this.mode;
    board.handStyle = this.handStyle;
    board.handClass = this.handClass;
    board.handSet = this.handSet;
    board.customBackground = this.customBackground;
    board.background = { ...this.background };
    board.isBackgroundImageChanged = this.isBackgroundImageChanged;
    if (board.style !== undefined) board.loadHandset();
    return board;
  }

  /** Loads the board's hand set; `callback` runs when it is ready (after 1000 ms when there is no hand). */
  loadHandset(callback?: (() => void) | null): void {
    // Without a hand nothing is left to load: the board draws no hand at once.
    this.handLoad = new Promise<void>((resolve) => {
      if (this.handSet === -1) resolve();
      this.hand.setHand(this.handClass, this.handSet, this.style, this.mode, () => {
        resolve();
        callback?.();
      });
    });
  }
}
