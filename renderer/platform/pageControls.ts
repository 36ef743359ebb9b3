// What the shared controls need of the window: its inner size, clicks anywhere in it, the caret and
// focus of an element, and object addresses that show a chosen file.

export interface WindowSize {
  width: number;
  height: number;
}

export function windowInnerSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The page's vertical scroll offset. */
export function pageScrollY(): number {
  return window.scrollY;
}

/** Listens for clicks anywhere in the window; gives the function that stops listening. */
export function onWindowClick(listener: () => void): () => void {
  const handler = () => listener();
  window.addEventListener('click', handler);
  return () => window.removeEventListener('click', handler);
}

/** The outer height of the first element of a selector, 0 when there is none. */
export function elementHeight(selector: string): number {
  const element = document.querySelector(selector);
  return element instanceof HTMLElement ? element.offsetHeight : 0;
}

export function hasFocus(element: Element): boolean {
  return document.activeElement === element;
}

/** Puts the caret after the element's last character and gives it the keyboard focus. */
export function focusAtEnd(element: HTMLElement): void {
  const range = document.createRange();
  range.selectNodeContents(element);
  range.collapse(false);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  element.focus();
}

export function blurElement(element: HTMLElement): void {
  element.blur();
}

/** The first file a drop brought, or none. */
export function firstDroppedFile(transfer: DataTransfer | null): File | undefined {
  return transfer?.files?.[0] ?? undefined;
}

/** An address that shows the file in the page; give it back with `revokeFileAddress`. */
export function fileAddress(file: Blob): string {
  return URL.createObjectURL(file);
}

export function revokeFileAddress(address: string): void {
  URL.revokeObjectURL(address);
}
