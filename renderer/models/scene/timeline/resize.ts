// A change of the scene's length (dragged on the timeline) spread over the items' entry durations
// and delays in proportion to their sizes; exits and the still hold stay as they are.
import type { TimelineScene } from './types';

const ENTRY_DRAW = 'draw';

/** `seconds` is the change of the scene's length, in milliseconds. */
export function resizeBy(scene: TimelineScene, seconds: number): void {
  // The timeline overwrites the length while dragging; the status puts it back first.
  scene.updateStatus();
  const change = Number(seconds) || 0;
  const items = scene.items;
  const total = items.reduce(
    (sum, item) => sum + (Number(item.animationDelay) || 0) + (Number(item.animationDuration) || 0),
    0,
  );
  const shares =
    items.filter((item) => item.entryAnimation === ENTRY_DRAW).length +
    items.filter((item) => (Number(item.animationDelay) || 0) !== 0).length;
  for (const item of items) {
    const duration = Number(item.animationDuration) || 0;
    const delay = Number(item.animationDelay) || 0;
    if (item.entryAnimation === ENTRY_DRAW) {
      const share = total > 0 ? (duration / total) * change : change / shares;
      item.animationDuration = Math.max(0, duration + Math.ceil(share));
    }
    if (delay !== 0) item.animationDelay = Math.max(0, delay + Math.ceil((delay / total) * change));
  }
  scene.updateStatus();
}
