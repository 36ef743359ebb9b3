// The scene as stored: the scene data text (compared as text to find unsaved changes), its
// black-and-white form, and reading the stored fields back with their defaults.
import type { Asset } from '../Asset';
import type { Canvas } from '../Canvas';
import { Sound } from '../Sound';
import type { SceneData, SceneItem, SceneSubtitleData } from './types';

/** The data fields of an item, its methods left out. */
type ItemField = {
  [K in keyof Asset]-?: Asset[K] extends (...args: never[]) => unknown ? never : K;
}[keyof Asset];
/** Fields that an editor sets on an item while it works on it; the item itself declares them not. */
type EditorField = 'scratchPath' | 'initialSelectionPosition';

/** The item fields that no saved item carries: loaded files, caches, reveal paths, run-time state. */
export const SCENE_ITEM_BLACKLIST = [
  'paths',
  'fills',
  'scratchPath',
  'diagonalScratchPath',
  'cache',
  'img',
  'cachedImg',
  'cachedImgBlack',
  'previewCache',
  'previewCacheBlack',
  'highlightImg',
  'canvasZoom',
  'previewZoom',
  'canvasStyle',
  'eraseImg',
  'erasing',
  'instanceId',
  'previewEraseImg',
  'svgBlack',
  'scene',
  'is_gif',
  'showWhiteFill',
  'gifAnimationTime',
  'entrySoundPlayCount',
  'exitSoundPlayCount',
  'entrySoundStartTime',
  'exitSoundStartTime',
  'initialSelectionPosition',
  'cachedGifFrames',
  'gifTotalDelayTime',
] as const satisfies readonly (ItemField | EditorField)[];

// Load outcomes that the item keeps for its callers; they describe this run, not the document.
const RUN_ONLY = ['revealDataError', 'loadError'] as const satisfies readonly ItemField[];

// A saved item's keys in the order in which the item sets them; a key is left out when the item has
// no value for it (a shared-library asset has no `user_id`, a picture no text fields).
const ITEM_KEYS = [
  'id',
  'type',
  'title',
  'path',
  'thumb_path',
  'chromix_path',
  'chromix_thumb_path',
  'is_fake_svg',
  'is_person',
  'user_id',
  'revealMode',
  'x',
  'y',
  'entryAnimation',
  'animationDuration',
  'animationDelay',
  'entrySound',
  'entrySoundRepeat',
  'exitAnimation',
  'exitAnimationDuration',
  'exitAnimationDelay',
  'exitSound',
  'exitSoundRepeat',
  'zoom',
  'angle',
  'flipped',
  'color',
  'opacity',
  'invert',
  'whiteFill',
  'lock',
  'text',
  'textRendering',
  'fontSize',
  'align',
  'direction',
  'wordWrap',
  'isStyled',
  'is_chromix',
  'gifLoopCount',
] as const satisfies readonly ItemField[];

/** Every field of the item is listed above, saved or not: a new or renamed field fails here until it is. */
type UnlistedField = Exclude<
  ItemField,
  (typeof ITEM_KEYS)[number] | (typeof SCENE_ITEM_BLACKLIST)[number] | (typeof RUN_ONLY)[number]
>;
const everyFieldListed: [UnlistedField] extends [never] ? true : UnlistedField = true;
void everyFieldListed;

const SAVED = new Set<string>(ITEM_KEYS);
const EXCLUDED = new Set<string>([...SCENE_ITEM_BLACKLIST, ...RUN_ONLY]);

function savedValue(value: unknown): unknown {
  // The item keeps its `Sound` with its player; the document holds the clip's saved form.
  return value instanceof Sound ? value.exportable() : value;
}

/** One item as saved: a shallow copy without the excluded fields, sounds in their saved form. */
export function sceneItemOf(item: Asset): SceneItem {
  const fields = item as unknown as Record<string, unknown>;
  const saved: Record<string, unknown> = {};
  for (const key of ITEM_KEYS) {
    const value = fields[key];
    if (value === undefined) continue;
    if (key === 'is_chromix' && item.type === 'font') continue;
    saved[key] = savedValue(value);
  }
  // Anything an editor put on the item beyond the known fields is part of the item too.
  for (const key of Object.keys(fields)) {
    if (key in saved || EXCLUDED.has(key) || SAVED.has(key)) continue;
    const value = fields[key];
    if (value === undefined || typeof value === 'function') continue;
    saved[key] = savedValue(value);
  }
  return saved as SceneItem;
}

