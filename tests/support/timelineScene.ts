// A scene-like object over real Assets and a board description, so the timeline
// drawing can be exercised without the Scene class, and synthetic pictures loaded as items.
import { vi } from 'vitest';
import type { Hand } from '../../renderer/hands/Hand';
import type { PlatformImage, Surface } from '../../renderer/platform';
import { Asset, type AssetRecord } from '../../renderer/models/Asset';
import { Canvas } from '../../renderer/models/Canvas';
import { sceneAnimationTime } from '../../renderer/models/scene/timeline/timing';
import type { TimelineScene, TimelineVideo } from '../../renderer/models/scene/timeline/types';

export { block, opaqueCount, rgbaNear as rgbaAt } from './pixels';

export interface TestSceneOptions {
  style?: string;
  mode?: string;
  hand?: Hand | null;
  eraseMode?: string;
  exitAnimation?: string;
  extraTime?: number;
  video?: TimelineVideo | null;
  chalkImage?: PlatformImage | null;
  backgroundColor?: string;
}

export type TestScene = TimelineScene & { statusRenewals: number };

export function testScene(items: Asset[], options: TestSceneOptions = {}): TestScene {
  const style = options.style ?? Canvas.StyleWhiteboard;
  const mode = options.mode ?? Canvas.modeFor(style, undefined);
  const scene: TestScene = {
    items,
    exitAnimation: options.exitAnimation ?? 'none',
    eraseMode: options.eraseMode ?? 'smart',
    extraTime: options.extraTime ?? 500,
    animationTime: 0,
    video: options.video,
    cache: [],
    chalkImage: options.chalkImage,
    statusRenewals: 0,
    getCanvas: () => undefined,
    getCanvasStyle: () => style,
    getCanvasMode: () => mode,
    getCanvasHand: () => options.hand ?? undefined,
    getCanvasBackground: () => ({ type: 'color', backgroundColor: options.backgroundColor ?? '#ffffff' }),
    getCanvasBackgroundColor: () => options.backgroundColor ?? '#ffffff',
    updateStatus() {
      scene.statusRenewals++;
      scene.animationTime = sceneAnimationTime(scene.items, scene.extraTime);
    },
  };
  for (const item of items) item.scene = scene;
  scene.updateStatus();
  return scene;
}

/** A picture item whose image is already in, placed with `fields` (x, y, zoom, timing...). */
export function pictureItem(
  img: Surface,
  fields: Partial<AssetRecord> & Record<string, unknown> = {},
): Asset {
  const asset = new Asset({
    id: 1,
    type: 'image',
    title: 'block',
    path: 'mem://block.png',
    thumb_path: '',
    // An own picture keeps its colours (built-in line art would be recoloured).
    user_id: 42,
    ...fields,
  });
  asset.img = img as unknown as PlatformImage;
  if (!('paths' in fields)) asset.generateDiagonalScratchPath();
  return asset;
}

/**
 * Waits until the scene's erasing asset has its picture, or has failed to get it. The picture decodes
 * on the canvas library's worker threads, so no count of event-loop turns is enough on a busy machine:
 * the wait is for the picture itself. Resolves at once when the scene has no erasing asset.
 */
export async function erasingLoaded(scene: Pick<TimelineScene, 'erasingCanvasAsset'>): Promise<void> {
  const eraser = scene.erasingCanvasAsset;
  if (!eraser) return;
  await vi.waitFor(
    () => {
      if (!eraser.img && !eraser.loadError) throw new Error('The erasing picture is still loading');
    },
    { timeout: 20000, interval: 2 },
  );
  if (eraser.loadError) throw eraser.loadError;
}
