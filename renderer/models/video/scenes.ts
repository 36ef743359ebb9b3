// The scene list of a project: new, inserted, deleted and reordered scenes, the selection, and the
// scene clipboard with copy, paste and duplicate. A new or pasted scene has no id until the next save
// creates it; removed and replaced scenes wait in `deletedScenes` for the next save to delete them.
import { clipBoard } from '../../clipBoard';
import { toast } from '../../lib/dialogs';
import type { Asset } from '../Asset';
import { Sound } from '../Sound';
import { Scene } from '../Scene';
import type { SceneClipboardEntry, VideoDocument } from './types';

/** Item fields a copied scene leaves behind: drawing caches, loaded images, the owner, load outcomes. */
const NOT_COPIED = new Set([
  'cache',
  'img',
  'cachedImg',
  'cachedImgBlack',
  'highlightImg',
  'previewCache',
  'eraseImg',
  'previewEraseImg',
  'scene',
  // Also images or decoded frames, which the clipboard's JSON text could not hold anyway.
  'svgBlack',
  'previewCacheBlack',
  'cachedGifFrames',
  'loadError',
  'revealDataError',
]);

/** A plain, deep copy of an item, reveal paths included; sounds in their saved form. */
export function copyOfItem(item: Asset): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(item as unknown as Record<string, unknown>)) {
    if (NOT_COPIED.has(key) || value === undefined || typeof value === 'function') continue;
    copy[key] = value instanceof Sound ? value.exportable() : value;
  }
  return JSON.parse(JSON.stringify(copy)) as Record<string, unknown>;
}

export function clipboardEntryOf(video: VideoDocument, scene: Scene): SceneClipboardEntry {
  return {
    thumb_path: scene.thumb_path ?? null,
    items: scene.items.map(copyOfItem),
    exitAnimation: scene.exitAnimation,
    extraTime: scene.extraTime,
    canvas_data: scene.canvas ? scene.canvas.getData() : '',
    width: video.width,
    height: video.height,
    subtitle: {
      subtitleEnabled: scene.subtitleEnabled,
      subtitleText: scene.subtitleText,
      subtitleFontSize: scene.subtitleFontSize,
      subtitleTextColor: scene.subtitleTextColor,
      subtitleBackOpacity: scene.subtitleBackOpacity,
      subtitleBackColor: scene.subtitleBackColor,
      subtitleStart: scene.subtitleStart,
      subtitleEnd: scene.subtitleEnd,
    },
  };
}

/**
 * A scene the server has nothing of yet: its creation must send its data and a thumbnail, or the
 * stored scene would hold no data, and a later save as could not tell which copy is its copy.
 */
function unstored(scene: Scene): Scene {
  scene.loadedData = '';
  scene.loadedThumbnailData = null;
  scene.updateStatus();
  return scene;
}

/** A new empty scene of the video; `order` only when the caller knows it. */
export function newEmptyScene(video: VideoDocument, order?: number): Scene {
  const record: Record<string, unknown> = { thumb_path: null, video_id: video.id, requiresSave: true };
  if (order !== undefined) record.order = order;
  return unstored(new Scene(record, video.cache, video));
}

function select(video: VideoDocument, index: number): void {
  video.selectedScene = index;
  video.selectedScenes = [index];
}

export function insertScene(video: VideoDocument, index: number): void {
  video.scenes!.splice(index, 0, newEmptyScene(video));
  video.updateSceneOrder();
  select(video, index);
}

export function addScene(video: VideoDocument): void {
  const scenes = video.scenes!;
  const top = scenes.reduce((max, scene) => Math.max(max, Number(scene.order) || 0), 0);
  scenes.push(newEmptyScene(video, top + 1));
  select(video, scenes.length - 1);
}

export function selectMultipleScene(video: VideoDocument, index: number): void {
  const selected = video.selectedScenes;
  if (!selected.includes(index)) {
    selected.push(index);
    video.selectedScene = index;
  } else if (selected.length > 1) {
    selected.splice(selected.indexOf(index), 1);
    if (video.selectedScene === index) video.selectedScene = Math.max(...selected);
  }
  selected.sort((a, b) => a - b);
}

