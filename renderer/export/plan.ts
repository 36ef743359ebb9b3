// An export as plain data, made before any work starts: the output size and drawing zoom, the frame
// times and where flushes and parts end, the files in the export's folder, the sounds to mix and
// the cover. Planning reads the project and changes nothing in it; the run works from the plan only.
import {
  CANVAS_SCALE,
  DEFAULT_DURATION_TIME,
  DEFAULT_EXPORT_FPS,
  DEFAULT_EXPORT_QUALITY,
} from '../lib/constants';
import { timingAt, type TimedItem } from '../models/scene/timeline/timing';
import type { Sound } from '../models/Sound';
import { scenePhaseAt, type ScenePhase, type SceneTiming } from '../models/video/compose/phase';
import type { Video } from '../models/Video';
import { formatOf, partExtension, type EncodingSettings } from './ffmpegArgs';
import type { FrameSettings } from './host';
import { evenSize, flushRanges, frameTimes, getBatchSize, type FrameRange } from './schedule';
import type { ProjectSnapshot } from './snapshot';
import { fileNameOf, type CoverPicture } from './validation';

/** A download that gives no byte for this long has failed. */
export const DOWNLOAD_STALL_MS = 30000;
const MUSIC_EXTENSION = '.mp3';

export interface ExportSettings {
  format: string;
  filePath: string;
  width: number;
  height: number;
  fps?: number;
  quality?: number;
  /** Drawing zoom from the reference editor canvas; by default the picture fits the frame. */
  zoom?: number;
  canvasOffsetX?: number;
  canvasOffsetY?: number;
  customThumbnail?: boolean;
  thumbnailImage?: CoverPicture | null;
}

/** A sound of the mix as data: a music clip of the project, or an item's sound from the drawing. */
export interface PlannedSound {
  id?: number;
  /** The sound's name, for messages. */
  title: string;
  path: string;
  /** A recording that exists only in memory: written out instead of downloaded. */
  blob?: Blob;
  channel: number;
  startTime: number;
  duration: number;
  clipStart: number;
  /** How long it plays, ms. */
  playable: number;
  effects: { type: string; duration: number }[];
}

export interface ExportPlan {
  videoId: number;
  /** Cloud-render mode: reports go to the main process and a failure keeps its task code. */
  cloudRender: boolean;
  format: string;
  filePath: string;
  encoding: EncodingSettings;
  frames: FrameSettings;
  quality: number;
  animationTime: number;
  totalTime: number;
  /** Part length, ms of animation. */
  batchSize: number;
  /** The frame times of the animation, frame 1 first. */
  times: number[];
  /** Whether frame k (from 1, at index k - 1) may draw the pen: what a piece's warm-up looks back for. */
  penFrames?: boolean[];
  flushes: FrameRange[];
  partExtension: string;
  mp4: boolean;
  /** The application's temporary folder and the export's own folder inside it. */
  appTemp: string;
  workFolder: string;
  /** When the export began, ms since the epoch. */
  startTime: number;
  /** The playable music clips before the end, in the project's order. */
  music: PlannedSound[];
  /** Every music clip of the project, played or not (the progress counts them). */
  musicCount: number;
  volumes: { channel: number; volume: number }[];
  /** The time the cover shows, and the user's own cover picture when chosen. */
  coverTime: number;
  cover: CoverPicture | null;
  downloadStallMs: number;
  snapshot: ProjectSnapshot;
}

export interface PlanContext {
  cloudRender: boolean;
  videoCodec: string;
  appTemp: string;
  /** The export's own folder inside `appTemp`. */
  workFolder: string;
  startTime: number;
  snapshot: ProjectSnapshot;
  downloadStallMs?: number;
}

/** A sound of the project as the mix reads it. */
export function plannedSound(sound: Sound): PlannedSound {
  return {
    id: sound.id,
    title: String(sound.title ?? ''),
    path: sound.path,
    blob: sound.blob ?? undefined,
    channel: sound.channel,
    startTime: sound.startTime,
    duration: Number(sound.duration),
    clipStart: Number(sound.clipStart) || 0,
    playable: sound.playableDuration(),
    effects: (sound.effects ?? []).map((effect) => ({ ...effect })),
  };
}

/** The time the cover shows: when the first scene's last item has finished entering. */
export function coverTimeOf(video: Video): number {
  const items = video.scenes?.[0]?.items ?? [];
  if (items.length === 0) return DEFAULT_DURATION_TIME;
  return items.reduce(
    (sum, item) => sum + (Number(item.animationDelay) || 0) + (Number(item.animationDuration) || 0),
    0,
  );
}

