// What the render workers need to build their own copy of the open project: the opening record with
// the current (also unsaved) data, and the main server's answers that loading a project asks for
// (the scenes with their current data, the bulk asset records, the board's hand set). Workers answer
// those requests from here and fetch files only. Sound bytes are not part of it.
import { mainServer } from '../api/mainServer';
import { Hand } from '../hands/Hand';
import { serverUrl } from '../lib/pageValues';
import { getPublished } from '../platform/published';
import type { Video } from '../models/Video';
import type { ProjectRecord } from '../models/video/types';
import { answerKey } from './snapshotKey';

export { answerKey };

export interface ProjectSnapshot {
  /** The values the main process published for the page, so workers address the same servers. */
  published: Record<string, unknown>;
  videoType: string;
  record: ProjectRecord;
  /** Main-server answers by "METHOD address" (the address as the loader writes it). */
  answers: Record<string, unknown>;
  /**
   * The items the window itself could not load, by their place: the workers draw them as the window
   * does (without their picture) instead of failing the export on them.
   */
  unloaded?: UnloadedItem[];
}

/** An item of the project that the window could not load. */
export interface UnloadedItem {
  /** Its scene's place and its own place in the scene, from 0. */
  scene: number;
  item: number;
  title: string;
  path: string;
}

/** The items of the open project whose files the window could not load. */
export function unloadedItems(video: Video): UnloadedItem[] {
  const found: UnloadedItem[] = [];
  (video.scenes ?? []).forEach((scene, sceneIndex) =>
    scene.items.forEach((item, itemIndex) => {
      if (item.loadError)
        found.push({ scene: sceneIndex, item: itemIndex, title: item.title, path: item.path });
    }),
  );
  return found;
}

function handUrl(style: string, handClass: number, mode: string, handNum: number): string {
  return (
    `${serverUrl()}/hands?board_style=${encodeURIComponent(Hand.boardKind(style, mode).serverStyle)}` +
    `&hand_class=${encodeURIComponent(String(handClass))}&hand_num=${encodeURIComponent(String(handNum))}`
  );
}

/** The project as it stands, for the workers; asks the main server once for the assets and the hands. */
export async function projectSnapshot(video: Video): Promise<ProjectSnapshot> {
  const board = video.canvas;
  const scenes = video.scenes ?? [];
  const record: ProjectRecord = {
    id: video.id,
    user_id: video.user_id,
    title: video.title,
    video_end: video.videoEnd,
    erase_mode: video.eraseMode,
    scene_transition: video.sceneTransition,
    width: video.width,
    height: video.height,
    aspect_ratio_type: video.aspectRatioType,
    data: video.currentDataString(),
    subtitle_enabled: video.subtitleEnabled,
    style: board?.style,
    mode: board?.mode,
    hand_style: board?.handStyle,
    hand_class: board?.handClass,
    hand_set: board?.handSet,
    custom_background: board?.customBackground ?? null,
  };
  const answers: Record<string, unknown> = {};
  answers[answerKey('GET', `${video.basePath}${video.id}`)] = {
    ...record,
    scenes: scenes.map((scene, index) => ({
      id: scene.id,
      video_id: scene.video_id ?? video.id,
      order: index + 1,
      thumb_path: scene.thumb_path ?? null,
      data: scene.getDataString(),
    })),
  };
  const ids: number[] = [];
  for (const scene of scenes) for (const item of scene.items) if (!ids.includes(item.id)) ids.push(item.id);
  if (ids.length > 0) {
    const bulk = await mainServer.post(`${serverUrl()}/assets/get_bulk`, { ids: JSON.stringify(ids) });
    answers[answerKey('POST', `${serverUrl()}/assets/get_bulk`)] = bulk.data;
  }
  // The project's board and every scene's own board ask for their hand set.
  const boards = [board, ...scenes.map((scene) => scene.canvas)].filter(
    (b): b is NonNullable<typeof board> => Boolean(b) && Number(b!.handSet) !== -1,
  );
  const urls = new Set<string>();
  for (const b of boards) {
    const kind = Hand.boardKind(b.style, b.mode);
    for (const num of [Number(b.handSet) || 0, kind.defaultNumber])
      urls.add(handUrl(b.style, b.handClass, b.mode, num));
  }
  for (const url of urls) {
    try {
      answers[answerKey('GET', url)] = (await mainServer.get(url)).data;
    } catch {
      // Without an answer the worker's hand falls back to the built-in set, as the page's did.
    }
  }
  return {
    published: { ...getPublished() },
    videoType: video.videoType,
    record,
    answers,
    unloaded: unloadedItems(video),
  };
}
