// The one place where a video reaches its frame composition (./compose). The composition module
// installs itself when it is loaded; until then every drawing operation of a video fails here with
// the same clear message, and the video's document side (load, edit, save) works without it.
import type { VideoCompose } from './compose';

let installed: VideoCompose | undefined;

/** Makes frame composition available to videos (the compose module installs itself on import). */
export function installVideoCompose(compose: VideoCompose): void {
  installed = compose;
}

export function videoCompose(): VideoCompose {
  if (!installed) throw new Error('Video frames cannot be composed: frame composition is not available');
  return installed;
}
