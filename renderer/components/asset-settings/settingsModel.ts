// The asset settings dialog's rules as plain functions: filling its state from the last selected
// item, the size link, the animation choices, the sound repeat bound, recolouring a styled text and
// the change list that Apply writes and the history replays.
import { CANVAS_SCALE } from '../../lib/constants';
import { MULTI_COLOR } from '../../models/asset/text/colors';
import { parseStyledText } from '../../models/asset/text/styledText';
import type { Asset } from '../../models/Asset';
import type { Sound } from '../../models/Sound';

export const DEFAULT_FRAME = { width: 1920, height: 1080 };
const MIN_SOUND_MS = 300;
const DEFAULT_ANIMATION_MS = 3000;

export interface FrameSize {
  width: number;
  height: number;
}

export interface AssetSettingsState {
  assetTitle: string;
  /** Half the item's size at its zoom, as fractions of the frame; 0 without a natural size. */
  deltaX: number;
  deltaY: number;
  posX: number;
  posY: number;
  /** Natural size on the reference canvas at zoom 1; 0 when the item has none (not loaded). */
  width: number;
  height: number;
  hasSize: boolean;
  zoom: number;
  angle: number;
  flipped: boolean;
  color: string;
  /** A colour was picked during this opening. */
  colorPicked: boolean;
  opacity: number;
  invert: boolean;
  whiteFill: boolean;
  showWhiteFill: boolean;
  isScrivoChromix: boolean;
  gifLoopCount?: number;
  gifLoopForever: boolean;
  entryAnimation: string;
  entryAnimationDuration: number;
  entryAnimationDelay: number;
  exitAnimation: string;
  exitAnimationDuration: number;
  exitAnimationDelay: number;
  entrySound: Sound | null;
  entrySoundRepeat: number;
  exitSound: Sound | null;
  exitSoundRepeat: number;
  text?: string;
  textRendering?: string;
}

export interface Change {
  instanceId: string;
  prev: Record<string, unknown>;
  next: Record<string, unknown>;
}

const positive = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The natural size: the loaded picture, or a text's editor cache divided by its zooms. */
export function naturalSize(asset: Asset): { width: number; height: number } {
  if (asset.type === 'font') {
    const cache = asset.cachedImg;
    const scale = positive(asset.canvasZoom) * positive(asset.zoom);
    if (!cache || scale === 0) return { width: 0, height: 0 };
    return { width: positive(cache.width) / scale, height: positive(cache.height) / scale };
  }
  const img = asset.img as { width?: number; height?: number } | undefined;
  return { width: positive(img?.width), height: positive(img?.height) };
}

export function hasChromixVersion(asset: Asset): boolean {
  return asset.type === 'image' && !!asset.chromix_path && !!asset.chromix_thumb_path;
}

/** The dialog's state at an opening, from the last selected item. */
export function setupState(
  asset: Asset,
  assets: readonly Asset[],
  frame: FrameSize = DEFAULT_FRAME,
): AssetSettingsState {
  const isText = asset.type === 'font';
  const size = naturalSize(asset);
  const hasSize = size.width > 0 && size.height > 0;
  const zoom = Number(asset.zoom) || 1;
  const deltaX = hasSize ? ((size.width / 2) * (zoom / CANVAS_SCALE)) / frame.width : 0;
  const deltaY = hasSize ? ((size.height / 2) * (zoom / CANVAS_SCALE)) / frame.height : 0;
  const chromix = !!asset.is_chromix && !!asset.chromix_path && !isText;
  const color = isText ? asset.getTextColorForAssetSettings() : asset.color;
  const state: AssetSettingsState = {
    assetTitle: assets.length === 1 && asset.title ? `Asset Settings - ${asset.title}` : 'Asset Settings',
    deltaX,
    deltaY,
    posX: asset.x - deltaX,
    posY: asset.y - deltaY,
    width: size.width,
    height: size.height,
    hasSize,
    zoom,
    angle: Number(asset.angle) || 0,
    flipped: !!asset.flipped,
    color: color ?? '',
    colorPicked: false,
    opacity: Number(asset.opacity),
    invert: !!asset.invert,
    whiteFill: !!asset.whiteFill,
    showWhiteFill: !!asset.showWhiteFill && !chromix,
    isScrivoChromix: chromix,
    gifLoopForever: false,
    entryAnimation: asset.entryAnimation,
    entryAnimationDuration: asset.animationDuration,
    entryAnimationDelay: asset.animationDelay,
    exitAnimation: asset.exitAnimation,
    exitAnimationDuration: asset.exitAnimationDuration,
    exitAnimationDelay: asset.exitAnimationDelay,
    entrySound: asset.entrySound,
    entrySoundRepeat: asset.entrySoundRepeat,
    exitSound: asset.exitSound,
    exitSoundRepeat: asset.exitSoundRepeat,
  };
  if (asset.gifLoopCount !== undefined) {
    state.gifLoopCount = asset.gifLoopCount;
    state.gifLoopForever = asset.gifLoopCount === 0;
  }
  if (isText && asset.isStyled) {
    state.text = asset.text;
    state.textRendering = asset.textRendering;
  }
  return state;
}