/** The scenes an operation on `index` acts on: the whole selection when `index` is in it. */
function targetsOf(video: VideoDocument, index: number): number[] {
  return video.selectedScenes.includes(index) ? [...video.selectedScenes].sort((a, b) => a - b) : [index];
}

export function copyScene(video: VideoDocument, index: number): void {
  const entries = targetsOf(video, index).map((i) => clipboardEntryOf(video, video.scenes![i]));
  clipBoard.put('scene', entries);
}

function sceneFromEntry(video: VideoDocument, entry: SceneClipboardEntry): Scene {
  const s = entry.subtitle ?? ({} as Partial<SceneClipboardEntry['subtitle']>);
  const scene = new Scene(
    {
      video_id: video.id,
      thumb_path: entry.thumb_path,
      items: [],
      data: {
        canvas: entry.canvas_data || undefined,
        exitAnimation: entry.exitAnimation,
        extraTime: entry.extraTime,
        subtitle: {
          enabled: s.subtitleEnabled as number,
          text: s.subtitleText as string,
          font_size: s.subtitleFontSize as number,
          text_color: s.subtitleTextColor as string,
          back_opacity: s.subtitleBackOpacity as number,
          back_color: s.subtitleBackColor as string,
          start: s.subtitleStart as number,
          end: s.subtitleEnd as number,
        },
      },
    },
    video.cache,
    video,
  );
  return unstored(scene);
}

export function pasteScene(video: VideoDocument, index: number, isDuplicate = false): void {
  const stored = clipBoard.get('scene');
  const entries = Array.isArray(stored) ? (stored as SceneClipboardEntry[]) : [];
  if (entries.length === 0) return;
  const t = toast();
  t.setText(isDuplicate ? 'Duplicating...' : 'Pasting...');
  t.fadeIn(100);

  const scenes = video.scenes!;
  // Pasting into a project whose only scene is still empty takes that scene's place.
  const replace = index === 0 && scenes.length === 1 && scenes[0].items.length === 0;
  const first = replace ? 0 : index + 1;
  const pasted: { scene: Scene; entry: SceneClipboardEntry }[] = [];
  entries.forEach((entry, n) => {
    const scene = sceneFromEntry(video, entry);
    if (replace && n === 0) {
      const [replaced] = scenes.splice(0, 1, scene);
      (video.deletedScenes ??= []).push(replaced);
    } else {
      scenes.splice(first + n, 0, scene);
    }
    video.updateSceneOrder();
    pasted.push({ scene, entry });
  });

  for (const { scene, entry } of pasted) {
    void scene.pasteAssets(Array.isArray(entry.items) ? entry.items : [], () => {
      scene.updateStatusForVideoSettings(Number(entry.width), Number(entry.height), false);
      t.fadeOut(1000);
      video.updateStatus();
      video.onLoadCallback?.();
    });
  }
  select(video, first);
  video.updateStatus();
  video.onLoadCallback?.();
}

export function duplicateScene(video: VideoDocument, index: number): void {
  copyScene(video, index);
  pasteScene(video, index, true);
  clipBoard.remove('scene');
}

export function deleteScene(video: VideoDocument, index: number): void {
  const scenes = video.scenes!;
  const inSelection = video.selectedScene === index || video.selectedScenes.includes(index);
  const targets = targetsOf(video, index);
  const deleted = (video.deletedScenes ??= []);
  for (const i of [...targets].sort((a, b) => b - a)) deleted.push(...scenes.splice(i, 1));
  if (scenes.length === 0) scenes.push(newEmptyScene(video, 1));
  video.updateSceneOrder();
  if (inSelection) {
    select(video, Math.min(index, scenes.length - 1));
  } else {
    video.selectedScenes = video.selectedScenes.map((i) => (i > index ? i - 1 : i));
    if (video.selectedScene > index) video.selectedScene -= 1;
  }
}

/** Every scene's order from its position, each scene renewing its own status, then the video's. */
export function updateSceneOrder(video: VideoDocument): void {
  (video.scenes ?? []).forEach((scene, index) => {
    scene.order = index + 1;
    scene.updateStatus();
  });
  video.updateStatus();
}
