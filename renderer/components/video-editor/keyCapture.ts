// One page-wide taker of key presses at a time: a dialog that must keep every key for itself (the
// pan and zoom dialog) holds it, and the page's other key and menu handlers ask here first.
import { onWindowKeyDownCapture } from '../../platform/window';

let holder: ((event: KeyboardEvent) => void) | undefined;
let release: (() => void) | undefined;

/**
 * Takes every key press of the page before any other handler and stops it travelling on; the
 * handler sees each one. Gives the function that gives the keys back.
 */
export function captureKeys(handler: (event: KeyboardEvent) => void): () => void {
  release?.();
  holder = handler;
  const stop = onWindowKeyDownCapture((event) => {
    event.stopPropagation();
    handler(event);
  });
  const mine = () => {
    if (holder !== handler) return;
    stop();
    holder = undefined;
    release = undefined;
  };
  release = mine;
  return mine;
}

/** Whether a dialog holds the keys now: menu messages for the page beneath are then left alone. */
export function keysCaptured(): boolean {
  return holder !== undefined;
}
