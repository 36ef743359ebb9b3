// The keyboard focus of the window page, for dialogs that take it and give it back.

/** The element that has the keyboard focus, or none when it is on the page itself. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Gives the focus back to an element, when it is still on the page and can take it. */
export function restoreFocus(element: HTMLElement | null): void {
  if (element && element.isConnected) element.focus({ preventScroll: true });
}

export interface KeyPress {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly isComposing: boolean;
  readonly target: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * Listens for key presses on the whole window before the page's own handlers (capture phase), and
 * for the key's character event too, so that a dialog can stop the Enter that a field behind it
 * would act on. Gives the function that stops listening.
 */
export function onWindowKeyDown(
  listener: (event: KeyPress, phase: 'keydown' | 'keypress') => void,
): () => void {
  const down = (event: KeyboardEvent) => listener(event, 'keydown');
  const press = (event: KeyboardEvent) => listener(event, 'keypress');
  window.addEventListener('keydown', down, true);
  window.addEventListener('keypress', press, true);
  return () => {
    window.removeEventListener('keydown', down, true);
    window.removeEventListener('keypress', press, true);
  };
}
