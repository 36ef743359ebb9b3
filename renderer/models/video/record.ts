// Reading a project from its opening record: the settings with their defaults, the stored data (and
// the audio channels of older projects, which kept only two volumes), and the export file name.
import { Canvas } from '../Canvas';
import type { AudioChannel, ProjectRecord, StoredVideoData } from './types';

const TRANSITION_SWIPE_LEFT = 'swipe-left';

/** A whole number from the leading digits of a value ("1080px" gives 1080); NaN without any. */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value !== 'string') return NaN;
  return parseInt(value, 10);
}

/** A size in pixels, or the default when it is missing, not a number or 0. */
export function sizeOf(value: unknown, fallback: number): number {
  const n = leadingInteger(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The stored data of a record. A text is parsed and put back in the record in its place, so the
 * record holds the parsed data from then on; a record whose data is already parsed stays as it is.
 */
export function readVideoData(item: ProjectRecord): StoredVideoData {
  const stored = item.data;
  if (isEmpty(stored)) return {};
  if (typeof stored === 'object') return stored as StoredVideoData;
  if (typeof stored !== 'string')
    throw new TypeError('The project data is neither a JSON text nor an object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    throw new SyntaxError(
      `The project data is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError('The project data is not a JSON object');
  item.data = parsed as StoredVideoData;
  return item.data;
}

/** The timeline's tracks: the stored ones, else the two of an older project from its volumes. */
export function audioChannelsOf(data: StoredVideoData): AudioChannel[] {
  if (Array.isArray(data.audioChannels)) return data.audioChannels.map((channel) => ({ ...channel }));
  const volumes = Array.isArray(data.volumes) ? data.volumes : [1, 1];
  return [
    { id: 0, volume: volumes[0] ?? 1, type: 'audio', order: 1 },
    { id: 1, volume: volumes[1] ?? 1, type: 'voice', order: 0 },
  ];
}

/** The settings a `Video` takes from its opening record. */
export interface VideoSettings {
  id: number;
  user_id: number;
  title: string;
  videoEnd: string;
  eraseMode: string;
  sceneTransition: string;
  width: number;
  height: number;
  aspectRatioType: number;
  subtitleEnabled: number;
  categIds: string | null;
  peloraEmbedCode: string | null;
  description: string | null;
  status: string | null;
}

export function settingsOf(item: ProjectRecord): VideoSettings {
  const subtitle = leadingInteger(item.subtitle_enabled);
  return {
    id: Number(item.id),
    user_id: Number(item.user_id),
    title: item.title ?? '',
    videoEnd: item.video_end || 'both',
    // Only a missing value defaults: an empty text is a choice the record made.
    eraseMode: item.erase_mode === undefined || item.erase_mode === null ? 'smart' : item.erase_mode,
    sceneTransition: item.scene_transition || TRANSITION_SWIPE_LEFT,
    width: sizeOf(item.width, Canvas.DefaultCanvasWidth),
    height: sizeOf(item.height, Canvas.DefaultCanvasHeight),
    aspectRatioType: isEmpty(item.aspect_ratio_type)
      ? Canvas.DefaultCanvasAspectRatioType
      : (item.aspect_ratio_type as number),
    subtitleEnabled: Number.isFinite(subtitle) ? subtitle : 0,
    categIds: item.categ_ids ?? null,
    peloraEmbedCode: item.pelora_embed_code ?? null,
    description: item.description ?? null,
    status: item.status ?? null,
  };
}

const UNSAFE_FILE_CHARACTERS = /[\\/:*?"<>|]/g;

/** The file name of an export: the title with the characters file systems refuse made "_". */
export function fileNameOf(title: string, format = 'MP4'): string {
  return `${title.replace(UNSAFE_FILE_CHARACTERS, '_')}.${format.toLowerCase()}`;
}
