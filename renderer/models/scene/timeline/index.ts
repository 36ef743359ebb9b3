// Drawing a scene on its timeline: at any time inside it (items entering in turn, smart erase,
// exits), whole, as a thumbnail, in its transition, with the chalk texture of chalk boards; and the
// spreading of a change of the scene's length over its items. Importing this module makes scene
// drawing available to scenes.
import { installTimelineDrawing } from '../timelineBridge';
import { applyChalkboardEffect } from './chalk';
import { draw, drawForThumbnail } from './draw';
import { drawPartial } from './drawPartial';
import { resizeBy } from './resize';
import { eraseCanvasCleanup, eraseCanvasIfNotEmpty } from './smartErase';
import { drawExitAnimation } from './transitions';
import type { TimelineDrawing } from './types';

export { applyChalkboardEffect } from './chalk';
export { draw, drawForThumbnail } from './draw';
export { drawPartial } from './drawPartial';
export { resizeBy } from './resize';
export {
  ERASE_ERASER,
  ERASE_FINGER,
  ERASE_OFF,
  ERASE_SMART,
  eraseCanvasCleanup,
  eraseCanvasIfNotEmpty,
  eraseModeInForce,
  erasesWithFinger,
} from './smartErase';
export {
  entriesEnd,
  entrySlot,
  eraseTime,
  exitSlot,
  sceneAnimationTime,
  timingAt,
  type EntryPhase,
  type ExitPhase,
  type ItemTiming,
  type TimedItem,
} from './timing';
export { drawExitAnimation } from './transitions';
export type * from './types';

export const timelineDrawing: TimelineDrawing = {
  drawPartial,
  draw,
  drawForThumbnail,
  drawExitAnimation,
  eraseCanvasIfNotEmpty,
  eraseCanvasCleanup,
  applyChalkboardEffect,
  resizeBy,
};

installTimelineDrawing(timelineDrawing);
