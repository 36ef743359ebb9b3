// A scene at one time of its timeline: the items that have entered drawn whole, the item in progress
// revealed (after its smart erase), then the exits one after another. Nothing is kept between frames
// but the smart-erase decision of the item in progress, so any time can be drawn by itself.
import { context2d, type Surface } from '../../../platform';
import type { EraserPoint, PenPoint } from '../../Asset';
import { Canvas } from '../../Canvas';
import { startSoundEffect, stopSoundEffect } from '../sounds';
import { applyChalkboardEffect } from './chalk';
import {
  ERASE_OFF,
  eraseCanvasCleanup,
  eraseCanvasIfNotEmpty,
  eraseModeInForce,
  erasesWithFinger,
} from './smartErase';
import { entriesEnd, entrySlot, eraseTime, timingAt } from './timing';
import type { SceneHandInfo, TimelineScene } from './types';

const DEFAULT_FPS = 15;

export function drawPartial(
  scene: TimelineScene,
  canvas: Surface | null | undefined,
  canvasZoom: number,
  videoElapsed: number,
  elapsed: number,
  isPreview: boolean,
  fps = DEFAULT_FPS,
  isSoundEffectOff = false,
): SceneHandInfo | undefined {
  if (!canvas) return undefined;
  const eraseMode = eraseModeInForce(scene);
  context2d(canvas).globalCompositeOperation = 'source-over';
  const style = scene.getCanvasStyle();
  const items = scene.items;
  const end = entriesEnd(items);
  // A scene's first frame starts without smart-erase state.
  if (elapsed <= 1000 / fps) eraseCanvasCleanup(scene);

  const timing = timingAt(items, elapsed);
  let handInfo: PenPoint | EraserPoint | undefined;
  let erasing = false;

  for (const [k, item] of items.entries()) {
    const at = timing[k];
    if (at.entry === 'entered') {
      if (item.is_gif) item.gifAnimationTime = elapsed - (at.start + entrySlot(item));
      item.draw(canvas, canvasZoom, false, isPreview, style);
      stopSoundEffect(scene, item, true);
      if (scene.currentlyDrawing !== undefined && k >= scene.currentlyDrawing) eraseCanvasCleanup(scene);
      continue;
    }
    if (at.entry === 'drawing') {
      if (
        eraseMode !== ERASE_OFF &&
        item.type === 'image' &&
        item.opacity === 100 &&
        scene.currentlyDrawing === undefined
      ) {
        scene.currentlyDrawing = k;
        eraseCanvasIfNotEmpty(scene, canvas, canvasZoom, isPreview, style);
      }
      const E = scene.erasingRequired ? eraseTime(item.animationDuration) : 0;
      const r = at.entryOffset;
      if (r <= E) {
        // The erase is under way; the item itself and its sound wait for it.
        handInfo = scene.erasingCanvasAsset?.drawPartial(canvas, canvasZoom, r / E, isPreview, style);
        erasing = true;
      } else {
        if (scene.erasingRequired)
          scene.erasingCanvasAsset?.draw(canvas, canvasZoom, false, isPreview, style);
        startSoundEffect(scene, item, true, isPreview, isSoundEffectOff, videoElapsed);
        handInfo = item.drawPartial(
          canvas,
          canvasZoom,
          (r - E) / (item.animationDuration - E),
          isPreview,
          style,
        );
      }
    }
    // The item in progress (or waiting its delay) ends the walk: later items are not drawn yet.
    break;
  }

  if (elapsed > end) {
    for (const [k, item] of items.entries()) {
      const at = timing[k];
      if (at.exit === undefined) continue;
      if (at.exit === 'finished') {
        item.drawExit(canvas, canvasZoom, isPreview, style);
        stopSoundEffect(scene, item, false);
        continue;
      }
      if (at.exit === 'erasing') {
        erasing = true;
        startSoundEffect(scene, item, false, isPreview, isSoundEffectOff, videoElapsed);
        const x = elapsed - at.exitStart!;
        handInfo = item.drawExitPartial(
          canvas,
          canvasZoom,
          (x - item.exitAnimationDelay) / item.exitAnimationDuration,
          isPreview,
          style,
        );
      }
      break;
    }
  }

  if (scene.getCanvasMode() === Canvas.ModeChalk) applyChalkboardEffect(scene, canvas);

  if (!handInfo) return undefined;
  if (!erasing) return { handInfo };
  return { handInfo, erasing: true, useFinger: erasesWithFinger(scene, eraseMode, canvas) };
}