/** What the swatch shows for an empty colour: white on a chalk board (not in colour), else black. */
export function shownColor(state: AssetSettingsState, asset: Asset): string {
  if (state.color && state.color !== MULTI_COLOR) return state.color;
  if (state.color === MULTI_COLOR) return '#000000';
  return asset.getCanvasMode() === 'chalk' && !state.isScrivoChromix ? '#ffffff' : '#000000';
}

/**
 * The size link: a new width (or height) in natural pixels scales the other side and the zoom alike.
 * Nothing changes for a size of 0 or below (the caller shows its alert).
 */
export function linkSize(
  state: Pick<AssetSettingsState, 'width' | 'height' | 'zoom'>,
  side: 'width' | 'height',
  value: number,
): Pick<AssetSettingsState, 'width' | 'height' | 'zoom'> | undefined {
  if (!Number.isFinite(value) || value <= 0) return undefined;
  const current = state[side];
  if (!(current > 0)) return undefined;
  const ratio = value / current;
  return side === 'width'
    ? { width: value, height: state.height * ratio, zoom: state.zoom * ratio }
    : { width: state.width * ratio, height: value, zoom: state.zoom * ratio };
}

export function sizeAlert(side: 'width' | 'height'): string {
  return `The ${side} should be greater than 0.`;
}

/** The entry or exit choice, and the durations and delays it brings. */
export function animationChoice(
  state: AssetSettingsState,
  asset: Asset,
  isEntry: boolean,
  value: string,
): Partial<AssetSettingsState> {
  if (isEntry) {
    return {
      entryAnimation: value,
      entryAnimationDuration: value === 'none' ? 0 : asset.animationDuration || DEFAULT_ANIMATION_MS,
    };
  }
  if (value === 'none') return { exitAnimation: value, exitAnimationDuration: 0, exitAnimationDelay: 0 };
  return {
    exitAnimation: value,
    exitAnimationDuration: asset.exitAnimationDuration || DEFAULT_ANIMATION_MS,
    exitAnimationDelay: asset.exitAnimationDelay || 0,
  };
}

/** How many times a sound may play in its animation: at least 300 ms counted per play. */
export function repeatBound(duration: number, sound: Pick<Sound, 'playableDuration'> | null): number {
  if (!sound) return 0;
  const playable = Number(sound.playableDuration());
  const length = Number.isFinite(playable) ? Math.max(playable, MIN_SOUND_MS) : MIN_SOUND_MS;
  return Math.max(0, Math.ceil((Number(duration) || 0) / length));
}

/** The count a repeat box shows: none without a sound, else bounded by the animation's length. */
export function shownRepeat(
  count: number,
  duration: number,
  sound: Pick<Sound, 'playableDuration'> | null,
): number {
  if (!sound) return 0;
  return Math.min(Math.max(0, Math.floor(Number(count) || 0)), repeatBound(duration, sound));
}

/** A raw form with every style range of its non-empty blocks turned to the colour. */
export function recolorRawForm(raw: string, color: string): string {
  let content;
  try {
    content = parseStyledText(raw);
  } catch {
    return raw;
  }
  const blocks = content.blocks.map((block) =>
    block.text === ''
      ? block
      : {
          ...block,
          inlineStyleRanges: block.inlineStyleRanges.map((range) => ({ ...range, style: `color-${color}` })),
        },
  );
  return JSON.stringify({ entityMap: {}, blocks });
}

