// The one place where a scene reaches its drawing (./timeline) and its item sounds (./sounds). Each
// module installs itself when it is loaded; until then every operation of it fails here with the
// same clear message, and the scene's document side (load, edit, save) works without them.
import type { SoundEffects, TimelineDrawing } from './timeline/types';

let drawing: TimelineDrawing | undefined;
let sounds: SoundEffects | undefined;

/** Makes scene drawing available to scenes (the timeline module installs itself on import). */
export function installTimelineDrawing(next: TimelineDrawing): void {
  drawing = next;
}

/** Makes item sounds available to scenes (the sounds module installs itself on import). */
export function installSoundEffects(next: SoundEffects): void {
  sounds = next;
}

export function timelineDrawing(): TimelineDrawing {
  if (!drawing) throw new Error('Scenes cannot be drawn: scene drawing is not available');
  return drawing;
}

export function soundEffects(): SoundEffects {
  if (!sounds) throw new Error('Item sounds cannot be played: scene sounds are not available');
  return sounds;
}

/** Whether scene drawing has been installed (a thumbnail needs it). */
export function hasTimelineDrawing(): boolean {
  return drawing !== undefined;
}
