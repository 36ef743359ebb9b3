// What the scene editor needs of the window beyond its own elements: its width, window-wide
// pointer releases, blur and resizes, key presses on the document, the element under a point and
// the focused element. Each listener gives the function that stops it.

export function windowWidth(): number {
  return typeof window === 'undefined' ? 1440 : window.innerWidth;
}

/** Releases anywhere, caught before the page's elements see them. */
export function onWindowPointerUp(listener: (event: PointerEvent) => void): () => void {
  window.addEventListener('pointerup', listener, true);
  return () => window.removeEventListener('pointerup', listener, true);
}

export function onWindowBlur(listener: () => void): () => void {
  window.addEventListener('blur', listener);
  return () => window.removeEventListener('blur', listener);
}

export function onWindowResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export function onDocumentKeyDown(listener: (event: KeyboardEvent) => void): () => void {
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

export function elementAt(x: number, y: number): Element | null {
  return typeof document === 'undefined' ? null : document.elementFromPoint(x, y);
}

export function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Ends a text selection of the page (the shell's own Select All makes one outside text fields). */
export function clearTextSelection(): void {
  if (typeof window !== 'undefined') window.getSelection()?.removeAllRanges();
}

export function isMacPlatform(): boolean {
  return typeof navigator !== 'undefined' && navigator.appVersion.includes('Mac');
}

/** Presses anywhere on the page, with the element pressed. */
export function onDocumentPointerDown(listener: (target: EventTarget | null) => void): () => void {
  const handler = (event: PointerEvent) => listener(event.target);
  document.addEventListener('pointerdown', handler, true);
  return () => document.removeEventListener('pointerdown', handler, true);
}