const GROUP_KEYS = [
  'color',
  'entryAnimation',
  'animationDuration',
  'animationDelay',
  'exitAnimation',
  'exitAnimationDuration',
  'exitAnimationDelay',
  'opacity',
  'invert',
  'whiteFill',
] as const;

function read(asset: Asset, keys: readonly string[]): Record<string, unknown> {
  const record = asset as unknown as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, record[key]]));
}

/** The keys of one item's entry, in the order they are written. */
export function changeKeys(asset: Asset, state: AssetSettingsState, single: boolean): string[] {
  const keys: string[] = [...GROUP_KEYS];
  if (asset.gifLoopCount !== undefined && state.gifLoopCount !== undefined) keys.push('gifLoopCount');
  if (hasChromixVersion(asset)) keys.push('is_chromix');
  if (single) {
    keys.push('zoom', 'angle', 'x', 'y', 'entrySound', 'entrySoundRepeat', 'exitSound', 'exitSoundRepeat');
    if (asset.type === 'image') keys.push('flipped');
    if (asset.type === 'font' && asset.isStyled) keys.push('text', 'textRendering');
  }
  return keys;
}

/** What Apply writes into one item. */
function nextValues(
  asset: Asset,
  state: AssetSettingsState,
  keys: readonly string[],
): Record<string, unknown> {
  // "multi-color" is no colour: an item left uncoloured in the dialog keeps its own.
  const color =
    state.color === MULTI_COLOR || (state.color === '' && !state.colorPicked) ? asset.color : state.color;
  const itemZoom = Number(asset.zoom) || 1;
  const keepPlace = !state.hasSize;
  const values: Record<string, unknown> = {
    color: color || null,
    entryAnimation: state.entryAnimation,
    animationDuration: state.entryAnimationDuration,
    animationDelay: state.entryAnimationDelay,
    exitAnimation: state.exitAnimation,
    exitAnimationDuration: state.exitAnimationDuration,
    exitAnimationDelay: state.exitAnimationDelay,
    opacity: state.opacity,
    invert: state.invert,
    whiteFill: state.whiteFill,
    gifLoopCount: state.gifLoopCount,
    is_chromix: state.isScrivoChromix,
    // Without a natural size the place and size rows had no value: the item keeps its own.
    zoom: keepPlace ? asset.zoom : round6(state.zoom),
    angle: state.angle,
    x: keepPlace ? asset.x : round6(state.posX + state.deltaX * (state.zoom / itemZoom)),
    y: keepPlace ? asset.y : round6(state.posY + state.deltaY * (state.zoom / itemZoom)),
    entrySound: state.entrySound,
    entrySoundRepeat: shownRepeat(state.entrySoundRepeat, state.entryAnimationDuration, state.entrySound),
    exitSound: state.exitSound,
    exitSoundRepeat: shownRepeat(state.exitSoundRepeat, state.exitAnimationDuration, state.exitSound),
    flipped: state.flipped,
    text: state.text,
    textRendering: state.textRendering,
  };
  return Object.fromEntries(keys.map((key) => [key, values[key]]));
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Apply: for each item in selection order, reads `prev`, works out `next` and writes it onto the
 * item before the next one is read. Gives the change list.
 */
export function applySettings(assets: readonly Asset[], state: AssetSettingsState): Change[] {
  const single = assets.length === 1;
  const list: Change[] = [];
  for (const asset of assets) {
    const keys = changeKeys(asset, state, single);
    const prev = read(asset, keys);
    const next = nextValues(asset, state, keys);
    list.push({ instanceId: asset.instanceId, prev, next });
    Object.assign(asset, next);
  }
  return list;
}

/** A group with a colour picked: both raw forms of every styled text take the colour in place. */
export function recolorGroupTexts(assets: readonly Asset[], color: string): void {
  for (const asset of assets) {
    if (asset.type !== 'font' || !asset.isStyled) continue;
    asset.text = recolorRawForm(asset.text, color);
    asset.textRendering = recolorRawForm(asset.textRendering, color);
  }
}
