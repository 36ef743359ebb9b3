// The one place where an item of type "font" reaches text drawing (./text). Until that module is
// installed every text operation fails here with the same clear message.
import type { TextDrawing } from './types';

let installed: TextDrawing | undefined;

/** Makes text drawing available to items (the text module installs itself on import). */
export function installTextDrawing(drawing: TextDrawing): void {
  installed = drawing;
}

export function textDrawing(): TextDrawing {
  if (!installed) throw new Error('Text items cannot be measured or drawn: text drawing is not available');
  return installed;
}
