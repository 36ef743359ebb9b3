// Drawing a scene on its timeline: at any time inside it (items entering in turn, smart erase,
// exits), whole, as a thumbnail, in its transition, with the chalk texture of chalk boards; and the
// spreading of a change of the scene's length over its items.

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
