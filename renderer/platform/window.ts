// The window page's document and window, for the screens: keys on the whole window, containers for
// dialogs, the title, the colour variables, the unload check. Screen code never touches them itself.
import { findBridge } from './bridge';

export interface KeyRelease {
  readonly keyCode: number;
  preventDefault(): void;
}

/** Listens for key releases on the whole window; gives the function that stops listening. */
export function onWindowKeyUp(listener: (event: KeyRelease) => void): () => void {
  const handler = (event: KeyboardEvent) => listener(event);
  window.addEventListener('keyup', handler);
  return () => window.removeEventListener('keyup', handler);
}

/** Listens for key presses on the whole window before any other handler of the page sees them. */
export function onWindowKeyDownCapture(listener: (event: KeyboardEvent) => void): () => void {
  window.addEventListener('keydown', listener, true);
  return () => window.removeEventListener('keydown', listener, true);
}

/** A new, empty element at the end of the page body. */
export function appendBodyContainer(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
}

export function removeElement(element: Element): void {
  element.remove();
}

/** The first element of a class, the mount point of the root component. */
export function findElement(selector: string): Element | null {
  return document.querySelector(selector);
}

export function setWindowTitle(title: string): void {
  document.title = title;
}

export function windowTitle(): string {
  return document.title;
}

export function setRootCssVariable(name: string, value: string): void {
  document.documentElement.style.setProperty(name, value);
}

export function rootCssVariable(name: string): string {
  return document.documentElement.style.getPropertyValue(name);
}

/**
 * Runs the check when the page is about to unload; the check returns true to cancel the unload.
 * With `first` it runs before the other checks, and one that cancels keeps them from running.
 * Gives the function that removes it.
 */
export function onBeforeUnload(check: () => boolean, options: { first?: boolean } = {}): () => void {
  const capture = options.first === true;
  const handler = (event: BeforeUnloadEvent) => {
    if (!check()) return;
    if (capture) event.stopImmediatePropagation();
    event.preventDefault();
    // Older engines cancel only when a value is returned.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', handler, { capture });
  return () => window.removeEventListener('beforeunload', handler, { capture });
}

/** Asks the application to close its window (a plain browser tab closes itself). */
export function closeWindow(): void {
  const bridge = findBridge();
  if (bridge) bridge.closeWindow();
  else window.close();
}

/** Reloads the page (the page entry runs again). */
export function reloadPage(): void {
  window.location.reload();
}

/** A text field (an input, a text area or editable text) has the keyboard focus. */
export function isTextFieldFocused(): boolean {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return (
    element instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'submit', 'range'].includes(element.type)
  );
}

/** Listens for size changes of the window; gives the function that stops listening. */
export function onWindowResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** Listens for size changes of an element (its layout around it changed); gives the function that stops. */
export function onElementResize(element: Element, listener: () => void): () => void {
  const observer = new ResizeObserver(() => listener());
  observer.observe(element);
  return () => observer.disconnect();
}

export interface EditorKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  preventDefault(): void;
}

/** Key presses and releases on the whole window, beside its other listeners; gives the function that stops both. */
export function onWindowKeys(down: (event: EditorKey) => void, up: (event: EditorKey) => void): () => void {
  const onDown = (event: KeyboardEvent) => down(event);
  const onUp = (event: KeyboardEvent) => up(event);
  window.addEventListener('keydown', onDown);
  window.addEventListener('keyup', onUp);
  return () => {
    window.removeEventListener('keydown', onDown);
    window.removeEventListener('keyup', onUp);
  };
}