/** What the frames of an export with these settings are drawn at (the dialog warms the pool with it). */
export function frameSettingsOf(
  video: Pick<Video, 'width' | 'height'>,
  settings: Pick<ExportSettings, 'width' | 'height' | 'fps' | 'zoom' | 'canvasOffsetX' | 'canvasOffsetY'>,
): FrameSettings {
  const fps = Number(settings.fps) || DEFAULT_EXPORT_FPS;
  const { width, height } = evenSize(Number(settings.width), Number(settings.height));
  const reference = { width: video.width * CANVAS_SCALE, height: video.height * CANVAS_SCALE };
  const zoom = settings.zoom ?? Math.min(width / reference.width, height / reference.height);
  const offsetX = settings.canvasOffsetX ?? Math.round((width - reference.width * zoom) / 2);
  const offsetY = settings.canvasOffsetY ?? Math.round((height - reference.height * zoom) / 2);
  return { width, height, zoom, fps, offsetX, offsetY };
}

/**
 * Whether the frame at `elapsed` may draw the pen hand, from the scenes' timing alone: only while an
 * item of a scene's timed drawing is being revealed (it may still turn out to be the smart erase
 * before it, or an item drawn without a hand). Stills, transitions, delays and exits never do.
 */
export function mayDrawPen(
  video: { scenes?: readonly (SceneTiming & { items: readonly TimedItem[] })[] },
  elapsed: number,
): boolean {
  const scenes = video.scenes ?? [];
  const phase: ScenePhase | undefined = scenePhaseAt(scenes, elapsed);
  if (phase?.phase !== 'partial') return false;
  const inProgress = timingAt(scenes[phase.index].items, phase.sceneTime).find(
    (at) => at.entry !== 'entered',
  );
  return inProgress?.entry === 'drawing';
}

/**
 * The part length and the flushes of an export of `video` at `fps` and the output height asked
 * for: what the plan cuts, and what the warm pool places its workers by.
 */
export function exportFlushes(
  video: Pick<Video, 'height' | 'animationTime'>,
  fps: number,
  height: number,
): { batchSize: number; flushes: FrameRange[] } {
  const batchSize = getBatchSize(fps, video.height * CANVAS_SCALE, height);
  return { batchSize, flushes: flushRanges(fps, video.animationTime, height, batchSize) };
}

export function planExport(video: Video, settings: ExportSettings, context: PlanContext): ExportPlan {
  const quality = Number(settings.quality ?? DEFAULT_EXPORT_QUALITY);
  const frames = frameSettingsOf(video, settings);
  const { width, height, fps } = frames;
  const A = video.animationTime;
  const T = video.totalTime;
  const { batchSize, flushes } = exportFlushes(video, fps, Number(settings.height));
  const mp4 = formatOf(settings.format) === 'MP4';
  const times = frameTimes(fps, A);
  return {
    videoId: video.id,
    cloudRender: context.cloudRender,
    format: settings.format,
    filePath: settings.filePath,
    encoding: { format: settings.format, videoCodec: context.videoCodec, width, height, fps, quality },
    frames,
    quality,
    animationTime: A,
    totalTime: T,
    batchSize,
    times,
    penFrames: times.map((time) => mayDrawPen(video, time)),
    flushes,
    partExtension: partExtension(settings.format),
    mp4,
    appTemp: context.appTemp,
    workFolder: context.workFolder,
    startTime: context.startTime,
    music: video.music
      .filter((clip) => clip.startTime < T && clip.playableDuration() > 0 && !clip.error)
      .map(plannedSound),
    musicCount: video.music.length,
    volumes: video.audioChannels.map((channel) => ({
      channel: Number(channel.id),
      volume: Number(channel.volume),
    })),
    coverTime: coverTimeOf(video),
    cover: settings.customThumbnail ? (settings.thumbnailImage ?? null) : null,
    downloadStallMs: context.downloadStallMs ?? DOWNLOAD_STALL_MS,
    snapshot: context.snapshot,
  };
}

/** The sounds to mix, in mixing order: by channel, then start, then music before item sounds. */
export function mixOrder(music: readonly PlannedSound[], items: readonly PlannedSound[]): PlannedSound[] {
  return [...music, ...items]
    .map((sound, order) => ({ sound, order }))
    .sort(
      (a, b) =>
        a.sound.channel - b.sound.channel || a.sound.startTime - b.sound.startTime || a.order - b.order,
    )
    .map(({ sound }) => sound);
}

/** Where a sound of the mix lies in the export's folder: a recording by its place, a file by its id. */
export function soundFile(plan: ExportPlan, sound: PlannedSound, position: number): string {
  return sound.blob
    ? `${plan.workFolder}${position}${MUSIC_EXTENSION}`
    : `${plan.workFolder}${sound.id}${plan.startTime}${MUSIC_EXTENSION}`;
}

/** Where a final run writes before the file is moved onto its destination: a hidden name beside it. */
export function stagingFor(plan: ExportPlan): string {
  const destination = plan.filePath;
  const name = fileNameOf(destination);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  const folder = destination.slice(0, destination.length - name.length);
  return `${folder}.${dot > 0 ? name.slice(0, dot) : name}.exporting-${plan.startTime}${ext}`;
}