/** What the scene data text is made of. */
export interface StoredSceneFields {
  items: readonly Asset[];
  exitAnimation: string;
  extraTime: number;
  eraseMode: string;
  path: string;
  canvas?: Canvas | null;
  subtitleEnabled: number;
  subtitleText: string;
  subtitleFontSize: number;
  subtitleTextColor: string;
  subtitleBackOpacity: number;
  subtitleBackColor: string;
  subtitleStart: number;
  subtitleEnd: number;
}

/** Scene templates (their address holds "templates") keep no subtitle. */
export function isTemplatePath(path: string): boolean {
  return path.includes('templates');
}

export function sceneDataOf(scene: StoredSceneFields): SceneData {
  const data: SceneData = {
    items: scene.items.map(sceneItemOf),
    exitAnimation: scene.exitAnimation,
    extraTime: scene.extraTime,
    eraseMode: scene.eraseMode,
  };
  if (!isTemplatePath(scene.path)) {
    data.subtitle = {
      enabled: scene.subtitleEnabled,
      text: scene.subtitleText,
      font_size: scene.subtitleFontSize,
      text_color: scene.subtitleTextColor,
      back_opacity: scene.subtitleBackOpacity,
      back_color: scene.subtitleBackColor,
      start: scene.subtitleStart,
      end: scene.subtitleEnd,
    };
  }
  if (scene.canvas) data.canvas = scene.canvas.getData();
  return data;
}

export function dataStringOf(scene: StoredSceneFields): string {
  return JSON.stringify(sceneDataOf(scene));
}

/** The black-and-white form: no colour versions, no own colours, no subtitle and no board. */
export function bwDataStringOf(scene: StoredSceneFields): string {
  const items = scene.items.map((item) => {
    const copy = structuredClone(sceneItemOf(item));
    copy.is_chromix = false;
    copy.color = '';
    return copy;
  });
  const data: SceneData = {
    items,
    exitAnimation: scene.exitAnimation,
    extraTime: scene.extraTime,
    eraseMode: scene.eraseMode,
  };
  return JSON.stringify(data);
}

/** Stored data: a text is parsed as JSON, an object is used as it is; anything else is none. */
export function parseStoredData(stored: unknown, what = 'scene data'): Partial<SceneData> | undefined {
  if (stored === null || stored === undefined || stored === '') return undefined;
  if (typeof stored === 'object') return stored as Partial<SceneData>;
  if (typeof stored !== 'string') throw new TypeError(`The ${what} is neither a JSON text nor an object`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    throw new SyntaxError(
      `The ${what} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError(`The ${what} is not a JSON object`);
  return parsed as Partial<SceneData>;
}

/** A stored value, else `fallback` when it is missing, empty or 0. */
function orDefault<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null || value === '' || value === 0 ? fallback : (value as T);
}

/** The subtitle fields from a stored subtitle; a stored "off" and a stored opacity 0 are kept. */
export function subtitleFieldsOf(subtitle: Partial<SceneSubtitleData> | undefined | null) {
  const s = subtitle && typeof subtitle === 'object' ? subtitle : {};
  return {
    subtitleEnabled: s.enabled === undefined || s.enabled === null ? 1 : s.enabled,
    subtitleText: orDefault(s.text, ''),
    subtitleFontSize: orDefault(s.font_size, 20),
    subtitleTextColor: orDefault(s.text_color, '#ffffff'),
    subtitleBackOpacity: s.back_opacity === undefined || s.back_opacity === null ? 70 : s.back_opacity,
    subtitleBackColor: orDefault(s.back_color, '#000000'),
    subtitleStart: orDefault(s.start, 0),
    subtitleEnd: orDefault(s.end, 0),
  };
}
