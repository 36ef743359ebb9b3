// Page-wide listeners of the timeline's gestures, menus and meters: each gives back its removal.

/** Listens on the document (in the capture phase when asked). */
export function onDocument<K extends keyof DocumentEventMap>(
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
  capture = false,
): () => void {
  document.addEventListener(type, listener, capture);
  return () => document.removeEventListener(type, listener, capture);
}

/** Listens on the page's body. */
export function onBody<K extends keyof HTMLElementEventMap>(
  type: K,
  listener: (event: HTMLElementEventMap[K]) => void,
): () => void {
  const body = document.body;
  body.addEventListener(type, listener);
  return () => body.removeEventListener(type, listener);
}

/** An element kept in the page, out of view, for a drag image: made once per id and reused. */
export function offscreenElement(id: string, make: (element: HTMLDivElement) => void): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = id;
  make(element);
  document.body.appendChild(element);
  return element;
}
