// The keyboard of a shown dialog: the focus goes to its default button when it opens, Tab and
// Shift+Tab go round inside it, Enter presses the focused button or else the default one, and the
// focus goes back where it was when it closes. Only the topmost dialog holds the keyboard; Esc stays
// with the frame itself (every shown frame cancels on it).
import { focusedElement, onWindowKeyDown, restoreFocus, type KeyPress } from '../../platform/focus';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

interface Hold {
  box: HTMLElement;
  /** Where the focus was when the dialog opened. */
  previous: HTMLElement | null;
}

const holds: Hold[] = [];
let stopListening: (() => void) | undefined;

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** The stops of the Tab key inside a dialog, in page order. */
export function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
}

/**
 * The button that Enter stands for: one marked `data-default`, else the dialog's action (the last
 * success-styled button), else its last default-styled button.
 */
export function defaultButton(box: HTMLElement): HTMLElement | null {
  const usable = (selector: string) =>
    Array.from(box.querySelectorAll<HTMLElement>(selector)).filter(
      (element) => shown(element) && !(element as HTMLButtonElement).disabled,
    );
  return usable('[data-default]')[0] ?? usable('.btn-success').pop() ?? usable('.btn-default').pop() ?? null;
}

/**
 * Where the focus goes when the dialog opens: the default button; in a dialog without one (About)
 * its close box, so that Enter closes it; else its first stop.
 */
function firstFocus(box: HTMLElement): HTMLElement {
  const stops = tabStops(box);
  return defaultButton(box) ?? stops.find((e) => e.matches('.modal-close')) ?? stops[0] ?? box;
}

const isTextArea = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.tagName === 'TEXTAREA' || target.isContentEditable);

const isPressable = (target: EventTarget | null): target is HTMLElement =>
  target instanceof HTMLElement &&
  (target.tagName === 'BUTTON' || target.tagName === 'A' || target.getAttribute('role') === 'button');

/**
 * A field commits what was typed in it when it loses the focus, and its owner's page takes that in
 * its next update: the field gives up the focus, the button is pressed once that update is in, and
 * the focus comes back to the field while its dialog is still up and nothing else took the focus.
 */
function commitThenPress(field: HTMLInputElement, target: HTMLElement | null, hold: Hold): void {
  field.blur();
  // The page's updates from the blur are applied in a microtask queued by now: this one follows.
  queueMicrotask(() => {
    target?.click();
    const now = focusedElement();
    if (holds.includes(hold) && field.isConnected && now === null) {
      field.focus({ preventScroll: true });
    }
  });
}

function onKey(event: KeyPress, phase: 'keydown' | 'keypress'): void {
  const top = holds[holds.length - 1];
  if (!top) return;
  const { box } = top;
  const active = focusedElement();
  const inside = active !== null && box.contains(active);
  if (event.key === 'Enter') {
    if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
    if (inside && isTextArea(active)) return;
    // The character event of an Enter would press a button natively, or act on a field behind.
    event.preventDefault();
    if (phase === 'keypress') return;
    event.stopPropagation();
    const target = inside && isPressable(active) ? active : defaultButton(box);
    if (inside && active instanceof HTMLInputElement) {
      commitThenPress(active, target, top);
      return;
    }
    target?.click();
    return;
  }
  if (event.key === 'Tab' && phase === 'keydown') {
    event.preventDefault();
    event.stopPropagation();
    const stops = tabStops(box);
    if (stops.length === 0) {
      box.focus({ preventScroll: true });
      return;
    }
    const index = inside ? stops.indexOf(active) : -1;
    const next =
      index < 0
        ? event.shiftKey
          ? stops[stops.length - 1]
          : stops[0]
        : stops[(index + (event.shiftKey ? stops.length - 1 : 1)) % stops.length];
    next?.focus();
  }
}

/**
 * The dialog in `box` takes the keyboard until the returned function is called. That function
 * gives the focus back where it was, when the focus is still in the dialog (or nowhere).
 */
export function holdKeyboard(box: HTMLElement): () => void {
  const hold: Hold = { box, previous: focusedElement() };
  holds.push(hold);
  if (!stopListening) stopListening = onWindowKeyDown(onKey);
  firstFocus(box).focus({ preventScroll: true });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = holds.indexOf(hold);
    holds.splice(index, 1);
    // A dialog under others closes first (one Esc closes them all): the one above it gives the
    // focus back to where this one found it, not into this one.
    const above = holds[index];
    if (above && (above.previous === null || box.contains(above.previous))) above.previous = hold.previous;
    if (holds.length === 0) {
      stopListening?.();
      stopListening = undefined;
    }
    const active = focusedElement();
    if (index === holds.length && (active === null || box.contains(active))) restoreFocus(hold.previous);
  };
}
