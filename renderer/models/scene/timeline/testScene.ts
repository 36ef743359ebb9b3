// Test support: a scene-like object over real Assets and a board description, so the timeline
// drawing can be exercised without the Scene class, and synthetic pictures loaded as items.
import type { Hand } from '../../../hands/Hand';
import { context2d, createSurface, type PlatformImage, type Surface } from '../../../platform';
import { Asset, type AssetRecord } from '../../Asset';
import { Canvas } from '../../Canvas';
import { sceneAnimationTime } from './timing';
import type { TimelineScene, TimelineVideo } from './types';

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

/** A surface filled with one colour, or with a rectangle of it inside a transparent margin. */
export function block(width: number, height: number, color: string, margin = 0): Surface {
  const surface = createSurface(width, height);
  const ctx = context2d(surface);
  ctx.fillStyle = color;
  ctx.fillRect(margin, margin, width - 2 * margin, height - 2 * margin);
  return surface;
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

export function rgbaAt(surface: Surface, x: number, y: number): number[] {
  return Array.from(context2d(surface).getImageData(Math.round(x), Math.round(y), 1, 1).data);
}

/** Pixels whose opacity is above 0. */
export function opaqueCount(surface: Surface): number {
  const data = context2d(surface).getImageData(0, 0, surface.width, surface.height).data;
  let n = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
  return n;
}

/** Lets pending loads (the erasing asset's data address) finish. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
